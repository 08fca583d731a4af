// The page's requests for the camera, the microphone and the location, decided
// by the owner's access settings and the user's runtime permission.
import { readFlag, requestPermission } from '../functions';
import type { PermissionKind } from '../platform/permissions/contract';
import {
  AUDIO_CAPTURE,
  VIDEO_CAPTURE,
  type GeolocationAnswer,
  type PagePermission,
  type PermissionResponse,
  type WebViewController,
} from '../platform/web_view/contract';
import type { Settings } from '../settings';
import type { HomeScreenState } from './home_screen_state';

export const MESSAGE_DURATION_MS = 4000;
export const CAMERA_REQUIRED = 'Camera permission is required.';
export const MICROPHONE_REQUIRED = 'Microphone permission is required.';
export const LOCATION_REQUIRED = 'Location permission is required.';

const LOCATION_SETTING = 'allow_in_app_location_access';

/** Each resource a page may ask for, with the owner's setting and the runtime permission it needs, in the order they are decided. */
const MEDIA: readonly {
  resource: string;
  setting: string;
  kind: PermissionKind;
  name: PagePermission;
  refused: string;
}[] = [
  {
    resource: VIDEO_CAPTURE,
    setting: 'allow_in_app_camera_access',
    kind: 'camera',
    name: 'camera',
    refused: CAMERA_REQUIRED,
  },
  {
    resource: AUDIO_CAPTURE,
    setting: 'allow_in_app_microphone_access',
    kind: 'microphone',
    name: 'microphone',
    refused: MICROPHONE_REQUIRED,
  },
];

/** What the owner's settings refuse every page, by the Permissions API's names. */
export function refusedPermissions(settings: Settings): PagePermission[] {
  const access = [...MEDIA, { setting: LOCATION_SETTING, name: 'geolocation' as const }];
  return access.filter(({ setting }) => !readFlag(settings.get(setting), '1')).map(({ name }) => name);
}

/**
 * Each resource asked for is decided by its own setting, and each needs its
 * own runtime permission: a video call needs both. Undefined is no response,
 * which the view answers with a deny.
 */
export async function onResourcePermissionRequest(
  state: HomeScreenState,
  _controller: WebViewController,
  _origin: string,
  resources: readonly string[],
): Promise<PermissionResponse | undefined> {
  const { settings, host } = state;
  const asked = MEDIA.filter(({ resource }) => resources.includes(resource));
  const refused = asked.find(({ setting }) => !readFlag(settings.get(setting), '1'));
  if (refused) {
    host.toast.show(refused.refused, MESSAGE_DURATION_MS);
    return undefined;
  }
  for (const { kind } of asked) {
    if (!(await requestPermission(host, kind))) return { resources, action: 'deny' };
  }
  return { resources, action: 'grant' };
}

export async function onGeolocationPrompt(
  state: HomeScreenState,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  const { settings, host } = state;
  if (readFlag(settings.get(LOCATION_SETTING), '1')) {
    const granted = await requestPermission(host, 'location');
    return granted ? { origin, allow: true, retain: true } : { origin, allow: false, retain: false };
  }
  host.toast.show(LOCATION_REQUIRED, MESSAGE_DURATION_MS);
  return { origin, allow: false, retain: false };
}
