import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

const RUNTIME: Record<PermissionKind, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

function status(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const permissions = {
  async request(kind: PermissionKind) {
    return status(await PermissionsAndroid.request(RUNTIME[kind]));
  },
  // Android tells whether a permission is held without asking, not whether it
  // was refused for good; a permission not held reads as denied.
  async storageStatus(): Promise<PermissionStatus> {
    return (await PermissionsAndroid.check(RUNTIME.storage)) ? 'granted' : 'denied';
  },
  async sdkLevel() {
    // On Android the version is the SDK level, a number.
    return typeof Platform.Version === 'number' ? Platform.Version : undefined;
  },
} satisfies Permissions;
