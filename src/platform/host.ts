// Every platform service the screens use, in one object, so tests hand the
// screens a fake host instead of mocking modules.
import { createContext, useContext } from 'react';
import type { Ads } from './ads/contract';
import type { AppShell } from './app_shell/contract';
import type { Assets } from './assets/contract';
import type { BackButton } from './back_button/contract';
import type { DialogLayerComponent, Dialogs } from './dialogs/contract';
import type { DrawerLayoutComponent } from './drawer/contract';
import type { Files } from './files/contract';
import type { IncomingLinks } from './incoming_links/contract';
import type { LaunchScreen } from './launch_screen/contract';
import type { Links } from './links/contract';
import type { Permissions } from './permissions/contract';
import type { ScreenCapture } from './screen_capture/contract';
import type { SettingsFeed } from './settings_feed/contract';
import type { ShareSheet } from './share/contract';
import type { SystemUi } from './system_ui/contract';
import type { Toast } from './toast/contract';
import type { CookieStore, WebViewComponent } from './web_view/contract';

/**
 * Each member is typed by its service's contract, which the platform objects shown here check with
 * `satisfies`. A new member must therefore be supplied by every object typed as a Host, fakes
 * included.
 */
export interface Host {
  readonly appShell: AppShell;
  readonly launchScreen: LaunchScreen;
  readonly systemUi: SystemUi;
  readonly assets: Assets;
  /**
   * Capitalised, like DrawerLayout and DialogLayer, because these members are components: JSX
   * takes a lowercase name for a built-in element.
   */
  readonly WebView: WebViewComponent;
  readonly cookies: CookieStore;
  readonly backButton: BackButton;
  readonly dialogs: Dialogs;
  readonly screenCapture: ScreenCapture;
  readonly ads: Ads;
  readonly links: Links;
  readonly shareSheet: ShareSheet;
  readonly toast: Toast;
  readonly permissions: Permissions;
  readonly incomingLinks: IncomingLinks;
  readonly files: Files;
  readonly DrawerLayout: DrawerLayoutComponent;
  readonly settingsFeed: SettingsFeed;
  readonly DialogLayer: DialogLayerComponent;
}

/**
 * Null stands for a missing provider. There is no default host to fall back on, so a forgotten
 * provider shows up at once.
 */
export const HostContext = createContext<Host | null>(null);

/**
 * A React hook, so it is called while a component or another hook renders, not from event
 * callbacks.
 */
export function useHost(): Host {
  const host = useContext(HostContext);
  // Turns the context's null into an error, so callers get a Host without checking.
  if (!host) throw new Error('useHost needs a HostContext provider');
  return host;
}
