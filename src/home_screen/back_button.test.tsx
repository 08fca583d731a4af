/*
 * Renders a home screen on a fake host and checks what a back press does to it. The fake clock
 * makes the gap between presses exact, since that gap decides whether a press walks the history or
 * opens a question. Tests set canGoBack on the main view, press through one helper, then compare
 * the answer (false keeps the app, true lets it close), the dialogs left open and the calls the
 * view received.
 */
import { act } from '@testing-library/react-native';
import { type FakeHost } from '../../test/fake_host';
import { renderHome as renderHomeScreen } from '../../test/render_home';

const renderHome = (changes: Record<string, string>) =>
  renderHomeScreen({
    exit_on_double_click_message: 'Leave?',
    exit_on_double_click_cancel_btn_text: 'Stay',
    exit_on_double_click_confirm_btn_text: 'Leave',
    ...changes,
  });

/** Presses back after `wait` ms; the screen's answer comes later when a dialog is open. */
async function press(host: FakeHost, wait = 0): Promise<{ answer: Promise<boolean> }> {
  // The clock moves before the press, so `wait` is the gap since the previous press.
  await act(async () => jest.advanceTimersByTime(wait));
  const answer = host.pressBack();
  await act(async () => undefined);
  // Wrapped in an object because an async function adopts a promise it returns: returned bare,
  // press would not finish until the dialog was answered, and the test could never answer it.
  return { answer };
}

describe('the back button', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['0', true, [false, false]],
    ['0', false, [true, true]],
    ['1', false, [true]],
  ])('with exit_on_double_click %j and history %s answers %j without a question', async (flag, history, answers) => {
    const host = await renderHome({ exit_on_double_click: flag });
    const view = host.mainWebView();
    view.canGoBack = history;
    // Presses 2000 ms apart each open a new window, so even flag '1' never asks here.
    for (const expected of answers) expect(await (await press(host, 2000)).answer).toBe(expected);
    expect(host.openDialogs).toEqual([]);
    expect(view.calls.filter((call) => call.call === 'goBackInHistory')).toHaveLength(history ? answers.length : 0);
  });

  it('goes back, then asks on a second press within a second; No keeps the app', async () => {
    const host = await renderHome({ exit_on_double_click: '1' });
    const view = host.mainWebView();
    view.canGoBack = true;
    expect(await (await press(host)).answer).toBe(false);
    expect(view.calls).toEqual([{ call: 'goBackInHistory' }]);
    const second = await press(host, 500);
    expect(host.openDialogs.map(({ message, cancelText, confirmText }) => [message, cancelText, confirmText])).toEqual([
      ['Leave?', 'Stay', 'Leave'],
    ]);
    host.openDialogs[0]!.answer(false);
    expect(await second.answer).toBe(false);
    expect(view.calls).toEqual([{ call: 'goBackInHistory' }]);
    // Still within a second of the press that opened the window: it asks again.
    const third = await press(host, 400);
    expect(host.openDialogs).toHaveLength(1);
    host.openDialogs[0]!.answer(true);
    expect(await third.answer).toBe(true);
  });

  it('goes back twice without a question when the presses are 1.2 seconds apart', async () => {
    const host = await renderHome({ exit_on_double_click: '1' });
    const view = host.mainWebView();
    view.canGoBack = true;
    expect(await (await press(host)).answer).toBe(false);
    expect(await (await press(host, 1200)).answer).toBe(false);
    expect(host.openDialogs).toEqual([]);
    expect(view.calls).toEqual([{ call: 'goBackInHistory' }, { call: 'goBackInHistory' }]);
  });

  it('counts exactly one second as a new window', async () => {
    const host = await renderHome({ exit_on_double_click: '1' });
    host.mainWebView().canGoBack = true;
    await press(host);
    expect(await (await press(host, 1000)).answer).toBe(false);
    expect(host.openDialogs).toEqual([]);
  });
});
