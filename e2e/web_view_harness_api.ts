// What the web view harness page offers the tests, through window.harness.
import type { Cookie, NavigationAnswer, WebViewController } from '../src/platform/web_view/contract';

export type RecordedEvent =
  | { readonly event: 'created' }
  | { readonly event: 'pageStarted'; readonly url: string }
  | { readonly event: 'pageFinished'; readonly url: string }
  | { readonly event: 'sameDocument'; readonly url: string }
  | { readonly event: 'progress'; readonly percent: number }
  | { readonly event: 'pageError'; readonly url: string; readonly code: number; readonly message: string }
  | { readonly event: 'navigationRequest'; readonly url: string }
  | { readonly event: 'downloadRequest'; readonly url: string; readonly suggestedFilename: string | undefined }
  | { readonly event: 'windowRequest'; readonly url: string | null }
  | { readonly event: 'handler'; readonly name: string; readonly args: unknown[] }
  | { readonly event: 'refresh' };

/** How the harness creates its view; given in the page's query. */
export interface HarnessSetup {
  readonly url: string;
  /** Connect onNavigationRequest; each request then waits for answer(). */
  readonly hold?: boolean;
  readonly downloads?: boolean;
  /** Multiple windows, each new one recorded as a 'windowRequest' event. */
  readonly windows?: boolean;
  readonly pullToRefresh?: 'on' | 'disabled';
}

export interface Harness {
  readonly events: RecordedEvent[];
  readonly controller: WebViewController | undefined;
  /** Answers the oldest navigation request still waiting. */
  answer(answer: NavigationAnswer): boolean;
  /** Renders the view again with fresh parameters: another initial URL and new callbacks. */
  rerender(initialUrl: string): void;
  hideRefreshIndicator(): void;
  isRefreshing(): boolean;
  cookies(url: string): Promise<Cookie[]>;
  /** Registers a handler that records its calls as 'handler' events. */
  recordHandler(name: string): void;
}

export interface HarnessWindow {
  readonly harness: Harness;
}

/** The pull-to-refresh colours the harness uses, ARGB. */
export const HARNESS_COLORS = { color: 0xff633ae5, backgroundColor: 0xfffff3c4 } as const;
