// A page with pop-ups allowed opens a blank window and then sends it to a
// blob: of its own (pdfmake's open()), on Android's view as patched: the window
// waits natively for the pop-up's view, so the blob: comes as that view's first
// navigation. The home screen runs unchanged on the real Android view and file
// service, over the library's and expo-file-system's fakes.
import { act, render, screen } from '@testing-library/react-native';
import { createFakeHost, type FakeHost } from '../../../test/fake_host';
import { fileSystem, nativeWebViews, type FakeNativeWebView } from '../../../test/native_fakes';
import { settingsWith } from '../../../test/settings_fixture';
import { HomeScreen } from '../../home_screen/home_screen';
import { files } from '../files/host';
import { HostContext } from '../host';
import { HELD_WINDOW_PREFIX } from './android_windows';
import { originOf } from './android_session';
import { cookies, WebView } from './host';
import { sealed, type AppCommand, type BridgeConfig, type PageMessage } from './page_bridge/protocol';

const HOME = 'https://www.shop.com/';
const PICKED = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');

function view(index: number): FakeNativeWebView {
  const found = nativeWebViews[index];
  if (!found) throw new Error(`No web view ${index} was mounted`);
  return found;
}

function configIn(script: unknown): BridgeConfig {
  const settings = typeof script === 'string' ? /\}\)\((\{.*\})\);$/.exec(script)?.[1] : undefined;
  if (!settings) throw new Error('no bridge was injected');
  return JSON.parse(settings) as BridgeConfig;
}

/** The secret the bridge of the view's current document holds. */
function secretOf(target: FakeNativeWebView): string {
  const secret = configIn(target.documentScript).commandChannel?.secret;
  if (secret === undefined) throw new Error('the bridge has no secret');
  return secret;
}

const pageEvent = (url: string) => ({ url, title: '', loading: true, canGoBack: false, canGoForward: false });

/** A message of the bridge in the view's current document, from its origin. */
async function post(target: FakeNativeWebView, url: string, message: PageMessage): Promise<void> {
  await act(() => void target.fire('onMessage', { ...pageEvent(url), data: sealed(secretOf(target), message) }));
}

/** The commands the app sent to the page's bridge. */
function commandsTo(target: FakeNativeWebView): AppCommand[] {
  return target.scripts().flatMap((script) => {
    const call = /r\(("(?:[^"\\]|\\.)*")\);\}\)\(\);true;$/.exec(script);
    if (!call) return [];
    return [(JSON.parse(JSON.parse(call[1]!) as string) as { message: AppCommand }).message];
  });
}

const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

/** Serves the app's reads of one page file as the bridge does, until the app lets it go. */
async function serveFile(target: FakeNativeWebView, transfer: number, bytes: Buffer): Promise<void> {
  const answered = new Set<number>();
  for (let round = 0; round < 50; round++) {
    await settle();
    const commands = commandsTo(target);
    const open = commands.flatMap((command) =>
      command.kind === 'fileRead' && command.transfer === transfer && !answered.has(command.start) ? [command] : [],
    );
    if (open.length === 0 && commands.some((c) => c.kind === 'fileRelease' && c.transfer === transfer)) return;
    for (const { start, end } of open) {
      answered.add(start);
      await post(target, HOME, {
        kind: 'fileSlice',
        transfer,
        start,
        data: bytes.subarray(start, end).toString('base64'),
      });
    }
  }
  throw new Error('the app never let the file go');
}

/** The home screen on Android's view, its page started, and a blank window it opened shown in a pop-up. */
async function homeWithHeldWindow(
  saves = '1',
): Promise<{ host: FakeHost; main: FakeNativeWebView; popup: FakeNativeWebView }> {
  const host: FakeHost = { ...createFakeHost(), WebView, cookies, files };
  await render(
    <HostContext.Provider value={host}>
      <HomeScreen
        settings={settingsWith({
          app_url: HOME,
          allow_opening_popup_window: '1',
          allow_in_app_file_downloading: saves,
        })}
      />
    </HostContext.Provider>,
  );
  const main = view(0);
  await act(() => main.startPage(HOME));
  await post(main, originOf(HOME) ?? HOME, { kind: 'pageStarted', url: HOME, canGoBack: false });
  await act(() => void main.fire('onOpenWindow', { targetUrl: `${HELD_WINDOW_PREFIX}1` }));
  const popup = view(1);
  expect(popup.props.source).toEqual({ uri: `${HELD_WINDOW_PREFIX}1` });
  return { host, main, popup };
}

/** The pop-up's first navigation, as the opener's script's `w.location.href = address` makes it: no gesture. */
async function sendWindow(popup: FakeNativeWebView, address: string): Promise<boolean> {
  let wentOn = true;
  await act(() => void (wentOn = popup.navigate(address, { gesture: false })));
  return wentOn;
}

/** What the opener's page was asked to read, by the handler it hands the file to. */
const readScripts = (main: FakeNativeWebView, address: string) =>
  main.scripts().filter((script) => script.includes(JSON.stringify(address)) && script.includes('fetch('));

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a blob: that the page sends its held window to', () => {
  it.each<[string, string[], string, string, string, 'viewed' | 'saved' | 'nowhere']>([
    ['a PDF goes to the viewer app', ['application/pdf'], 'application/pdf', '', '1', 'viewed'],
    [
      "a PDF goes to the viewer app though the app saves no page's files",
      ['application/pdf'],
      'application/pdf',
      '',
      '0',
      'viewed',
    ],
    ["a PDF that no app views is saved as the page's download", [], 'application/pdf', '', '1', 'saved'],
    [
      "another type is saved as the page's download, as its download link is",
      ['text/*'],
      'text/csv',
      'list.csv',
      '1',
      'saved',
    ],
    [
      "another type goes nowhere when the app saves no page's files",
      ['text/*'],
      'text/csv',
      'list.csv',
      '0',
      'nowhere',
    ],
  ])('%s, and the blank pop-up closes', async (_case, viewerTypes, type, name, saves, end) => {
    fileSystem.viewerTypes = viewerTypes;
    const { main, popup } = await homeWithHeldWindow(saves);
    const address = 'blob:https://www.shop.com/6f1c0e2a-51b4-4b43-9d4c-0b8a3f1d2e77';

    expect(await sendWindow(popup, address)).toBe(false);
    await settle();
    expect(screen.queryByTestId('popup-dialog')).toBeNull();
    // The opener's page, whose data it is, reads it for the handler that shows it.
    expect(readScripts(main, address)).toEqual([expect.stringContaining('"blobViewHandler"')]);

    const bytes = type === 'application/pdf' ? PDF : Buffer.from('name;price\nmug;4\n');
    await post(main, HOME, {
      kind: 'fileHandler',
      name: 'blobViewHandler',
      transfer: 1,
      size: bytes.length,
      args: [type, name],
    });
    await serveFile(main, 1, bytes);
    await settle();

    const file = name || '1700000000000.pdf';
    if (end === 'viewed') {
      expect(fileSystem.viewed).toEqual([
        {
          contentUri: `content://app.FileSystemFileProvider/cached_expo_files/viewed/${file}`,
          mimeType: 'application/pdf',
          readGranted: true,
          bytes,
        },
      ]);
      expect(fileSystem.picks).toBe(0);
    } else if (end === 'nowhere') {
      expect(fileSystem.viewed).toEqual([]);
      expect(fileSystem.picks).toBe(0);
      expect(fileSystem.folders.get(PICKED) ?? []).toEqual([]);
    } else {
      expect(fileSystem.viewed).toEqual([]);
      expect(fileSystem.folders.get(PICKED)).toEqual([{ name: file, mimeType: type, bytes }]);
      expect(fileSystem.folders.get('file:///data/user/0/app/cache/viewed') ?? []).toEqual([]);
    }
  });

  it.each<[string, string, boolean]>([
    ["another origin's blob", 'blob:https://other.org/2d1e', false],
    ['a blob after the pop-up has shown a page of its own', 'blob:https://www.shop.com/2d1e', true],
  ])("leaves %s to the pop-up's navigation rule, as any address: nothing is read", async (_case, address, started) => {
    const { host, main, popup } = await homeWithHeldWindow();
    if (started) {
      expect(await sendWindow(popup, 'https://www.shop.com/receipt')).toBe(true);
      await act(() => popup.startPage('https://www.shop.com/receipt'));
    }
    const before = main.scripts().length;

    expect(await sendWindow(popup, address)).toBe(false);
    await settle();
    expect(main.scripts()).toHaveLength(before);
    expect(readScripts(main, address)).toEqual([]);
    // The rule hands an address of no web scheme to another app, and the pop-up stays, as before.
    expect(host.calls).toContainEqual({ service: 'links', call: 'open', url: address });
    expect(screen.queryByTestId('popup-dialog')).not.toBeNull();
    expect(fileSystem.viewed).toEqual([]);
  });
});
