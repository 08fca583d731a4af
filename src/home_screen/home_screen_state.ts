// Everything that changes while the home screen lives, and every handler.
// A state change updates fields, then rebuilds the screen from the state.
import { isSiteAddress, readFlag, startWithoutWaiting } from '../functions';
import type { BannerAd } from '../platform/ads/contract';
import { DrawerController } from '../platform/drawer/contract';
import type { Host } from '../platform/host';
import type {
  DownloadRequest,
  GeolocationAnswer,
  NavigationAction,
  NavigationAnswer,
  PermissionResponse,
  PullToRefreshController,
  WebViewController,
  WebViewOptions,
  WindowAction,
} from '../platform/web_view/contract';
import type { ShareContent, ShareOutcome } from '../platform/share/contract';
import type { Settings } from '../settings';
import { requestBannerAd } from './ad_slot';
import { handleBackButton } from './back_button';
import { checkForDeeplink } from './deep_links';
import { onDownloadRequest, registerBlobHandler } from './downloads';
import { fillAllowedUrls, onNavigationRequest, onWindowRequest } from './link_routing';
import * as lifecycle from './page_lifecycle';
import { onGeolocationPrompt, onResourcePermissionRequest } from './permissions';
import { buildWebViewOptions, createPullToRefreshController } from './web_view_setup';

export class HomeScreenState {
  currentUrl = '';
  allowedUrls: string[] = [];
  isLoading = true;
  isError = false;
  isLoaderDisabled = false;
  private _webViewController: WebViewController | undefined;
  private _pullToRefreshController: PullToRefreshController | undefined;
  private _webViewOptions: WebViewOptions | undefined;
  lastBackPressTime: number | undefined;
  loadedBannerAd: BannerAd | undefined;

  /** Opens and closes the drawer, when there is one. */
  readonly drawerController = new DrawerController();
  /** Window ids of the pop-ups shown in dialogs, oldest first. */
  popupWindows: number[] = [];
  /** When the page last had a new window taken up (shown or handed to another app). */
  lastWindowRequestTime: number | undefined;
  /** The ad asked for at start, kept until it loads or fails. */
  requestedBannerAd: BannerAd | undefined;
  /** A retry raised the cover after progress stopped lowering it. */
  private coverRaisedByRetry = false;
  private rebuild: () => void = () => undefined;

  constructor(
    public settings: Settings,
    readonly host: Host,
  ) {}

  /**
   * Takes a new table while the screen lives (the preview's form edits it).
   * Everything but the start sequence reads its keys at each use; the keys that
   * only the start reads restart the app instead (settings_restart.ts).
   */
  replaceSettings(next: Settings): void {
    this.settings = next;
    fillAllowedUrls(this, next.get('app_url') ?? '');
  }

  get webViewController(): WebViewController {
    if (!this._webViewController) throw new Error('the web view has not been created yet');
    return this._webViewController;
  }

  set webViewController(controller: WebViewController) {
    this._webViewController = controller;
  }

  get pullToRefreshController(): PullToRefreshController {
    if (!this._pullToRefreshController) throw new Error('pull-to-refresh is created at start');
    return this._pullToRefreshController;
  }

  get webViewOptions(): WebViewOptions {
    if (!this._webViewOptions) throw new Error('the web view options are built at start');
    return this._webViewOptions;
  }

  /** Called by the screen with its rebuild; state changes go through setState. */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
  }

  setState(update: () => void): void {
    update();
    this.rebuild();
  }

  private rebuildAsked = false;

  /** Fields already updated; one rebuild in the next frame however many changes come before it (a router's burst of history entries). */
  rebuildInNextFrame(): void {
    if (this.rebuildAsked) return;
    this.rebuildAsked = true;
    requestAnimationFrame(() => {
      this.rebuildAsked = false;
      this.rebuild();
    });
  }

  /** Runs once, before the first build. */
  start(): void {
    this.currentUrl = this.settings.get('app_url') ?? '';
    // A table that slipped past the checker: no site to load, so the error panel shows instead of a spinner for ever.
    if (!isSiteAddress(this.currentUrl)) this.isError = true;
    fillAllowedUrls(this);
    if (readFlag(this.settings.get('enable_screenshot'), '0')) this.disableScreenshot();
    this._webViewOptions = buildWebViewOptions(this.settings);
    this._pullToRefreshController = createPullToRefreshController(this);
    requestBannerAd(this);
  }

  disableScreenshot(): void {
    startWithoutWaiting(this.host.screenCapture.preventScreenCapture());
  }

  retry(): void {
    this.setState(() => {
      // Once progress no longer moves the cover, this reload lowers it itself.
      if (this.isLoaderDisabled) this.coverRaisedByRetry = true;
      this.isLoading = true;
      this.isError = false;
      startWithoutWaiting(this.webViewController.reloadPage());
    });
  }

  lowerCoverRaisedByRetry(): void {
    if (!this.coverRaisedByRetry) return;
    this.coverRaisedByRetry = false;
    this.setState(() => {
      this.isLoading = false;
    });
  }

  onCreated(controller: WebViewController): void {
    lifecycle.onCreated(this, controller);
    registerBlobHandler(this, controller);
    startWithoutWaiting(checkForDeeplink(this));
  }

  onPageStarted(controller: WebViewController, url: string): void {
    lifecycle.onPageStarted(this, controller, url);
  }

  onSameDocumentNavigation(controller: WebViewController, url: string): void {
    lifecycle.onSameDocumentNavigation(this, controller, url);
  }

  onPageFinished(controller: WebViewController, url: string): void {
    lifecycle.onPageFinished(this, controller, url);
  }

  onProgress(controller: WebViewController, percent: number): void {
    lifecycle.onProgress(this, controller, percent);
  }

  onPageError(controller: WebViewController, url: string, code: number, message: string): void {
    lifecycle.onPageError(this, controller, url, code, message);
  }

  onNavigationRequest(controller: WebViewController, action: NavigationAction): NavigationAnswer {
    return onNavigationRequest(this, controller, action);
  }

  onWindowRequest(controller: WebViewController, action: WindowAction): boolean {
    return onWindowRequest(this, controller, action);
  }

  onDownloadRequest(controller: WebViewController, request: DownloadRequest): Promise<void> {
    return onDownloadRequest(this, controller, request);
  }

  /** A page's navigator.share opens the app's own share sheet. */
  onShareRequest(_controller: WebViewController, content: ShareContent): Promise<ShareOutcome> {
    return this.host.shareSheet.share(content);
  }

  onResourcePermissionRequest(
    controller: WebViewController,
    origin: string,
    resources: readonly string[],
  ): Promise<PermissionResponse | undefined> {
    return onResourcePermissionRequest(this, controller, origin, resources);
  }

  onGeolocationPrompt(controller: WebViewController, origin: string): Promise<GeolocationAnswer> {
    return onGeolocationPrompt(this, controller, origin);
  }

  showPopup(windowId: number): void {
    this.setState(() => this.popupWindows.push(windowId));
  }

  closePopup(windowId: number): void {
    if (!this.popupWindows.includes(windowId)) return;
    this.setState(() => (this.popupWindows = this.popupWindows.filter((id) => id !== windowId)));
  }

  _handleBackButton(): Promise<boolean> {
    return handleBackButton(this);
  }

  /** A back press closes the drawer or the newest pop-up first, as they take the press. */
  onBackPress(): Promise<boolean> {
    if (this.drawerController.isOpen) {
      this.drawerController.close();
      return Promise.resolve(false);
    }
    const top = this.popupWindows[this.popupWindows.length - 1];
    if (top === undefined) return this._handleBackButton();
    this.closePopup(top);
    return Promise.resolve(false);
  }
}
