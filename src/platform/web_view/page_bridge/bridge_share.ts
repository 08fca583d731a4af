// The Web Share API for the site's main document: neither Android's view nor
// the preview's frame has navigator.share, so the bridge gives the page one
// that opens the app's own share sheet. The data is checked as the browser
// checks it, with the browser's errors; files go to the app as transfers, read
// slice by slice, where the app's sheet takes files at all.
import type { BridgeCore } from './bridge_core';
import type { FileTransfers } from './bridge_files';
import { MAX_SHARE_FILES, MAX_SHARE_TEXT_LENGTH, type ShareEnd, type SharedFileOffer } from './protocol';

/**
 * Null means the field was not given; an empty string counts as given. `files` is empty, never
 * null, when there are none.
 */
interface ShareData {
  readonly title: string | null;
  readonly text: string | null;
  readonly url: string | null;
  readonly files: File[];
}

const NOTHING_TO_SHARE =
  'No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.';

export function installShare(
  core: BridgeCore,
  transfers: FileTransfers | undefined,
  real: (address: string) => string,
): void {
  if (typeof Navigator === 'undefined') return;
  const { url } = core.captured;
  const apply = Reflect.apply;
  const getter = (prototype: object, name: string) => Object.getOwnPropertyDescriptor(prototype, name)?.get;
  const isArray = Array.isArray;
  const toText = String;
  const NativePromise = Promise;
  const NativeDOMException = DOMException;
  const NativeTypeError = TypeError;
  const FileType = File;
  const nameOf = getter(File.prototype, 'name')!;
  const typeOf = getter(Blob.prototype, 'type')!;
  const activationOf = getter(Navigator.prototype, 'userActivation');
  const isActiveOf = typeof UserActivation === 'undefined' ? undefined : getter(UserActivation.prototype, 'isActive');
  // Without the host's setting no file is accepted, while text and links can still be shared.
  const support = core.config.shareSupport ?? { maxFiles: 0, filesWithText: false };
  // Pending shares by id. With no prototype, a lookup finds only what `ask` has stored.
  const answers: Record<number, ((end: ShareEnd) => void) | undefined> = Object.create(null);
  // Ids of one document never meet another's: a late answer to an earlier page matches nothing here.
  let nextId = 1 + Math.floor(Math.random() * 0x40000000);
  let sharing = false;

  core.onCommand('shareAnswer', ({ id, end }) => answers[id]?.(end));

  /** The browser's conversion of the argument (WebIDL's ShareData); it throws the browser's TypeError. */
  const read = (data: unknown): ShareData => {
    if (data !== undefined && data !== null && typeof data !== 'object' && typeof data !== 'function') {
      throw new NativeTypeError(
        "Failed to execute 'share' on 'Navigator': The provided value is not of type 'ShareData'.",
      );
    }
    const record = (data ?? {}) as Record<string, unknown>;
    // Only undefined counts as absent: a title of null becomes the text "null", and 0 becomes "0".
    const field = (value: unknown) => (value === undefined ? null : toText(value));
    const given = record.files;
    const title = field(record.title);
    const text = field(record.text);
    const address = field(record.url);
    const files: File[] = [];
    if (given !== undefined) {
      if (!isArray(given))
        throw new NativeTypeError(
          "Failed to read the 'files' property from 'ShareData': The provided value cannot be converted to a sequence.",
        );
      for (let i = 0; i < given.length; i++) {
        const file: unknown = given[i];
        if (!(file instanceof FileType))
          throw new NativeTypeError(
            "Failed to read the 'files' property from 'ShareData': Failed to convert value to 'File'.",
          );
        // Writing by index avoids calling `push`, which the page may have replaced.
        files[files.length] = file;
      }
    }
    return { title, text, url: address, files };
  };

  /** Why the data cannot be shared, with the browser's error for it; undefined when it can. */
  const refusal = (data: ShareData): Error | undefined => {
    const { title, text, files } = data;
    if (title === null && text === null && data.url === null && files.length === 0)
      return new NativeTypeError(NOTHING_TO_SHARE);
    if (data.url !== null) {
      const parsed = url(data.url);
      if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
        return new NativeTypeError('Invalid URL');
    }
    // Title and text are measured separately, and a length equal to the limit passes.
    if ((title?.length ?? 0) > MAX_SHARE_TEXT_LENGTH || (text?.length ?? 0) > MAX_SHARE_TEXT_LENGTH)
      return new NativeTypeError('Share data is too long');
    if (files.length === 0) return undefined;
    const withText = title !== null || text !== null || data.url !== null;
    // The smaller of the two file limits applies. Where `filesWithText` is false, a single file
    // with a title is refused even though the same file alone fits the count.
    if (
      !transfers ||
      files.length > Math.min(support.maxFiles, MAX_SHARE_FILES) ||
      (withText && !support.filesWithText)
    ) {
      return new NativeDOMException('Permission denied', 'NotAllowedError');
    }
    return undefined;
  };

  // Where the browser does not expose user activation the answer is true, so sharing is not
  // blocked for want of the API.
  const isActive = (): boolean => {
    const activation: unknown = activationOf ? apply(activationOf, navigator, []) : undefined;
    return !isActiveOf || !activation || apply(isActiveOf, activation, []) === true;
  };

  // Call only after `refusal` has returned undefined: the non-null assertions on `transfers` and
  // on the parsed address rest on its checks.
  const ask = (data: ShareData, settle: (end: ShareEnd) => void) => {
    const files: SharedFileOffer[] = [];
    for (let i = 0; i < data.files.length; i++) {
      const file = data.files[i]!;
      const kept = transfers!.keep(file);
      files[files.length] = { ...kept, name: toText(apply(nameOf, file, [])), type: toText(apply(typeOf, file, [])) };
    }
    const id = nextId++;
    // Stored before the request is posted, so an answer finds its entry however soon it comes. The
    // entry deletes itself first, so a second answer with the same id does nothing.
    answers[id] = (end) => {
      delete answers[id];
      settle(end);
    };
    const address = data.url === null ? null : real(url(data.url)!.href);
    core.post({ kind: 'shareRequest', id, title: data.title, text: data.text, url: address, files });
  };

  const methods = {
    share(...args: unknown[]): Promise<void> {
      // Inside the executor, a TypeError thrown by `read` becomes a rejection instead of a
      // synchronous throw. Argument errors come first, then a share still open, then the missing
      // gesture, then the data itself.
      return new NativePromise<void>((resolve, reject) => {
        const data = read(args[0]);
        if (sharing)
          return reject(new NativeDOMException('An earlier share has not yet completed.', 'InvalidStateError'));
        if (!isActive())
          return reject(
            new NativeDOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError'),
          );
        const refused = refusal(data);
        if (refused) return reject(refused);
        // Set only once every check has passed, so a refused call does not block the next one;
        // `settle` clears it for each outcome.
        sharing = true;
        const settle = (end: ShareEnd) => {
          sharing = false;
          if (end === 'shared') resolve();
          else if (end === 'dismissed') reject(new NativeDOMException('Share canceled', 'AbortError'));
          else reject(new NativeDOMException('Share failed', 'DataError'));
        };
        try {
          ask(data, settle);
        } catch {
          // If `ask` throws, no answer may ever come; settling here rejects the promise and frees
          // `sharing`, without which every later share would fail with InvalidStateError.
          settle('failed');
        }
      });
    },
    // Judges the data alone, not the gesture or a share in progress, so true here does not promise
    // that `share` will go ahead. Conversion errors from `read` are thrown to the caller.
    canShare(...args: unknown[]): boolean {
      return refusal(read(args[0])) === undefined;
    },
  };
  // Where the browser has them: plain, replaceable methods of Navigator's prototype.
  for (const name of ['share', 'canShare'] as const) {
    Object.defineProperty(Navigator.prototype, name, {
      value: methods[name],
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }
}
