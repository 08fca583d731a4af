// Android's runtime permissions, on the native fakes.
import { Platform } from 'react-native';
import { runtimePermissions } from '../../../test/native_fakes';
import { permissions } from './host';

describe('runtime permissions on Android', () => {
  beforeEach(() => {
    // With these three on and the level at 28, each kind can reach its prompt; the refusal cases
    // below change one of these conditions at a time.
    Object.assign(runtimePermissions.manifestSettings, {
      allow_in_app_camera_access: '1',
      allow_in_app_microphone_access: '1',
      allow_in_app_location_access: '1',
    });
    // Version is mocked as a getter, so a test can put another level in place by mocking it again,
    // as the later ones do with 29.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('a camera request the user answers %j is %s', async (answer, status) => {
    runtimePermissions.answers.set('android.permission.CAMERA', answer);
    await expect(permissions.request('camera')).resolves.toBe(status);
  });

  it('asks for the permission that goes with each kind, fine and coarse location in one prompt', async () => {
    // Awaited one after another, so the prompts are recorded in this order. Location goes through
    // requestMultiple, hence one entry holding two permissions.
    for (const kind of ['storage', 'camera', 'microphone', 'location'] as const) await permissions.request(kind);
    expect(runtimePermissions.prompts).toEqual([
      ['android.permission.WRITE_EXTERNAL_STORAGE'],
      ['android.permission.CAMERA'],
      ['android.permission.RECORD_AUDIO'],
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ]);
  });

  // Columns are the label, the answer for fine, the answer for coarse and the expected status. For
  // "approximate" the statuses are permanentlyDenied and granted, and one grant is enough. Without
  // a grant the first status, that of fine location, decides.
  it.each([
    ['precise', 'granted', 'granted', 'granted'],
    ['approximate', 'never_ask_again', 'granted', 'granted'],
    ['neither', 'denied', 'denied', 'denied'],
    ['neither, for good', 'never_ask_again', 'never_ask_again', 'permanentlyDenied'],
  ] as const)('location the user grants %s is %s', async (_choice, fine, coarse, status) => {
    runtimePermissions.answers.set('android.permission.ACCESS_FINE_LOCATION', fine);
    runtimePermissions.answers.set('android.permission.ACCESS_COARSE_LOCATION', coarse);
    await expect(permissions.request('location')).resolves.toBe(status);
  });

  it('grants location while coarse location is held, whatever the prompt for fine says', async () => {
    // The host still passes both permissions to requestMultiple; the one already held is left out
    // of the prompt but counts as granted in the result.
    runtimePermissions.held.add('android.permission.ACCESS_COARSE_LOCATION');
    runtimePermissions.answers.set('android.permission.ACCESS_FINE_LOCATION', 'never_ask_again');
    await expect(permissions.request('location')).resolves.toBe('granted');
    expect(runtimePermissions.prompts).toEqual([['android.permission.ACCESS_FINE_LOCATION']]);
  });

  // The last column is the SDK level: the storage case is refused by the level alone, 29 instead
  // of 28, the other two by a setting.
  it.each([
    ['the camera, with camera access off', 'camera', { allow_in_app_camera_access: '0' }, 28],
    ['location, with location access off', 'location', { allow_in_app_location_access: '0' }, 28],
    ['storage on Android 10, past its maxSdkVersion', 'storage', {}, 29],
  ] as const)(
    'refuses %s at once with no prompt, as Android does for a permission the manifest lacks',
    async (_case, kind, changes, level) => {
      Object.assign(runtimePermissions.manifestSettings, changes);
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
      // Each permission these cases request would be granted if a prompt came up, so the refusal
      // can't stem from the user's answer.
      for (const permission of [
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]) {
        runtimePermissions.answers.set(permission, 'granted');
      }
      await expect(permissions.request(kind)).resolves.toBe('permanentlyDenied');
      expect(runtimePermissions.prompts).toEqual([]);
    },
  );

  // Runs at level 28 from beforeEach; at 29 the storage request would be refused, as the case
  // above shows.
  it('asks for storage up to Android 9 whatever allow_in_app_file_downloading says, as web downloads need it there', async () => {
    Object.assign(runtimePermissions.manifestSettings, { allow_in_app_file_downloading: '0' });
    runtimePermissions.answers.set('android.permission.WRITE_EXTERNAL_STORAGE', 'granted');
    await expect(permissions.request('storage')).resolves.toBe('granted');
    expect(runtimePermissions.prompts).toEqual([['android.permission.WRITE_EXTERNAL_STORAGE']]);
  });

  it('reads the storage status without asking, and the SDK level', async () => {
    await expect(permissions.storageStatus()).resolves.toBe('denied');
    runtimePermissions.held.add('android.permission.WRITE_EXTERNAL_STORAGE');
    await expect(permissions.storageStatus()).resolves.toBe('granted');
    // storageStatus goes through check, so even two reads leave no request behind.
    expect(runtimePermissions.requests).toEqual([]);
    // Replaces the 28 set in beforeEach; sdkLevel reads Platform.Version at each call, so the new
    // level shows at once.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    await expect(permissions.sdkLevel()).resolves.toBe(29);
  });
});
