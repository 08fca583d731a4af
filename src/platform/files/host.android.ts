// Android saves in-page downloads through the Storage Access Framework: the
// user picks a directory, and files are created there with their MIME type.
import { Directory, File, Paths } from 'expo-file-system';
import { ToastAndroid } from 'react-native';
import type { DirectoryLocation, DownloadNotification, FileWriter, Files, ViewedFile } from './contract';

const picked = new Map<string, Directory>();

/** The cache folder a viewed file is written to; emptied at the next, as the viewer has read the last by then. */
const VIEWED_FOLDER = 'viewed';

export const files = {
  async isDirectoryPickingSupported() {
    return true;
  },
  async pickDirectory(): Promise<DirectoryLocation | undefined> {
    let directory: Directory;
    try {
      directory = await Directory.pickDirectoryAsync();
    } catch {
      // Closing the picker rejects; it is no failure.
      return undefined;
    }
    picked.set(directory.uri, directory);
    return { id: directory.uri, name: directory.name };
  },
  async createFile(location: DirectoryLocation, name: string, mimeType: string): Promise<FileWriter | 'exists'> {
    const directory = picked.get(location.id) ?? new Directory(location.id);
    // The provider would pick a new name itself ("name (1)") and not say so.
    if (directory.list().some((entry) => entry.name === name)) return 'exists';
    const file = directory.createFile(name, mimeType);
    return {
      // Decoded by Android's own Base64 on an I/O thread, appended to the document.
      appendBase64: (text) => file.write(text, { encoding: 'base64', append: true }),
      close: async () => undefined,
      discard: async () => file.delete(),
    };
  },
  // Android always has the directory picker.
  async createDownload(_name: string, _mimeType: string) {
    return undefined;
  },
  // expo-file-system's preview: an ACTION_VIEW of the file's content URI
  // (its FileProvider's) with a read grant, to the apps that view the type.
  async createViewedFile(name: string, mimeType: string): Promise<ViewedFile | undefined> {
    const folder = new Directory(Paths.cache, VIEWED_FOLDER);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = folder.createFile(name, mimeType);
    // Asked before a byte is written: the check needs only the file, and no app means no copy.
    if (!(await file.canPreview({ mimeType }))) {
      file.delete();
      return undefined;
    }
    return {
      appendBase64: (text) => file.write(text, { encoding: 'base64', append: true }),
      close: async () => undefined,
      discard: async () => file.delete(),
      show: () => file.preview({ mimeType }),
    };
  },
  // Web addresses never reach here on Android: the page bridge leaves their
  // downloads to the view, which hands them to Android's download manager.
  // Kept for a reported one all the same: the app's own downloads folder,
  // with the site's cookies, and the two texts that fit a short message.
  async downloadToDevice(url: string, headers: Readonly<Record<string, string>>, notification: DownloadNotification) {
    if (notification.enabled) ToastAndroid.show(notification.startedText, ToastAndroid.SHORT);
    const downloads = new Directory(Paths.document, 'Downloads');
    if (!downloads.exists) downloads.create({ intermediates: true });
    const file: File = await File.downloadFileAsync(url, downloads, { headers: { ...headers } });
    if (notification.enabled) ToastAndroid.show(`${notification.completedText} ${file.name}`, ToastAndroid.LONG);
  },
} satisfies Files;
