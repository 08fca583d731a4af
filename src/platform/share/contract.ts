// The system share sheet.
import type { PageFile } from '../web_view/contract';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A file a page shares: its bytes come from the page as the host reads them. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly file: PageFile;
}

/** What a page shares through the Web Share API; at least one part is there. */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files: readonly SharedFile[];
}

/** 'dismissed' only where the platform tells that the user closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

/** What the sheet takes from a page, so a page's canShare says the truth. */
export interface ShareSupport {
  /** Files in one share; 0: none. */
  readonly maxFiles: number;
  /** Whether a title, text or address may go with files. */
  readonly filesWithText: boolean;
}

export interface ShareSheet {
  /** Shares a text; `origin` is where the sheet points from, on screens that anchor it. */
  shareText(text: string, origin: Rect): Promise<void>;
  /** A page's share: settles once the sheet is shown (or, where the platform tells, once the user is done with it). */
  share(content: ShareContent): Promise<ShareOutcome>;
  readonly support: ShareSupport;
}
