// Saving downloaded files: into a directory the user picks, or the device's downloads.

/** A directory the user picked; opaque outside the host. */
export interface DirectoryLocation {
  readonly id: string;
  readonly name: string;
}

export interface DownloadNotification {
  readonly enabled: boolean;
  readonly startedText: string;
  readonly completedText: string;
  readonly openButtonText: string;
}

/** A new file, written piece by piece so that no one piece holds all of it. */
export interface FileWriter {
  /** Appends the bytes that one piece of strict base64 text stands for (the caller has checked it). */
  appendBase64(text: string): Promise<void>;
  close(): Promise<void>;
  /** Removes the unfinished file. */
  discard(): Promise<void>;
}

/** A file for the system's viewer of its type: written, closed, then shown. */
export interface ViewedFile extends FileWriter {
  /** Hands the closed file to the viewer app; rejects when none takes it. */
  show(): Promise<void>;
}

export interface Files {
  isDirectoryPickingSupported(): Promise<boolean>;
  /** Lets the user pick a directory; undefined when they cancel. */
  pickDirectory(): Promise<DirectoryLocation | undefined>;
  /** Creates an empty file; 'exists' when a file of that name is already there. */
  createFile(directory: DirectoryLocation, name: string, mimeType: string): Promise<FileWriter | 'exists'>;
  /** Where no directory can be picked: a file that the platform downloads itself once closed; undefined where it cannot. */
  createDownload(name: string, mimeType: string): Promise<FileWriter | undefined>;
  /**
   * A file of the app's own, read by the system's viewer for the type once
   * shown; undefined where no app on the device shows the type.
   */
  createViewedFile(name: string, mimeType: string): Promise<ViewedFile | undefined>;
  /** Downloads an ordinary address into the device's downloads, with the site's cookies. */
  downloadToDevice(
    url: string,
    headers: Readonly<Record<string, string>>,
    notification: DownloadNotification,
  ): Promise<void>;
}
