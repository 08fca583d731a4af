// The system share sheet.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareSheet {
  /** Shares a text; `origin` is where the sheet points from, on screens that anchor it. */
  shareText(text: string, origin: Rect): Promise<void>;
}
