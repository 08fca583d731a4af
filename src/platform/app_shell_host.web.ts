import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { ICON_FONT_FAMILY } from './values';
import type { AppShell } from './app_shell';

export const appShell = {
  // Android embeds the icon font at build time; the browser loads it here. Glyphs
  // drawn before it arrives are redrawn by the browser when it does.
  initialise() {
    Font.loadAsync({ [ICON_FONT_FAMILY]: require('../../assets/fonts/MaterialIconsOutlined.otf') }).catch(() => undefined);
  },
  run(root) {
    registerRootComponent(root);
  },
} satisfies AppShell;
