/*
 * Runs the host against a native fake and reads the flag that the fake sets.
 */
import { screenCapture as nativeScreenCapture } from '../../../test/native_fakes';
import { screenCapture } from './host';

describe('the Android screen capture blocking', () => {
  it('marks the window secure', async () => {
    await screenCapture.preventScreenCapture();
    expect(nativeScreenCapture.prevented).toBe(true);
  });
});
