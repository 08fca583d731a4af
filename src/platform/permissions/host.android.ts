import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionKind, PermissionStatus, Permissions } from './contract';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

// Android 12 and later ignore a request for fine location made without coarse;
// asked together, the user may grant coarse alone ("Approximate"), which is
// still a location the page can have.
const RUNTIME: Record<PermissionKind, readonly Permission[]> = {
  storage: [PERMISSIONS.WRITE_EXTERNAL_STORAGE],
  camera: [PERMISSIONS.CAMERA],
  microphone: [PERMISSIONS.RECORD_AUDIO],
  location: [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION],
};

function status(result: string | undefined): PermissionStatus {
  if (result === RESULTS.GRANTED) return 'granted';
  if (result === RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const permissions = {
  async request(kind: PermissionKind) {
    const [first, ...others] = RUNTIME[kind];
    if (!first) return 'denied';
    if (others.length === 0) return status(await PermissionsAndroid.request(first));
    // One prompt for all; any of them granted grants the kind.
    const results = await PermissionsAndroid.requestMultiple([first, ...others]);
    const statuses = [first, ...others].map((permission) => status(results[permission]));
    return statuses.includes('granted') ? 'granted' : (statuses[0] ?? 'denied');
  },
  // Android tells whether a permission is held without asking, not whether it
  // was refused for good; a permission not held reads as denied.
  async storageStatus(): Promise<PermissionStatus> {
    return (await PermissionsAndroid.check(PERMISSIONS.WRITE_EXTERNAL_STORAGE)) ? 'granted' : 'denied';
  },
  async sdkLevel() {
    // On Android the version is the SDK level, a number.
    return typeof Platform.Version === 'number' ? Platform.Version : undefined;
  },
} satisfies Permissions;
