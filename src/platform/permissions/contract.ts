// Runtime permissions and the device's Android SDK level.

export type PermissionKind = 'storage' | 'camera' | 'microphone' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** Asks the user when needed; a platform without a status for it answers denied. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The storage permission's current status, without asking. */
  storageStatus(): Promise<PermissionStatus>;
  /** The Android SDK level; undefined where there is none (the browser). */
  sdkLevel(): Promise<number | undefined>;
}
