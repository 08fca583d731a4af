// The Android permissions the settings declare, shared by app.config.ts and the
// Jest fake of Android's permission service, so both read one rule.

/** A permission the manifest declares; Android no longer knows it above maxSdkVersion. */
export interface DeclaredPermission {
  readonly name: string;
  readonly maxSdkVersion?: number;
}

// react-native-webview asks for it before every web download up to Android 9
// (grantFileDownloaderPermissions), and Android refuses, without a dialog, a
// permission the manifest does not declare. Android 10 and later save without it.
const LEGACY_STORAGE: DeclaredPermission = { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 };

const POSSIBLE = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  // expo-screen-capture asks for it to listen for screenshots; the app only blocks them.
  'android.permission.READ_MEDIA_IMAGES',
  // The project template asks for drawing over other apps; this app never does.
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** Each permission only when its setting lets the page or the app use it; every other one the app could get is removed. */
export function androidPermissions(table: Readonly<Record<string, string | undefined>>): {
  declared: DeclaredPermission[];
  blocked: string[];
} {
  const wanted: DeclaredPermission[] = [];
  if (table.allow_in_app_camera_access === '1') wanted.push({ name: 'android.permission.CAMERA' });
  if (table.allow_in_app_microphone_access === '1') {
    wanted.push({ name: 'android.permission.RECORD_AUDIO' }, { name: 'android.permission.MODIFY_AUDIO_SETTINGS' });
  }
  if (table.allow_in_app_location_access === '1') {
    wanted.push(
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
      { name: 'android.permission.ACCESS_COARSE_LOCATION' },
    );
  }
  wanted.push(LEGACY_STORAGE);
  const names = new Set(wanted.map((permission) => permission.name));
  return { declared: wanted, blocked: POSSIBLE.filter((name) => !names.has(name)) };
}

/** Whether a phone at this SDK level sees the permission in the manifest. */
export function isDeclared(declared: readonly DeclaredPermission[], name: string, sdkLevel: number): boolean {
  return declared.some(
    (permission) =>
      permission.name === name && (permission.maxSdkVersion === undefined || sdkLevel <= permission.maxSdkVersion),
  );
}
