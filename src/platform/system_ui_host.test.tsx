/*
 * Checks the Android system UI through the state its calls leave in the native fakes, and its
 * status bar through the drawn strip's style. Each call is awaited before the fakes are read,
 * because the methods are asynchronous.
 */
import { render, screen } from '@testing-library/react-native';
import { navigationBar, screenOrientation, statusBar } from '../../test/native_fakes';
import { systemUi } from './system_ui_host';

describe('the Android system UI', () => {
  it('hides both system bars for immersive mode', async () => {
    await systemUi.setImmersiveMode();
    expect(navigationBar.visibility).toBe('hidden');
    expect(statusBar.hidden).toBe(true);
  });

  // The manifest starts the activity in the same orientation (app.config.ts), so nothing flips at start.
  it.each([
    ['portraitUp', 'portrait'],
    ['landscapeLeft', 'landscape'],
    ['landscapeRight', 'reverseLandscape'],
  ] as const)('locks %s to Android\'s %s', async (orientation, requested) => {
    await systemUi.setPreferredOrientations([orientation]);
    expect(screenOrientation.requested).toBe(requested);
  });

  it('paints the status bar strip in the colour', async () => {
    await render(<systemUi.StatusBar color={0xff633ae5} iconBrightness="light" />);
    // The input is ARGB and the style RRGGBBAA, so the leading ff of 0xff633ae5 moves to the end:
    // #633ae5ff.
    expect(screen.getByTestId('status-bar')).toHaveStyle({ backgroundColor: '#633ae5ff' });
  });
});
