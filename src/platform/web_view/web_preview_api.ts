// The few addresses of the preview server that the browser host relies on;
// the server in owner/server/ answers them.

/** On the app's origin: `?url=ADDRESS` answers the origin the preview serves that address's site from. */
export const FRAME_ORIGIN_PATH = '/__site_app__/frame-origin';

export interface FrameOriginAnswer {
  readonly frameOrigin: string;
}

/**
 * On the app's origin: a POST with `?ticket=` answers 204 once for each ticket
 * the server put into a document's bridge, and 404 for any other or a second time.
 */
export const BRIDGE_TICKET_PATH = '/__site_app__/bridge-ticket';

/** On every origin the preview serves pages from: its error page, `?url=&code=&retry=`. */
export const ERROR_PAGE_PATH = '/__site_app__/error';

/**
 * Added to a page's address: the preview answers the app with the address's
 * cookies, as a list of { name, value }.
 */
export const COOKIES_QUERY = '__site_app_cookies';

/**
 * On every stand-in origin: its page's own script reads (GET) and writes (POST,
 * the assignment as text) the cookies of its real address, `?path=` its path,
 * as document.cookie would; never an HttpOnly one.
 */
export const PAGE_COOKIES_PATH = '/__site_app__/page-cookies';

/**
 * On every origin the preview serves pages from, for its pages' bridges: `?real=ORIGIN` answers, as text, the origin
 * the preview shows that real origin at (itself when nothing stands in for it), `?frame=ORIGIN` the real origin a
 * stand-in stands for (itself when it is none). Nothing is issued by asking.
 */
export const PAGE_ORIGINS_PATH = '/__site_app__/origins';

/** On the app's origin: `?url=ADDRESS` answers the real address of one at a stand-in (the address itself otherwise). */
export const REAL_ADDRESS_PATH = '/__site_app__/real-address';

export interface RealAddressAnswer {
  readonly url: string;
}

/** On a site's origin: a document's ticket for its service worker, which gives the bridge to the pages it answers with. */
export const WORKER_TICKET_PATH = '/__site_app__/worker-ticket';

/** The header in which the preview's part of a service worker names the key that only it was given. */
export const WORKER_KEY_HEADER = 'x-site-app-worker-key';

/**
 * On the app's origin: an event stream of the downloads that servers started
 * in answer to a frame's navigation, each a ServerDownloadEvent.
 */
export const SERVER_DOWNLOADS_PATH = '/__site_app__/server-downloads';

export interface ServerDownloadEvent {
  readonly url: string;
}

/**
 * On the app's origin, the site report: the app POSTs { notes } (a list of
 * SiteNote); the form GETs the report (SiteReport) and DELETEs it to clear it.
 * Only the preview's own page is heard.
 */
export const SITE_REPORT_PATH = '/__site_app__/site-report';

/**
 * Everything a page may do in a browser tab except navigate the preview around
 * it or open windows of its own: without top navigation, a "_top" link, a form
 * or `top.location` from the page or a frame inside it cannot replace the app
 * (the bridge aims "_top" and "_parent" at the view instead); without pop-ups,
 * a new window that the bridge did not turn into a request to the app (from a
 * frame inside the page, say) is refused by the browser.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

const DEVICE_FEATURES = ['camera', 'microphone', 'geolocation'] as const;

/**
 * What the page may ask for, which the app may grant it; the bridge puts the
 * app's answer before the browser's prompt. What the app refuses every page
 * (`refused`, by the Permissions API's names) is left out, so the browser
 * refuses it to every frame inside the page too, whatever script runs there.
 */
export function frameFeatures(autoplay: boolean, refused: readonly string[] = []): string {
  const devices = DEVICE_FEATURES.filter((feature) => !refused.includes(feature));
  return ['fullscreen', 'clipboard-write', ...devices, ...(autoplay ? ['autoplay'] : [])].join('; ');
}

/**
 * The main view's frame as the preview's page starts it, before the app's
 * JavaScript has booted, so the site's first page loads meanwhile: what the
 * app's page script leaves on the window for the main view to take over.
 */
export interface EarlyFrame {
  /** The address the app will load, as the app names it. */
  readonly url: string;
  /** The frame's address for it (the site's own, or its stand-in's). */
  readonly address: string;
  readonly frame: HTMLIFrameElement;
  /** What the frame's documents posted before the view took it over. */
  readonly messages: MessageEvent[];
  /** The frame's first document has loaded. */
  loaded: boolean;
  /** Taken over: from now on the view hears the frame itself. */
  taken: boolean;
}

export const EARLY_FRAME_GLOBAL = 'siteAppEarlyFrame';
