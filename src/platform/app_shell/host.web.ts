import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { ICON_FONT_FAMILY } from '../values';
import type { AppShell } from './contract';
import { layOutPreview } from '../preview/panel.web';

export const appShell = {
  // The phone is fitted to the window before the app draws. Android embeds the
  // icon font at build time; the browser loads it here. Glyphs drawn before it
  // arrives are redrawn by the browser when it does.
  initialise() {
    layOutPreview();
    Font.loadAsync({ [ICON_FONT_FAMILY]: require('../../../assets/fonts/MaterialIconsOutlined.otf') }).catch(
      () => undefined,
    );
  },
  run(root) {
    registerRootComponent(root);
  },
} satisfies AppShell;
