// The preview saves in-page downloads with the File System Access API into a
// directory the user picks; ordinary downloads are the browser's own.
import { decodeBase64 } from '../base64';
import { allowedPageAddress } from '../page_addresses';
import type { DirectoryLocation, FileWriter, Files, ViewedFile } from './contract';

interface DirectoryPicker {
  showDirectoryPicker(options?: { mode?: 'readwrite' }): Promise<FileSystemDirectoryHandle>;
}

const picked = new Map<string, FileSystemDirectoryHandle>();
let nextId = 1;

function picker(): DirectoryPicker['showDirectoryPicker'] | undefined {
  const candidate = (window as unknown as Partial<DirectoryPicker>).showDirectoryPicker;
  return typeof candidate === 'function' ? candidate.bind(window) : undefined;
}

/** Only addresses the app made itself (its own blobs) or web addresses it checked: a `javascript:` one would run here, in the app's page. */
function clickDownload(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

export const files = {
  async isDirectoryPickingSupported() {
    return picker() !== undefined;
  },
  async pickDirectory(): Promise<DirectoryLocation | undefined> {
    const show = picker();
    if (!show) return undefined;
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await show({ mode: 'readwrite' });
    } catch {
      // The user closed the picker.
      return undefined;
    }
    const id = `directory-${nextId++}`;
    picked.set(id, handle);
    return { id, name: handle.name };
  },
  async createFile(location: DirectoryLocation, name: string, _mimeType: string): Promise<FileWriter | 'exists'> {
    const directory = picked.get(location.id);
    if (!directory) throw new Error(`unknown directory ${location.name}`);
    try {
      await directory.getFileHandle(name);
      return 'exists';
    } catch (error) {
      // A folder of that name takes the name too.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) return 'exists';
    }
    const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
    return {
      appendBase64: (text) => writable.write(decodeBase64(text) as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      discard: async () => {
        await writable.abort().catch(() => undefined);
        await directory.removeEntry(name).catch(() => undefined);
      },
    };
  },
  // Without the picker: the browser's own download of the bytes, once all are there.
  async createDownload(name: string, mimeType: string): Promise<FileWriter> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    return {
      appendBase64: async (text) => void parts.push(decodeBase64(text) as Uint8Array<ArrayBuffer>),
      close: async () => {
        const address = URL.createObjectURL(new Blob(parts, { type: mimeType }));
        parts.length = 0;
        clickDownload(address, name);
        // The browser reads the bytes once the download starts; a minute is ample.
        setTimeout(() => URL.revokeObjectURL(address), 60_000);
      },
      discard: async () => {
        parts.length = 0;
      },
    };
  },
  // The preview's pop-up shows in-page data itself, as the browser's tab does.
  async createViewedFile(_name: string, _mimeType: string): Promise<ViewedFile | undefined> {
    return undefined;
  },
  async downloadToDevice(url: string) {
    const address = allowedPageAddress(url, 'handoff');
    if (address === undefined) throw new Error(`Not a web address to download: ${url.slice(0, 64)}`);
    // The browser sends the site's cookies itself and shows its own download.
    clickDownload(address, '');
  },
} satisfies Files;
