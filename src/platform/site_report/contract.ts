// The preview's site report: what the site in the view did that a setting
// decides, noted for the owner's form. Only the preview keeps it; on Android
// nothing is noted, and nothing ever leaves this machine.

/** What the bridge notices in the page where the app itself hears nothing. */
export type PageNoteKind =
  /** A window the page opened became a page of the view itself: the platform has one window. */
  | 'sameViewWindow'
  /** The page read window.opener. */
  | 'opener'
  /** An http: link on the page, or an http: resource it loaded. */
  | 'insecureLink'
  | 'insecureResource'
  /** The page prevented a touch at its top, as its own pull-to-refresh does. */
  | 'touchAtTop'
  /** The page set overscroll-behavior on the document. */
  | 'overscrollBehavior'
  /** A service worker controls the page or was registered by it. */
  | 'serviceWorker'
  /** The page's title, as it was shown. */
  | 'title'
  /** A script the app ran in the page threw. */
  | 'scriptError';

export const PAGE_NOTE_KINDS: readonly PageNoteKind[] = [
  'sameViewWindow',
  'opener',
  'insecureLink',
  'insecureResource',
  'touchAtTop',
  'overscrollBehavior',
  'serviceWorker',
  'title',
  'scriptError',
];

export type DeviceResource = 'camera' | 'microphone' | 'location';

/** One thing the site did; addresses are real ones, never the preview's stand-ins. */
export type SiteNote =
  | { readonly kind: 'window'; readonly page: string | undefined; readonly url: string | null }
  /** A navigation the app decided: loaded in the view, or not (handed to another app, or refused). */
  | { readonly kind: 'navigation'; readonly page: string | undefined; readonly url: string; readonly loaded: boolean }
  | { readonly kind: 'download'; readonly page: string | undefined; readonly url: string }
  | {
      readonly kind: 'device';
      readonly page: string | undefined;
      readonly resource: DeviceResource;
      readonly granted: boolean;
    }
  | { readonly kind: 'share'; readonly page: string | undefined }
  | {
      readonly kind: 'page';
      readonly page: string | undefined;
      readonly note: PageNoteKind;
      readonly url: string | null;
      readonly text: string | null;
      readonly line: number | null;
    };

export interface SiteReportHost {
  /** Notes what the site did; never throws, never waits. */
  note(note: SiteNote): void;
}
