// The home screen on a fake host, with the default table changed by a few keys.
import { render } from '@testing-library/react-native';
import { HomeScreen } from '../src/home_screen/home_screen';
import { HostContext } from '../src/platform/host';
import { createFakeHost, type FakeHost } from './fake_host';
import { settingsWith } from './settings_fixture';

export async function renderHome(
  changes: Record<string, string> = {},
  host: FakeHost = createFakeHost(),
): Promise<FakeHost> {
  await render(
    <HostContext.Provider value={host}>
      <HomeScreen settings={settingsWith(changes)} />
    </HostContext.Provider>,
  );
  return host;
}
