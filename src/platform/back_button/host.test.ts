/*
 * Drives the Android back button through the native fakes: a test subscribes a listener, presses
 * back, then reads how many times the app was left. The listener answers through a promise, so
 * presses run inside an async act, which lets the answer arrive before the assertions. The
 * expected exit counts are absolute, so each test relies on the counter starting at zero.
 */
import { act } from '@testing-library/react-native';
import { deviceEvents, pressBack } from '../../../test/native_fakes';
import { backButton } from './host';

async function press(): Promise<void> {
  await act(async () => pressBack());
}

describe('the Android back button', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('takes the press for the listener; an answer %s leaves the app %d times', async (mayClose, exits) => {
    const listener = jest.fn(async () => mayClose);
    const unsubscribe = backButton.subscribe(listener);
    await press();
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(deviceEvents.exits).toBe(exits);
  });

  it('holds the app open while the listener has not answered', async () => {
    let answer: (mayClose: boolean) => void = () => undefined;
    // The promise hands its resolver out to the test, so the press stays unanswered until the test
    // calls answer(true).
    const unsubscribe = backButton.subscribe(() => new Promise((resolve) => (answer = resolve)));
    await press();
    expect(deviceEvents.exits).toBe(0);
    await act(async () => answer(true));
    unsubscribe();
    expect(deviceEvents.exits).toBe(1);
  });

  it('reports a listener that fails, and keeps the app open', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const unsubscribe = backButton.subscribe(async () => {
      throw new Error('no history to ask');
    });
    await press();
    // Gives the rejection another turn to reach the failure handler before the console is checked.
    await act(async () => undefined);
    unsubscribe();
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'no history to ask' }));
    errors.mockRestore();
    expect(deviceEvents.exits).toBe(0);
  });

  it('gives the press back to Android once unsubscribed', async () => {
    const listener = jest.fn(async () => false);
    // Subscribes and unsubscribes in one statement, so the press finds no handler and the default
    // exit counts 1.
    backButton.subscribe(listener)();
    await press();
    expect(listener).not.toHaveBeenCalled();
    expect(deviceEvents.exits).toBe(1);
  });

  it('leaves the app on request', () => {
    backButton.exitApp();
    expect(deviceEvents.exits).toBe(1);
  });
});
