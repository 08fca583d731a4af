// Back walks the web history; with exit_on_double_click a second press within
// one second asks before the app closes.
import { readFlag, startWithoutWaiting } from '../functions';
import type { HomeScreenState } from './home_screen_state';

export const DOUBLE_PRESS_WINDOW_MS = 1000;

/** True lets the home screen close, which leaves the app. */
export async function handleBackButton(state: HomeScreenState): Promise<boolean> {
  const { settings } = state;
  if (readFlag(settings.get('exit_on_double_click'), '1')) {
    const now = Date.now();
    if (state.lastBackPressTime === undefined || now - state.lastBackPressTime >= DOUBLE_PRESS_WINDOW_MS) {
      state.lastBackPressTime = now;
    } else {
      return state.host.dialogs.confirm({
        message: settings.get('exit_on_double_click_message') ?? '',
        cancelText: settings.get('exit_on_double_click_cancel_btn_text') ?? '',
        confirmText: settings.get('exit_on_double_click_confirm_btn_text') ?? '',
      });
    }
  }
  const controller = state.webViewController;
  if (await controller.canGoBackInHistory()) {
    startWithoutWaiting(controller.goBackInHistory());
    return false;
  }
  return true;
}
