// Android saves in-page downloads through the Storage Access Framework: the
// user picks a directory, and files are created there with their MIME type.
import { Directory, File, Paths } from 'expo-file-system';
import { ToastAndroid } from 'react-native';
import type { DirectoryLocation, DownloadNotification, Files, SaveResult } from './files';

const picked = new Map<string, Directory>();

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
  async saveFile(location: DirectoryLocation, name: string, mimeType: string, bytes: Uint8Array): Promise<SaveResult> {
    const directory = picked.get(location.id) ?? new Directory(location.id);
    if (directory.list().some((entry) => entry.name === name)) return 'exists';
    const file = directory.createFile(name, mimeType);
    await file.write(bytes);
    return 'saved';
  },
  // The app's own downloads folder, with the site's cookies; Android's
  // download manager is out of reach of the app's modules, so the two texts
  // that fit a short message stand in for its notification.
  async downloadToDevice(url: string, headers: Readonly<Record<string, string>>, notification: DownloadNotification) {
    if (notification.enabled) ToastAndroid.show(notification.startedText, ToastAndroid.SHORT);
    const downloads = new Directory(Paths.document, 'Downloads');
    if (!downloads.exists) downloads.create({ intermediates: true });
    const file: File = await File.downloadFileAsync(url, downloads, { headers: { ...headers } });
    if (notification.enabled) ToastAndroid.show(`${notification.completedText} ${file.name}`, ToastAndroid.LONG);
  },
} satisfies Files;
