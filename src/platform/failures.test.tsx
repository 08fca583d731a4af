// The app's own failures on the Android host: each is reported, none ends the
// app. React Native tears the app down for an error thrown in a timer or out
// of a native event's callback, so neither may happen.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { nativeWebViews, type FakeNativeWebView } from '../../test/native_fakes';
import { settingsWith } from '../../test/settings_fixture';
import { App } from '../main';
import { defaultHost } from './default_host';
import { sealed, type BridgeConfig, type PageMessage } from './web_view/page_bridge/protocol';

function mainView(): FakeNativeWebView {
  const view = nativeWebViews.find((candidate) => candidate.mounted);
  if (!view) throw new Error('no web view is mounted');
  return view;
}

/** A message as the bridge in the site's page posts it: sealed with its document's secret, from the site's origin, once the page started. */
async function postFromPage(message: PageMessage): Promise<void> {
  const view = mainView();
  if (view.documentScript === undefined) {
    await act(() => view.startPage('https://www.example.com/'));
    await postFromPage({ kind: 'pageStarted', url: 'https://www.example.com/', canGoBack: false });
  }
  const config = /\}\)\((\{.*\})\);$/.exec(String(view.documentScript))?.[1];
  const secret = config ? (JSON.parse(config) as BridgeConfig).commandChannel?.secret : undefined;
  if (secret === undefined) throw new Error('no bridge was injected');
  await act(() => {
    view.fire('onMessage', { url: 'https://www.example.com', data: sealed(secret, message) });
  });
}

/** Lets the timers and promises that the app left behind run; a rethrow in one fails the test. */
async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('failures of the app on Android', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
  });

  async function startHome(changes: Record<string, string> = {}): Promise<void> {
    // The committed defaults, straight to the home screen.
    await render(
      <App
        host={defaultHost}
        settings={settingsWith({ module_status_splash: '0', ...changes })}
        initialRoute="/home"
      />,
    );
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  }

  it.each([
    ['a download link to a blob: address', 'blob:https://www.example.com/5b1c'],
    ['a download link to a data: address', 'data:text/csv;base64,YSxiCg=='],
  ])('hands %s to another app, and lives when no app takes it', async (_name, url) => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('Could not open URL: no Activity found to handle Intent'));
    await startHome({ allow_in_app_file_downloading: '0' });
    await postFromPage({ kind: 'downloadRequest', url, suggestedFilename: 'export.csv' });
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('no Activity') }));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(mainView().mounted).toBe(true);
  });
});
