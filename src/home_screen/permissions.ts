// The page's requests for the camera, the microphone and the location, decided
// by the owner's access settings and the user's runtime permission.
import { readFlag, requestPermission } from '../functions';
import type { PermissionKind } from '../platform/permissions';
import {
  AUDIO_CAPTURE,
  VIDEO_CAPTURE,
  type GeolocationAnswer,
  type PermissionResponse,
  type WebViewController,
} from '../platform/web_view/contract';
import type { HomeScreenState } from './home_screen_state';

export const MESSAGE_DURATION_MS = 4000;
export const CAMERA_REQUIRED = 'Camera permission is required.';
export const MICROPHONE_REQUIRED = 'Microphone permission is required.';
export const LOCATION_REQUIRED = 'Location permission is required.';

/** Undefined is no response, which the view answers with a deny. */
export async function onResourcePermissionRequest(
  state: HomeScreenState,
  _controller: WebViewController,
  _origin: string,
  resources: readonly string[],
): Promise<PermissionResponse | undefined> {
  const { settings, host } = state;
  let kind: PermissionKind;
  if (resources.includes(VIDEO_CAPTURE)) {
    if (!readFlag(settings.get('allow_in_app_camera_access'), '1')) {
      host.toast.show(CAMERA_REQUIRED, MESSAGE_DURATION_MS);
      return undefined;
    }
    kind = 'camera';
  } else if (resources.includes(AUDIO_CAPTURE)) {
    if (!readFlag(settings.get('allow_in_app_microphone_access'), '1')) {
      host.toast.show(MICROPHONE_REQUIRED, MESSAGE_DURATION_MS);
      return undefined;
    }
    kind = 'microphone';
  } else {
    return { resources, action: 'grant' };
  }
  const granted = await requestPermission(host, kind);
  return { resources, action: granted ? 'grant' : 'deny' };
}

export async function onGeolocationPrompt(
  state: HomeScreenState,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  const { settings, host } = state;
  if (readFlag(settings.get('allow_in_app_location_access'), '1')) {
    const granted = await requestPermission(host, 'location');
    return granted ? { origin, allow: true, retain: true } : { origin, allow: false, retain: false };
  }
  host.toast.show(LOCATION_REQUIRED, MESSAGE_DURATION_MS);
  return { origin, allow: false, retain: false };
}
