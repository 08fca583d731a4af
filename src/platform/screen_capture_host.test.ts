/*
 * Checks that the blocking reaches the native module, by reading a fake's flag after the call
 * resolves.
 */
import { screenCapture as nativeScreenCapture } from '../../test/native_fakes';
import { screenCapture } from './screen_capture_host';

describe('the Android screen capture blocking', () => {
  it('marks the window secure', async () => {
    await screenCapture.preventScreenCapture();
    expect(nativeScreenCapture.prevented).toBe(true);
  });
});
