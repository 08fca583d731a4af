// In the preview the browser's own prompt is the runtime permission. Storage
// needs none, and there is no SDK level (storage counts as scoped).
import type { PermissionKind, PermissionStatus, Permissions } from './contract';

async function media(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch {
    // Refused, or no such device: either way the page may not have it.
    return 'denied';
  }
}

function location(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve('denied');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: 10_000, maximumAge: Infinity },
    );
  });
}

export const permissions = {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return 'granted';
    if (kind === 'camera') return media({ video: true });
    if (kind === 'microphone') return media({ audio: true });
    return location();
  },
  async storageStatus(): Promise<PermissionStatus> {
    return 'granted';
  },
  async sdkLevel() {
    return undefined;
  },
} satisfies Permissions;
