// Android's short messages, on the native fakes.
import { toasts, TOAST_CONSTANTS } from '../../../test/native_fakes';
import { toast } from './host';

describe('messages on Android', () => {
  it.each([
    [4000, TOAST_CONSTANTS.LONG],
    [1500, TOAST_CONSTANTS.SHORT],
  ])('shows a %s ms message at the bottom', (duration, length) => {
    // The host switches lengths at 3000 ms, so 4000 becomes LONG and 1500 SHORT.
    toast.show('Camera permission is required.', duration);
    // Comparing the whole list also requires that no toast from the earlier case remains.
    expect(toasts).toEqual([
      { message: 'Camera permission is required.', duration: length, gravity: TOAST_CONSTANTS.BOTTOM },
    ]);
  });
});
