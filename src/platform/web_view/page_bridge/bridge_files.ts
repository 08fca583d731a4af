// A file (a Blob) that the page hands to a script handler goes to the app
// slice by slice, each as the app asks for it, so that no message and no
// string in the page ever holds the whole file. The browser encodes each
// slice as base64 natively.
import type { BridgeCore } from './bridge_core';

/** Offers the file to the app for the handler; false when the value is no file. */
export type FileOffer = (name: string, value: unknown, args: unknown[]) => boolean;

export interface FileTransfers {
  readonly offer: FileOffer;
  /** Keeps a file for the app to read as a transfer of its own. */
  keep(file: Blob): { readonly transfer: number; readonly size: number };
}

export function installFileTransfers(core: BridgeCore): FileTransfers {
  const apply = Reflect.apply;
  const BlobType = Blob;
  const slice = Blob.prototype.slice;
  const sizeOf = Object.getOwnPropertyDescriptor(Blob.prototype, 'size')!.get!;
  const Reader = FileReader;
  const readAsDataUrl = FileReader.prototype.readAsDataURL;
  const resultOf = Object.getOwnPropertyDescriptor(FileReader.prototype, 'result')!.get!;
  const indexOf = String.prototype.indexOf;
  const substring = String.prototype.substring;
  const { listen } = core.captured;
  // A plain record, not a Map: the page may have replaced Map's methods.
  const files: Record<number, Blob | undefined> = Object.create(null);
  let next = 1;

  const answer = (transfer: number, start: number, data: string | null) =>
    core.post({ kind: 'fileSlice', transfer, start, data });

  core.onCommand('fileRead', ({ transfer, start, end }) => {
    const file = files[transfer];
    if (!file || end > (apply(sizeOf, file, []) as number)) {
      answer(transfer, start, null);
      return;
    }
    const reader = new Reader();
    listen(
      reader,
      'load',
      core.guard(() => {
        const url = String(apply(resultOf, reader, []));
        answer(transfer, start, apply(substring, url, [(apply(indexOf, url, [',']) as number) + 1]) as string);
      }),
    );
    listen(
      reader,
      'error',
      core.guard(() => answer(transfer, start, null)),
    );
    apply(readAsDataUrl, reader, [apply(slice, file, [start, end])]);
  });

  core.onCommand('fileRelease', ({ transfer }) => {
    delete files[transfer];
  });

  const keep = (file: Blob) => {
    const transfer = next++;
    files[transfer] = file;
    return { transfer, size: apply(sizeOf, file, []) as number };
  };

  return {
    keep,
    offer: (name, value, args) => {
      if (!(value instanceof BlobType)) return false;
      const { transfer, size } = keep(value);
      core.post({ kind: 'fileHandler', name, transfer, size, args });
      return true;
    },
  };
}
