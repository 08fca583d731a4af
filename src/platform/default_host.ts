// The real services of the host this bundle is built for (Metro picks each file).
import { ads } from './ads_host';
import { appShell } from './app_shell_host';
import { assets } from './assets_host';
import { backButton } from './back_button_host';
import { DialogLayerHost } from './dialog_layer_host';
import { dialogs } from './dialogs_host';
import { DrawerHost } from './drawer_host';
import { files } from './files_host';
import type { Host } from './host';
import { incomingLinks } from './incoming_links_host';
import { links } from './links_host';
import { permissions } from './permissions_host';
import { screenCapture } from './screen_capture_host';
import { settingsFeed } from './settings_feed_host';
import { shareSheet } from './share_host';
import { systemUi } from './system_ui_host';
import { toast } from './toast_host';
import { cookies, WebView } from './web_view/host';

/**
 * The Host that main() uses unless its caller passes another. The Host type makes the compiler
 * check each service against the interface the screens rely on. Importing this module also runs
 * the top-level code of the chosen host files, so in the preview the back button and the picture
 * listener are wired before main() is called.
 */
export const defaultHost: Host = {
  appShell,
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
