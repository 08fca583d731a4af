// The real services of the host this bundle is built for (Metro picks each file).
import { ads } from './ads_host';
import { appShell } from './app_shell_host';
import { assets } from './assets_host';
import { backButton } from './back_button_host';
import { dialogs } from './dialogs_host';
import type { Host } from './host';
import { screenCapture } from './screen_capture_host';
import { systemUi } from './system_ui_host';
import { cookies, WebView } from './web_view_host';

export const defaultHost: Host = { appShell, systemUi, assets, WebView, cookies, backButton, dialogs, screenCapture, ads };
