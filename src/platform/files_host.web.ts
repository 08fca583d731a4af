// The preview saves in-page downloads with the File System Access API into a
// directory the user picks; ordinary downloads are the browser's own.
import type { DirectoryLocation, Files, SaveResult } from './files';

interface DirectoryPicker {
  showDirectoryPicker(options?: { mode?: 'readwrite' }): Promise<FileSystemDirectoryHandle>;
}

const picked = new Map<string, FileSystemDirectoryHandle>();
let nextId = 1;

function picker(): DirectoryPicker['showDirectoryPicker'] | undefined {
  const candidate = (window as unknown as Partial<DirectoryPicker>).showDirectoryPicker;
  return typeof candidate === 'function' ? candidate.bind(window) : undefined;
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
  async saveFile(location: DirectoryLocation, name: string, _mimeType: string, bytes: Uint8Array): Promise<SaveResult> {
    const directory = picked.get(location.id);
    if (!directory) throw new Error(`unknown directory ${location.name}`);
    try {
      await directory.getFileHandle(name);
      return 'exists';
    } catch {
      // Not there yet: create it below.
    }
    const file = await directory.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    return 'saved';
  },
  async downloadToDevice(url: string) {
    // The browser sends the site's cookies itself and shows its own download.
    const link = document.createElement('a');
    link.href = url;
    link.download = '';
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  },
} satisfies Files;
