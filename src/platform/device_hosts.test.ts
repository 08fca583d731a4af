// The Android hosts of the smaller device services, on the native fakes.
import { Platform } from 'react-native';
import { runtimePermissions, shares, toasts, TOAST_CONSTANTS } from '../../test/native_fakes';
import { permissions } from './permissions_host';
import { shareSheet } from './share_host';
import { toast } from './toast_host';

// The fake answers each Android permission by name, so a test sets the answers first and then
// makes the request. Requests for permissions without a set answer still get recorded as prompts.
describe('runtime permissions on Android', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('a camera request the user answers %j is %s', async (answer, status) => {
    runtimePermissions.answers.set('android.permission.CAMERA', answer);
    await expect(permissions.request('camera')).resolves.toBe(status);
  });

  it('asks for the permission that goes with each kind, fine and coarse location in one prompt', async () => {
    // The requests are awaited one after another, so the recorded prompts keep this order.
    // Location adds a single entry holding two permissions, where two entries would mean two
    // prompts.
    for (const kind of ['storage', 'camera', 'microphone', 'location'] as const) await permissions.request(kind);
    expect(runtimePermissions.prompts).toEqual([
      ['android.permission.WRITE_EXTERNAL_STORAGE'],
      ['android.permission.CAMERA'],
      ['android.permission.RECORD_AUDIO'],
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ]);
  });

  // One granted permission of the two is enough: with fine at never_ask_again and coarse granted,
  // the result is still granted. The permanent refusal is expected here where both answers are
  // never_ask_again.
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
    // Coarse is already held, so the prompt lists fine alone, and refusing fine for good does not
    // take away the location access the app has.
    runtimePermissions.held.add('android.permission.ACCESS_COARSE_LOCATION');
    runtimePermissions.answers.set('android.permission.ACCESS_FINE_LOCATION', 'never_ask_again');
    await expect(permissions.request('location')).resolves.toBe('granted');
    expect(runtimePermissions.prompts).toEqual([['android.permission.ACCESS_FINE_LOCATION']]);
  });

  it('reads the storage status without asking, and the SDK level', async () => {
    await expect(permissions.storageStatus()).resolves.toBe('denied');
    runtimePermissions.held.add('android.permission.WRITE_EXTERNAL_STORAGE');
    await expect(permissions.storageStatus()).resolves.toBe('granted');
    // Both status reads must leave the request list empty, which shows that they looked up the
    // permission without prompting.
    expect(runtimePermissions.requests).toEqual([]);
    // Platform.Version is replaced through its getter, so the host has to read it at call time to
    // return 29.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    await expect(permissions.sdkLevel()).resolves.toBe(29);
  });
});

describe('share sheet and messages on Android', () => {
  it('shares the text', async () => {
    await shareSheet.shareText('Hello world', { left: 1, top: 1, width: 4, height: 4 });
    expect(shares).toEqual(['Hello world']);
  });

  // 4000 ms maps to Android's long toast and 1500 ms to the short one, since Android takes one of
  // two lengths, not a number of milliseconds. The cut-off between them is not pinned here.
  it.each([
    [4000, TOAST_CONSTANTS.LONG],
    [1500, TOAST_CONSTANTS.SHORT],
  ])('shows a %s ms message at the bottom', (duration, length) => {
    toast.show('Camera permission is required.', duration);
    expect(toasts).toEqual([{ message: 'Camera permission is required.', duration: length, gravity: TOAST_CONSTANTS.BOTTOM }]);
  });
});
