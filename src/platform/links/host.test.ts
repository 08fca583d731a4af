/*
 * Checks what callers of the Android links see: the system's answer, true after a hand-over, and
 * each failure as a rejected promise, even where Linking throws directly.
 */
import { Linking } from 'react-native';
import { links } from './host';

describe('opening addresses in other apps on Android', () => {
  it('asks the system whether an app can open the address, and hands it over', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(true);
    await expect(links.canOpen('https://other.org/')).resolves.toBe(true);
    await expect(links.open('tel:+4912345')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+4912345');
  });

  it('fails when no app takes the address', async () => {
    // Set for one call only, so the failure does not carry over to later calls.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(links.open('intent://nothing')).rejects.toThrow('No Activity');
  });

  it("turns the library's immediate throw on an empty address into a rejection", async () => {
    // Linking checks the address before the promise exists (invariant in Linking.js).
    jest.mocked(Linking.canOpenURL).mockImplementationOnce(() => {
      throw new Error('Invalid URL: cannot be empty');
    });
    // Without the async wrapper in canOpen, the error would be thrown before expect received a
    // promise.
    await expect(links.canOpen('')).rejects.toThrow('cannot be empty');
  });
});
