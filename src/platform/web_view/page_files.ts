// The app's side of the files that a page hands to script handlers: each
// becomes a PageFile whose slices are asked of the page's bridge, one request
// per slice, and matched with the bridge's answers. Shared by both hosts.
import { PageFile } from './contract';
import type { AppCommand } from './page_bridge/protocol';

/** A page that does not answer within this long has lost its file (or was never going to send it). */
export const SLICE_TIMEOUT_MS = 30_000;

interface Waiting {
  readonly resolve: (text: string) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class PageFileTransfers {
  private readonly waiting = new Map<string, Waiting>();
  /** Counts documents: a file of an older one is gone with it. */
  private generation = 0;

  constructor(private readonly send: (command: AppCommand) => void) {}

  /** The file the page offered, as the handler gets it. */
  offered(transfer: number, size: number): PageFile {
    const generation = this.generation;
    const current = () => generation === this.generation;
    return new PageFile(
      size,
      (start, end) =>
        new Promise<string>((resolve, reject) => {
          if (!current()) return reject(new Error('The page that offered the file is gone'));
          const key = `${transfer}:${start}`;
          const timer = setTimeout(
            () => this.settle(key, null, 'The page sent no slice of its file'),
            SLICE_TIMEOUT_MS,
          );
          this.waiting.set(key, { resolve, reject, timer });
          this.send({ kind: 'fileRead', transfer, start, end });
        }),
      () => {
        if (current()) this.send({ kind: 'fileRelease', transfer });
      },
    );
  }

  /** The page handed a file to a script handler, which gets it before the other arguments; without one it is let go. */
  offerTo(
    handler: ((args: unknown[]) => void) | undefined,
    transfer: number,
    size: number,
    args: readonly unknown[],
  ): void {
    const file = this.offered(transfer, size);
    if (handler) handler([file, ...args]);
    else file.release();
  }

  /** A slice from the page; one nobody asked for is dropped. */
  received(transfer: number, start: number, data: string | null): void {
    this.settle(`${transfer}:${start}`, data, 'The page could not read its file');
  }

  /** A new document starts: the files of the old one can no longer be read. */
  pageChanged(): void {
    this.generation++;
    for (const key of [...this.waiting.keys()]) this.settle(key, null, 'The page that offered the file is gone');
  }

  private settle(key: string, data: string | null, failure: string): void {
    const waiting = this.waiting.get(key);
    if (!waiting) return;
    this.waiting.delete(key);
    clearTimeout(waiting.timer);
    if (data === null) waiting.reject(new Error(failure));
    else waiting.resolve(data);
  }
}
