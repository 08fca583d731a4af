/*
 * Runs the phone's system UI on fakes of the native modules. Calls that change the bars or the
 * orientation are checked by the state the fakes recorded, and the two components by the style of
 * the view they draw. Keyboard events are emitted by hand, so the tests decide when the keyboard
 * opens, grows and closes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { navigationBar, SAFE_AREA_METRICS, screenOrientation, statusBar } from '../../../test/native_fakes';
import { systemUi } from './host';

describe('the Android system UI', () => {
  it('hides both system bars for immersive mode', async () => {
    // This also sets the host's module-level immersive flag, which nothing here resets, so bars
    // rendered by later tests in this file are drawn with it on.
    await systemUi.setImmersiveMode();
    expect(navigationBar.visibility).toBe('hidden');
    expect(statusBar.hidden).toBe(true);
  });

  // The manifest starts the activity in the same orientation (app.config.ts), so nothing flips at start.
  it.each([
    ['portraitUp', 'portrait'],
    ['landscapeLeft', 'landscape'],
    ['landscapeRight', 'reverseLandscape'],
  ] as const)("locks %s to Android's %s", async (orientation, requested) => {
    await systemUi.setPreferredOrientations([orientation]);
    expect(screenOrientation.requested).toBe(requested);
  });

  it('paints the status bar strip in the colour, as tall as the bar', async () => {
    await render(<systemUi.StatusBar color={0xff633ae5} iconBrightness="light" />);
    expect(screen.getByTestId('status-bar')).toHaveStyle({
      backgroundColor: '#633ae5ff',
      height: SAFE_AREA_METRICS.insets.top,
    });
  });

  // As ReactRootView.java sends them: the height is the keyboard's part above the system bars.
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
    act(() => {
      // Only height matters to KeyboardSpace; screenY is kept consistent with it on an 800-high
      // screen, so a height of 280 puts the keyboard's top edge at 520.
      DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height } });
    });

  it('makes room for the soft keyboard while it is open, following its height', async () => {
    await render(<systemUi.KeyboardSpace />);
    expect(screen.getByTestId('keyboard-space')).toHaveStyle({ height: 0 });
    await keyboard('keyboardDidShow', 280);
    expect(screen.getByTestId('keyboard-space')).toHaveStyle({ height: 280 });
    // The emoji panel: the same keyboard, taller.
    await keyboard('keyboardDidShow', 340);
    expect(screen.getByTestId('keyboard-space')).toHaveStyle({ height: 340 });
    await keyboard('keyboardDidHide', 0);
    expect(screen.getByTestId('keyboard-space')).toHaveStyle({ height: 0 });
  });

  it('starts at the height of a keyboard already open', async () => {
    // Sent before the component exists, so its listener misses it and the 300 can come only from
    // Keyboard.metrics() in the initial state.
    await keyboard('keyboardDidShow', 300);
    await render(<systemUi.KeyboardSpace />);
    expect(screen.getByTestId('keyboard-space')).toHaveStyle({ height: 300 });
    // Keyboard remembers the last shown metrics outside any component, so closing it keeps the 300
    // from reaching a later render.
    await keyboard('keyboardDidHide', 0);
  });
});
