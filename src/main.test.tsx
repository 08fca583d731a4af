import { render, screen } from '@testing-library/react-native';
import { createFakeHost } from '../test/fake_host';
import { settingsWith } from '../test/settings_fixture';
import { main } from './main';

function start(changes: Record<string, string | undefined>) {
  const host = createFakeHost();
  main(host, () => settingsWith(changes));
  return host;
}

describe('main', () => {
  // The splash delay must not outlive a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['1', 'splash-screen'],
    ['', 'splash-screen'],
    [' 0', 'splash-screen'],
    ['0', 'home-screen'],
  ])('with module_status_splash %j starts on %s', async (value, screenId) => {
    const host = start({ module_status_splash: value, splashscreen_timeout: '60000' });
    const Root = host.root();
    await render(<Root />);
    expect(await screen.findByTestId(screenId)).toBeTruthy();
  });

  it.each([
    ['1', [{ service: 'systemUi', call: 'setImmersiveMode' }]],
    ['0', []],
    ['1 ', []],
  ])('with fullscreen_mode %j asks for immersive mode %j', (value, expected) => {
    const host = start({ fullscreen_mode: value });
    expect(host.calls.filter((call) => call.call === 'setImmersiveMode')).toEqual(expected);
  });

  it.each([
    ['2', [['portraitUp']]],
    ['3', [['landscapeLeft']]],
    ['4', [['landscapeRight']]],
    ['1', []],
    ['5', []],
    ['', []],
  ])('with app_orientation %j restricts orientations to %j', (value, expected) => {
    const host = start({ app_orientation: value });
    const locks = host.calls.flatMap((call) => (call.call === 'setPreferredOrientations' ? [call.orientations] : []));
    expect(locks).toEqual(expected);
  });

  it('initialises the toolkit first and runs the shell last', () => {
    const host = start({ fullscreen_mode: '1', app_orientation: '2' });
    expect(host.calls.map((call) => call.call)).toEqual([
      'initialise',
      'setImmersiveMode',
      'setPreferredOrientations',
      'run',
    ]);
  });
});
