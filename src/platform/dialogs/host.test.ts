/*
 * Checks the confirm dialog against a fake alert: a test calls confirm, looks up the alert it
 * recorded, closes it in one of several ways and awaits the boolean. The lookup takes the first
 * recorded alert, so each test relies on starting with an empty list.
 */
import { act } from '@testing-library/react-native';
import { alerts, type FakeAlert } from '../../../test/native_fakes';
import { dialogs } from './host';

const DIALOG = { message: 'Do you want to exit the app?', cancelText: 'No', confirmText: 'Yes' };

function shown(): FakeAlert {
  const [alert] = alerts;
  if (!alert) throw new Error('No alert was shown');
  return alert;
}

describe('the Android confirm dialog', () => {
  it('shows the message alone, cancel as the negative button and confirm as the positive one', () => {
    void dialogs.confirm(DIALOG);
    expect(shown().config).toEqual({
      title: '',
      message: DIALOG.message,
      buttonNegative: 'No',
      buttonPositive: 'Yes',
      cancelable: true,
    });
  });

  it.each<[string, (alert: FakeAlert) => void, boolean]>([
    ['the confirm button', (alert) => alert.press('positive'), true],
    ['the cancel button', (alert) => alert.press('negative'), false],
    ['a dismissal', (alert) => alert.dismiss(), false],
  ])('closed by %s, yields %s', async (_way, close, result) => {
    // The promise is kept unawaited, because it settles only after the alert is closed on the next
    // line.
    const answer = dialogs.confirm(DIALOG);
    await act(async () => close(shown()));
    await expect(answer).resolves.toBe(result);
    expect(shown().open).toBe(false);
  });
});
