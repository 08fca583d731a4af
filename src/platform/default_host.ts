// The real services of the host this bundle is built for (Metro picks each file).
import { ads } from './ads/host';
import { appShell } from './app_shell/host';
import { assets } from './assets/host';
import { backButton } from './back_button/host';
import { DialogLayerHost } from './dialog_layer/host';
import { dialogs } from './dialogs/host';
import { DrawerHost } from './drawer/host';
import { files } from './files/host';
import type { Host } from './host';
import { incomingLinks } from './incoming_links/host';
import { launchScreen } from './launch_screen/host';
import { links } from './links/host';
import { permissions } from './permissions/host';
import { screenCapture } from './screen_capture/host';
import { settingsFeed } from './settings_feed/host';
import { shareSheet } from './share/host';
import { systemUi } from './system_ui/host';
import { toast } from './toast/host';
import { cookies, WebView } from './web_view/host';

/**
 * Gathers the services into one object, built once when the module loads and shared by its
 * importers. The Host annotation makes a missing or ill-fitting service a type error here. Loading
 * this module also loads each host module and runs its top-level code; in the preview, that is
 * when the back button first attaches its page listeners.
 */
export const defaultHost: Host = {
  appShell,
  launchScreen,
  systemUi,
  assets,
  WebView,
  cookies,
  backButton,
  dialogs,
  screenCapture,
  ads,
  links,
  shareSheet,
  toast,
  permissions,
  incomingLinks,
  files,
  DrawerLayout: DrawerHost,
  settingsFeed,
  DialogLayer: DialogLayerHost,
};
