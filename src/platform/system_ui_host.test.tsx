import { render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { navigationBar, screenOrientation, statusBar } from '../../test/native_fakes';
import { systemUi } from './system_ui_host';

describe('the Android system UI', () => {
  it('hides both system bars for immersive mode', async () => {
    await systemUi.setImmersiveMode();
    expect(navigationBar.visibility).toBe('hidden');
    expect(statusBar.hidden).toBe(true);
  });

  it.each([
    ['portraitUp', ScreenOrientation.OrientationLock.PORTRAIT_UP],
    ['landscapeLeft', ScreenOrientation.OrientationLock.LANDSCAPE_LEFT],
    ['landscapeRight', ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT],
  ] as const)('locks %s', async (orientation, lock) => {
    await systemUi.setPreferredOrientations([orientation]);
    expect(screenOrientation.lock).toBe(lock);
  });

  it('paints the status bar strip in the colour', async () => {
    await render(<systemUi.StatusBar color={0xff633ae5} iconBrightness="light" />);
    expect(screen.getByTestId('status-bar')).toHaveStyle({ backgroundColor: '#633ae5ff' });
  });
});
