// Saving downloaded files: into a directory the user picks, or the device's downloads.

/** A directory the user picked; opaque outside the host. */
export interface DirectoryLocation {
  readonly id: string;
  readonly name: string;
}

export type SaveResult = 'saved' | 'exists';

export interface DownloadNotification {
  readonly enabled: boolean;
  readonly startedText: string;
  readonly completedText: string;
  readonly openButtonText: string;
}

export interface Files {
  isDirectoryPickingSupported(): Promise<boolean>;
  /** Lets the user pick a directory; undefined when they cancel. */
  pickDirectory(): Promise<DirectoryLocation | undefined>;
  /** Writes the bytes as a new file; 'exists' when a file of that name is already there. */
  saveFile(directory: DirectoryLocation, name: string, mimeType: string, bytes: Uint8Array): Promise<SaveResult>;
  /** Downloads an ordinary address into the device's downloads, with the site's cookies. */
  downloadToDevice(url: string, headers: Readonly<Record<string, string>>, notification: DownloadNotification): Promise<void>;
}
