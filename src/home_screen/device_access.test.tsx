// Permissions, downloads and deep links: what the page and the device ask of the app.
import { act } from '@testing-library/react-native';
import { BROWSER_DOWNLOADS, createFakeHost, type FakeHost } from '../../test/fake_host';
import { renderHome as renderHomeScreen } from '../../test/render_home';
import { downloadBlob, isScopedStorage, requestPermission } from '../functions';
import { AUDIO_CAPTURE, PROTECTED_MEDIA_ID, VIDEO_CAPTURE } from '../platform/web_view/contract';

/**
 * The default app_url gives the screen a site of its own, which the deep link tests rely on. Pass
 * a prepared host when an answer must be in place during start, such as the launching link;
 * answers read later can be set on the returned host. The empty act lets promises begun while
 * rendering finish before the test looks at the calls.
 */
async function renderHome(changes: Record<string, string> = {}, host?: FakeHost): Promise<FakeHost> {
  const rendered = await renderHomeScreen({ app_url: 'https://www.shop.com/', ...changes }, host);
  await act(async () => undefined);
  return rendered;
}

/**
 * Pairs of text and duration, in the order shown, so a comparison also proves that no further
 * toast appeared.
 */
const toasts = (host: FakeHost) =>
  host.calls.flatMap((call) => (call.service === 'toast' ? [[call.message, call.durationMs]] : []));
/**
 * Counts requests that could put a question to the user; other calls to the permissions service
 * are left out.
 */
const requests = (host: FakeHost) =>
  host.calls.flatMap((call) => (call.service === 'permissions' && call.call === 'request' ? [call.kind] : []));

describe('permission requests of the page', () => {
  // The order matters: the camera comes first, so its message wins when both are disallowed, and
  // its refusal ends the asking.
  const BOTH = [VIDEO_CAPTURE, AUDIO_CAPTURE];
  const CAMERA = 'Camera permission is required.';
  const MICROPHONE = 'Microphone permission is required.';
  type Answers = Partial<Record<'camera' | 'microphone', 'granted' | 'denied'>>;
  const yes: Answers = { camera: 'granted', microphone: 'granted' };
  // Columns: case name, settings, resources the page asks for, the user's answers, the expected
  // response, toasts, and permissions requested. Two refusals differ. A setting that disallows a
  // resource gives no response (undefined), shows a toast and asks the user nothing, even for the
  // other resource. A refusal by the user gives an explicit deny and no toast. A response names
  // the full list of resources, so with the camera granted and the microphone refused both are
  // denied.
  it.each<[string, Record<string, string>, string[], Answers, unknown, (string | number)[][], string[]]>([
    [
      'camera, allowed and granted',
      { allow_in_app_camera_access: '1' },
      [VIDEO_CAPTURE],
      yes,
      { resources: [VIDEO_CAPTURE], action: 'grant' },
      [],
      ['camera'],
    ],
    [
      'camera, allowed and refused',
      { allow_in_app_camera_access: '1' },
      [VIDEO_CAPTURE],
      { camera: 'denied' },
      { resources: [VIDEO_CAPTURE], action: 'deny' },
      [],
      ['camera'],
    ],
    ['camera, not allowed', { allow_in_app_camera_access: '0' }, [VIDEO_CAPTURE], yes, undefined, [[CAMERA, 4000]], []],
    [
      'camera and microphone, both allowed and granted',
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' },
      BOTH,
      yes,
      { resources: BOTH, action: 'grant' },
      [],
      ['camera', 'microphone'],
    ],
    [
      'camera and microphone, the microphone not allowed',
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '0' },
      BOTH,
      yes,
      undefined,
      [[MICROPHONE, 4000]],
      [],
    ],
    [
      'camera and microphone, the camera not allowed',
      { allow_in_app_camera_access: '0', allow_in_app_microphone_access: '1' },
      BOTH,
      yes,
      undefined,
      [[CAMERA, 4000]],
      [],
    ],
    [
      "camera and microphone, neither allowed: the first one's message",
      { allow_in_app_camera_access: '0', allow_in_app_microphone_access: '0' },
      BOTH,
      yes,
      undefined,
      [[CAMERA, 4000]],
      [],
    ],
    [
      'camera and microphone, the user refusing the microphone',
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' },
      BOTH,
      { camera: 'granted', microphone: 'denied' },
      { resources: BOTH, action: 'deny' },
      [],
      ['camera', 'microphone'],
    ],
    [
      'camera and microphone, the user refusing the camera: nothing more asked',
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' },
      BOTH,
      { camera: 'denied', microphone: 'granted' },
      { resources: BOTH, action: 'deny' },
      [],
      ['camera'],
    ],
    [
      'microphone, not allowed',
      { allow_in_app_microphone_access: '0' },
      [AUDIO_CAPTURE],
      yes,
      undefined,
      [[MICROPHONE, 4000]],
      [],
    ],
    [
      'microphone, allowed',
      { allow_in_app_microphone_access: '1' },
      [AUDIO_CAPTURE],
      yes,
      { resources: [AUDIO_CAPTURE], action: 'grant' },
      [],
      ['microphone'],
    ],
    [
      'protected media, granted at once',
      {},
      [PROTECTED_MEDIA_ID],
      { camera: 'denied', microphone: 'denied' },
      { resources: [PROTECTED_MEDIA_ID], action: 'grant' },
      [],
      [],
    ],
  ])('%s', async (_case, changes, resources, answers, response, messages, asked) => {
    const host = await renderHome(changes);
    host.answers.permission = answers;
    const view = host.mainWebView();
    // If the view had no such handler, `?.` would yield a plain undefined, which resolves rejects
    // as not being a promise. The rows that expect undefined therefore still prove that the
    // handler ran.
    await expect(
      view.events.onResourcePermissionRequest?.(view.controller, 'https://www.shop.com', resources),
    ).resolves.toEqual(response);
    expect(toasts(host)).toEqual(messages);
    expect(requests(host)).toEqual(asked);
  });

  // Columns: the setting, the user's answer, the reply to the page, toasts. In these rows allow
  // and retain go together, so a refusal is not remembered and the page may ask again. With access
  // '0' the reply is no even though the user would grant it, and only that case shows a message.
  it.each<[string, 'granted' | 'permanentlyDenied', unknown, (string | number)[][]]>([
    ['1', 'granted', { origin: 'https://www.shop.com', allow: true, retain: true }, []],
    ['1', 'permanentlyDenied', { origin: 'https://www.shop.com', allow: false, retain: false }, []],
    [
      '0',
      'granted',
      { origin: 'https://www.shop.com', allow: false, retain: false },
      [['Location permission is required.', 4000]],
    ],
  ])('location with access %j and the user answering %s', async (access, status, answer, messages) => {
    const host = await renderHome({ allow_in_app_location_access: access });
    host.answers.permission = { location: status };
    const view = host.mainWebView();
    await expect(view.events.onGeolocationPrompt?.(view.controller, 'https://www.shop.com')).resolves.toEqual(answer);
    expect(toasts(host)).toEqual(messages);
  });
});

describe('storage permission', () => {
  // Columns: case name, storage status, SDK level, whether storage counts as scoped. A permanent
  // refusal decides alone, even at level 26; otherwise the boundary is 29, with 28 still below it.
  // A level that is undefined counts as scoped, but a level query that throws does not. The
  // failing status query is paired with level 33, which would give true by itself, so its false
  // shows that the error wins.
  it.each<[string, 'granted' | 'denied' | 'permanentlyDenied' | Error, number | undefined | Error, boolean]>([
    ['refused for good', 'permanentlyDenied', 26, true],
    ['Android 10', 'denied', 29, true],
    ['Android 9', 'denied', 28, false],
    ['no SDK level (the browser)', 'denied', undefined, true],
    ['a failing status query', new Error('no activity'), 33, false],
    ['a failing level query', 'denied', new Error('no device info'), false],
  ])('is scoped on %s: %s', async (_case, status, level, scoped) => {
    const host = createFakeHost();
    host.answers.storageStatus = status;
    host.answers.sdkLevel = level;
    expect(await isScopedStorage(host)).toBe(scoped);
  });

  it('asks for storage only below Android 10', async () => {
    const host = createFakeHost();
    host.answers.sdkLevel = 28;
    host.answers.permission = { storage: 'denied' };
    expect(await requestPermission(host, 'storage')).toBe(false);
    // The fake would still refuse, so the true at level 29 comes from not asking at all; the
    // single recorded request belongs to level 28.
    host.answers.sdkLevel = 29;
    expect(await requestPermission(host, 'storage')).toBe(true);
    expect(requests(host)).toEqual(['storage']);
  });
});

describe('downloadBlob', () => {
  // Files without a usable suggested name are named after the clock. Freezing it makes those names
  // predictable and puts all downloads of a test in the same millisecond, which forces name
  // clashes.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_123 }));
  afterEach(() => jest.useRealTimers());

  const pdf = Buffer.from('%PDF-1.4 demo');

  it('saves the decoded bytes under the millisecond count and the subtype', async () => {
    const host = createFakeHost();
    // The arguments are the list the page's handler receives: data, MIME type, suggested name, and
    // anything further, which is ignored. A line feed after every eight characters must be skipped
    // when decoding. The empty name falls back to the clock.
    await downloadBlob(host, [pdf.toString('base64').replace(/(.{8})/g, '$1\n'), 'application/pdf', '', 'ignored']);
    expect(host.savedFiles.map(({ name, mimeType, bytes }) => [name, mimeType, Buffer.from(bytes).toString()])).toEqual(
      [['1700000000123.pdf', 'application/pdf', '%PDF-1.4 demo']],
    );
  });

  it('keeps both files of two downloads in the same millisecond', async () => {
    const host = createFakeHost();
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf']);
    await downloadBlob(host, [Buffer.from('second').toString('base64'), 'application/pdf']);
    expect(host.savedFiles.map(({ name, bytes }) => [name, Buffer.from(bytes).toString()])).toEqual([
      ['1700000000123.pdf', '%PDF-1.4 demo'],
      ['1700000000123 (1).pdf', 'second'],
    ]);
  });

  // Columns: case name, a change to the host, the arguments, and whether the folder picker is
  // reached. Permission and MIME type are checked before the picker, so a download that cannot
  // succeed does not bother the user with a folder choice; only the cancelled picker gets that
  // far.
  it.each<[string, (host: FakeHost) => void, unknown[], boolean]>([
    [
      'storage not granted',
      (host) => ((host.answers.sdkLevel = 28), (host.answers.permission = { storage: 'denied' })),
      [pdf.toString('base64'), 'application/pdf'],
      false,
    ],
    ['a MIME type without "/"', () => undefined, [pdf.toString('base64'), 'pdf'], false],
    ['a MIME type with two "/"', () => undefined, [pdf.toString('base64'), 'application/pdf/x'], false],
    [
      'a cancelled picker',
      (host) => (host.answers.pickedDirectory = undefined),
      [pdf.toString('base64'), 'application/pdf'],
      true,
    ],
  ])('saves nothing with %s', async (_case, arrange, args, picks) => {
    const host = createFakeHost();
    arrange(host);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await downloadBlob(host, args);
    expect(host.savedFiles).toEqual([]);
    expect(host.calls.some((call) => call.call === 'pickDirectory')).toBe(picks);
    // These cases end silently, without an error or a console line, unlike a platform that has no
    // directory picker.
    expect(log.mock.calls).toEqual([]);
    log.mockRestore();
  });

  // Line feeds alone are accepted, as the first test of this group shows, but a carriage return is
  // not. 'JVBERi0' has seven characters, one short of two groups of four, and 'JV==Ri0x' has its
  // padding in the first group where only the last may carry it.
  it.each([
    ['carriage returns', 'JVBE\r\nRi0x'],
    ['a character outside the alphabet', 'JVBE*i0x'],
    ['a length that is no multiple of four', 'JVBERi0'],
    ['padding inside', 'JV==Ri0x'],
  ])('fails on data with %s before asking for a folder, and saves nothing', async (_case, data) => {
    const host = createFakeHost();
    await expect(downloadBlob(host, [data, 'application/pdf'])).rejects.toThrow(/Invalid base64/);
    expect(host.savedFiles).toEqual([]);
    expect(host.calls.filter((call) => call.call === 'pickDirectory')).toEqual([]);
  });

  it('keeps every file of a hundred downloads that start at once, each under its own name', async () => {
    const host = createFakeHost();
    const contents = Array.from({ length: 100 }, (_, index) => `file ${index}`);
    // All the calls start before any save has finished, so a name check that did not wait for
    // earlier saves would let several downloads choose the same name.
    await Promise.all(contents.map((text) => downloadBlob(host, [Buffer.from(text).toString('base64'), 'text/plain'])));
    // The first file keeps the bare name and the rest count from (1) to (99). After slice(1) the
    // index starts again at 0, hence the + 1.
    expect(host.savedFiles.map(({ name }) => name)).toEqual([
      '1700000000123.plain',
      ...contents.slice(1).map((_, index) => `1700000000123 (${index + 1}).plain`),
    ]);
    // The contents come back in starting order, so the saves also run in the order of the calls.
    expect(host.savedFiles.map(({ bytes }) => Buffer.from(bytes).toString())).toEqual(contents);
  });

  it('goes on with the next save after one fails', async () => {
    const host = createFakeHost();
    const failing = downloadBlob(host, ['*', 'text/plain']);
    // Started before the first failure has been handled, so this save is already waiting behind
    // the one that fails. An error must reach its own caller without blocking those behind it.
    const next = downloadBlob(host, [Buffer.from('next').toString('base64'), 'text/plain']);
    await expect(failing).rejects.toThrow(/Invalid base64/);
    await next;
    expect(host.savedFiles.map(({ bytes }) => Buffer.from(bytes).toString())).toEqual(['next']);
  });

  // Columns: case name, suggested name, MIME type, saved name. Each forbidden character becomes
  // one underscore, then dots and spaces at the ends go: '../../etc/passwd' turns into
  // '.._.._etc_passwd', loses its leading dots, and gains .txt from its type. An existing
  // extension is kept even if the type disagrees. Note the two fallbacks: a suggested name of type
  // text/plain gets .txt, while a name made from the clock takes the raw subtype, .plain.
  it.each<[string, string, string, string]>([
    ['a plain name', 'report.pdf', 'application/pdf', 'report.pdf'],
    ['a name whose extension differs from the type', 'notes.txt', 'application/pdf', 'notes.txt'],
    ['a name without an extension', 'report', 'application/pdf', 'report.pdf'],
    [
      'a name without an extension, of a type the database knows by another extension',
      'notes',
      'text/plain',
      'notes.txt',
    ],
    ['a name without an extension, of an unknown type', 'data', 'application/x-site-data', 'data.x-site-data'],
    ['path separators', '../../etc/passwd', 'text/plain', '_.._etc_passwd.txt'],
    ['a Windows path', 'C:\\Users\\me\\file.csv', 'text/csv', 'C__Users_me_file.csv'],
    ['control characters', 'a\u0000b\nc\u007f.txt', 'text/plain', 'a_b_c_.txt'],
    ['direction overrides', 'invoice\u202Efdp.exe', 'application/pdf', 'invoice_fdp.exe'],
    ['reserved characters', 'what?<is>*this|"ok":.txt', 'text/plain', 'what__is__this__ok__.txt'],
    ['leading and trailing dots and spaces', ' ..hidden.txt.. ', 'text/plain', 'hidden.txt'],
    ['a device name', 'CON.txt', 'text/plain', '_CON.txt'],
    ['a device name with two extensions', 'nul.tar.gz', 'application/gzip', '_nul.tar.gz'],
    ['only dots', '..', 'application/pdf', '1700000000123.pdf'],
    ['an empty name', '', 'application/pdf', '1700000000123.pdf'],
    ['only spaces', '   ', 'application/pdf', '1700000000123.pdf'],
    ['a name that is no text', '', 'application/pdf', '1700000000123.pdf'],
    ['a subtype with separators and no name', '', 'application/..\\x', '1700000000123..._x'],
  ])('names the file after %s', async (_case, suggested, mimeType, expected) => {
    const host = createFakeHost();
    // The column is typed as text, so the case that needs another type is picked out by its name
    // and sends 42. It must end like an empty name, since the page decides what arrives here.
    await downloadBlob(host, [pdf.toString('base64'), mimeType, _case === 'a name that is no text' ? 42 : suggested]);
    expect(host.savedFiles.map(({ name }) => name)).toEqual([expected]);
  });

  it('cuts a long name to 240 bytes, keeping its extension and whole characters', async () => {
    const host = createFakeHost();
    // The limit counts UTF-8 bytes, not characters. 'é' takes 2 bytes and '.pdf' takes 4, so 240 -
    // 4 = 236 bytes leave room for 118 of the 300 letters.
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf', `${'é'.repeat(300)}.pdf`]);
    const [name] = host.savedFiles.map((file) => file.name);
    expect(name).toBe(`${'é'.repeat(118)}.pdf`);
    expect(Buffer.byteLength(name!)).toBeLessThanOrEqual(240);
  });

  it('gives a taken suggested name " (1)" before its extension', async () => {
    const host = createFakeHost();
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf', 'report.pdf']);
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf', 'report.pdf']);
    // The extension is added before the clash is looked for: 'report' becomes 'report.pdf', which
    // is taken, as is 'report (1).pdf', so it ends as (2).
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf', 'report']);
    expect(host.savedFiles.map(({ name }) => name)).toEqual(['report.pdf', 'report (1).pdf', 'report (2).pdf']);
  });

  it('shows the started and completed texts around a save when asked to', async () => {
    const host = createFakeHost();
    const messages = { startedText: 'Downloading…', completedText: 'Saved.' };
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf'], messages);
    // A cancelled picker must show neither text, so the started text has to wait until a folder is
    // chosen.
    host.answers.pickedDirectory = undefined;
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf'], messages);
    // The picker works again, so the third download does save; it stays silent only because no
    // messages are passed. Three downloads thus leave one pair of toasts.
    host.answers.pickedDirectory = { id: 'downloads', name: 'Downloads' };
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf']);
    expect(toasts(host)).toEqual([
      ['Downloading…', 2000],
      ['Saved.', 2000],
    ]);
  });

  it("without a directory picker, says so on the console and hands the bytes to the platform's own download", async () => {
    const host = createFakeHost();
    // Without directory picking the bytes go to a fixed target instead of a chosen folder. The
    // naming, the toasts and the closing of the file stay the same as for a picked one.
    host.answers.directoryPicking = false;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await downloadBlob(host, [pdf.toString('base64'), 'application/pdf', 'report.pdf'], {
      startedText: 'Started',
      completedText: 'Done',
    });
    expect(log.mock.calls).toEqual([['Picking directory not supported']]);
    log.mockRestore();
    expect(host.calls.filter((call) => call.call === 'pickDirectory')).toEqual([]);
    expect(
      host.savedFiles.map(({ directory, name, bytes, closed }) => [
        directory,
        name,
        Buffer.from(bytes).toString(),
        closed,
      ]),
    ).toEqual([[BROWSER_DOWNLOADS, 'report.pdf', '%PDF-1.4 demo', true]]);
    expect(toasts(host)).toEqual([
      ['Started', 2000],
      ['Done', 2000],
    ]);
  });
});

describe('download requests of the page', () => {
  it('hands every download to another app when in-app downloading is off, and fails when none takes it', async () => {
    const host = await renderHome({ allow_in_app_file_downloading: '0' });
    const view = host.mainWebView();
    // Awaited because the handler's promise settles only after the link has been opened; the
    // failing case below relies on the same promise to report its error.
    await view.events.onDownloadRequest?.(view.controller, { url: 'blob:https://www.shop.com/1' });
    expect(host.calls.filter((call) => call.service === 'links')).toEqual([
      { service: 'links', call: 'open', url: 'blob:https://www.shop.com/1' },
    ]);
    // From here on no app accepts the link, and the handler must reject rather than drop the
    // download unnoticed.
    host.answers.open = false;
    await expect(
      view.events.onDownloadRequest?.(view.controller, { url: 'https://www.shop.com/a.zip' }),
    ).rejects.toThrow('Could not launch url');
  });

  it('pulls a blob out of the page with the asset script, whose handler saves it', async () => {
    // Only this test of the group needs a fixed clock, for the file name it expects, so it
    // switches the timers itself and back at the end.
    jest.useFakeTimers({ now: 1_700_000_000_555 });
    const host = await renderHome({ allow_in_app_file_downloading: '1' });
    const view = host.mainWebView();
    await view.events.onDownloadRequest?.(view.controller, { url: 'blob:https://www.shop.com/9f2c' });
    const [script] = view.scripts();
    expect(script).toContain('var address = "blob:https://www.shop.com/9f2c";');
    expect(script).not.toContain('blobUrlPlaceholder');
    expect(script).not.toContain('blobHandlerPlaceholder');
    expect(script).toContain('var handler = "blobToBase64Handler";');
    // Plays the page's part: the injected script would call this handler with the data and the
    // type. Nothing waits for the handler, so the act below gives the save time to finish.
    view.handlers.get('blobToBase64Handler')?.([Buffer.from('hello').toString('base64'), 'text/plain']);
    // A call without arguments must save nothing and must not disturb the save before it.
    view.handlers.get('blobToBase64Handler')?.([]);
    await act(async () => undefined);
    expect(host.savedFiles.map(({ name }) => name)).toEqual(['1700000000555.plain']);
    jest.useRealTimers();
  });

  // Each address tries to end the string literal it is placed in, or to be altered on the way
  // there. The last one holds patterns such as $& and $', which String.replace expands in a
  // replacement string, so they would pull parts of the template into the address.
  it.each([
    ['quotes', "blob:https://www.shop.com/x';globalThis.__ran=1;//"],
    ['double quotes', 'blob:https://www.shop.com/x";globalThis.__ran=1;//'],
    ['a backslash before a quote', "blob:https://www.shop.com/x\\';globalThis.__ran=1;//"],
    ['a line feed', "blob:https://www.shop.com/x\n';globalThis.__ran=1;//"],
    ['a script end tag', 'blob:https://www.shop.com/</script><script>globalThis.__ran=1</script>'],
    ['line and paragraph separators', "blob:https://www.shop.com/x\u2028';globalThis.__ran=1;//\u2029"],
    ['replacement patterns', "blob:https://www.shop.com/$&$'$`$1';globalThis.__ran=1;//"],
  ])('puts an address with %s into the script as data only', async (_case, address) => {
    const host = await renderHome({ allow_in_app_file_downloading: '1' });
    const view = host.mainWebView();
    await view.events.onDownloadRequest?.(view.controller, { url: address });
    const [script] = view.scripts();
    expect(script).not.toContain('blobUrlPlaceholder');
    // Line and paragraph separators and a closing script tag have to be escaped in the script's
    // text, although the running script must still see the original characters.
    expect(script).not.toMatch(/[\u2028\u2029]|<\/script/i);
    const fetched: string[] = [];
    const fakeFetch = (url: string) => {
      fetched.push(url);
      // A promise that never settles stops the script at its fetch, so no later step needs a fake.
      return new Promise(() => undefined);
    };
    // The script runs for real, with window and fetch passed as parameters that hide the global
    // ones. Reading the text alone would not prove that the address survives as one string.
    const run = new Function('window', 'fetch', script!) as (window: object, fetch: typeof fakeFetch) => void;
    run({}, fakeFetch);
    // The address arrives unchanged, character for character, and the marker checked next would be
    // set if any part of it had run as code.
    expect(fetched).toEqual([address]);
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each<[string, string | undefined]>([
    ['1', 'Started'],
    ['0', undefined],
  ])(
    "with the notification %j, gives Android's download manager the started text: %j",
    async (notification, message) => {
      const host = await renderHome({
        enable_file_download_notification: notification,
        file_download_notification_started_text: 'Started',
      });
      // The text is part of the view's options, fixed when the view is created, so no download has
      // to be requested here. With the notification off it must be undefined, not an empty text.
      expect(host.mainWebView().params.options.android.downloadStartedMessage).toBe(message);
    },
  );

  it("pulls a data: download out of the page as it does a blob, since Android's view drops both", async () => {
    const host = await renderHome({ allow_in_app_file_downloading: '1' });
    const view = host.mainWebView();
    await view.events.onDownloadRequest?.(view.controller, {
      url: 'data:text/csv;base64,YSxi',
      suggestedFilename: 'table.csv',
    });
    const [script] = view.scripts();
    expect(script).toContain('var address = "data:text/csv;base64,YSxi";');
    // The suggested name travels through the script too, because the page's handler is where the
    // file gets named.
    expect(script).toContain('var name = "table.csv";');
    expect(host.calls.filter((call) => call.call === 'downloadToDevice')).toEqual([]);
  });

  it('downloads an ordinary address with the cookie header and the notification texts', async () => {
    const host = await renderHome({
      allow_in_app_file_downloading: '1',
      file_download_notification_started_text: 'Started',
    });
    // Set after rendering, so the handler has to read the cookies at download time. The pairs are
    // joined in jar order with '; ', the form of a Cookie header.
    host.cookieJar = [
      { name: 'session', value: 'abc' },
      { name: 'lang', value: 'de' },
    ];
    const view = host.mainWebView();
    await view.events.onDownloadRequest?.(view.controller, { url: 'https://www.shop.com/invoice.pdf' });
    await act(async () => undefined);
    // The test sets just the started text; the enabled flag and the other two texts show the
    // defaults that apply when a setting is not given here.
    expect(host.calls.filter((call) => call.call === 'downloadToDevice')).toEqual([
      {
        service: 'files',
        call: 'downloadToDevice',
        url: 'https://www.shop.com/invoice.pdf',
        headers: { Cookie: 'session=abc; lang=de' },
        notification: {
          enabled: true,
          startedText: 'Started',
          completedText: 'File Download Completed.',
          openButtonText: 'Open File',
        },
      },
    ]);
  });
});

describe('deep links', () => {
  // Counts pages loaded by a call to the controller; the page the view starts with is not among
  // them.
  const loads = (host: FakeHost) => host.mainWebView().calls.filter((call) => call.call === 'loadPage');

  it('loads the launching link and later ones that the rule keeps inside', async () => {
    const host = createFakeHost();
    // A link with the app's own scheme is rewritten to https and loses its query here, whereas the
    // https link sent below keeps its ?x=1.
    host.answers.initialLink = 'shopapp://www.shop.com/item/5?ref=mail';
    await renderHome({ module_status_deeplink: '1' }, host);
    expect(loads(host)).toEqual([{ call: 'loadPage', url: 'https://www.shop.com/item/5' }]);
    // Sent inside act because an accepted link goes through the screen's setState. Null is
    // ignored, port 99999 lies above the highest valid port 65535, and '::bad' is no address; both
    // are dropped by the catch around each link. The last link proves that the subscription
    // outlives them. Port 8443 still loads inside, as the domain decides and not the port.
    await act(async () => {
      host.sendLink('https://www.shop.com/cart?x=1');
      host.sendLink(null);
      host.sendLink('https://www.shop.com:8443/port');
      host.sendLink('https://www.shop.com:99999/no');
      host.sendLink('::bad');
      host.sendLink('https://www.shop.com/after-bad');
    });
    expect(loads(host).map((call) => call.call === 'loadPage' && call.url)).toEqual([
      'https://www.shop.com/item/5',
      'https://www.shop.com/cart?x=1',
      'https://www.shop.com:8443/port',
      'https://www.shop.com/after-bad',
    ]);
  });

  // Any app or page can fire the app's links: only the site's domain and allowed fragments load inside.
  it.each<[string, string, string, string, 'inside' | 'browser']>([
    ['0', '', 'shopapp://evil.example.net/phish', 'https://evil.example.net/phish', 'browser'],
    ['0', '', 'https://evil.example.net/phish', 'https://evil.example.net/phish', 'browser'],
    ['1', '', 'https://evil.example.net/?go=www.shop.com', 'https://evil.example.net/?go=www.shop.com', 'browser'],
    ['1', '', 'https://www.shop.com.evil.net/', 'https://www.shop.com.evil.net/', 'browser'],
    ['2', '', 'https://evil.example.net/phish', 'https://evil.example.net/phish', 'browser'],
    ['0', '', 'shopapp://m.shop.com/item', 'https://m.shop.com/item', 'inside'],
    ['2', '', 'https://Shop.com/cart', 'https://Shop.com/cart', 'inside'],
    ['1', 'pay.io', 'https://checkout.pay.io/x', 'https://checkout.pay.io/x', 'inside'],
    ['0', 'pay.io', 'https://pay.io/x', 'https://pay.io/x', 'inside'],
    // Under rule "2" the owner's fragments name sites that leave the app.
    ['2', 'pay.io', 'https://pay.io/x', 'https://pay.io/x', 'browser'],
    // Hosts read as the browser reads them: spelled in fullwidth letters or with an ideographic full stop.
    ['2', 'pay.io', 'shopapp://ｐａｙ。io/x', 'https://pay.io/x', 'browser'],
    ['1', '', 'https://ｗｗｗ.ｓｈｏｐ.ｃｏｍ/item', 'https://ｗｗｗ.ｓｈｏｐ.ｃｏｍ/item', 'inside'],
    ['1', '', 'http://127.0.0.1:9999/', 'http://127.0.0.1:9999/', 'browser'],
  ])('under rule %j with fragments %j, %j opens %j %s', async (rule, fragments, link, url, where) => {
    // The link is placed before rendering because it is read once, during start.
    const host = createFakeHost();
    host.answers.initialLink = link;
    await renderHome(
      { module_status_deeplink: '1', open_external_url_only: rule, allowed_external_urls: fragments },
      host,
    );
    expect(loads(host).map((call) => call.call === 'loadPage' && call.url)).toEqual(where === 'inside' ? [url] : []);
    expect(host.calls.filter((call) => call.service === 'links')).toEqual(
      where === 'browser' ? [{ service: 'links', call: 'open', url }] : [],
    );
  });

  // Both failures happen before subscribing, one while fetching the launching link and one while
  // reading it. Each is caught on its own, so the later link is the only page loaded.
  it.each<[string, string | null | Error, string[]]>([
    ['a failing platform, still subscribing', new Error('no intent'), ['https://www.shop.com/later']],
    ['an unreadable launching link, still subscribing', '::bad', ['https://www.shop.com/later']],
  ])('with %s', async (_case, initial, loaded) => {
    const host = createFakeHost();
    host.answers.initialLink = initial;
    await renderHome({ module_status_deeplink: '1' }, host);
    await act(async () => host.sendLink('https://www.shop.com/later'));
    expect(loads(host).map((call) => call.call === 'loadPage' && call.url)).toEqual(loaded);
  });

  it('reads no link when deep links are off', async () => {
    const host = createFakeHost();
    host.answers.initialLink = 'https://www.shop.com/item';
    await renderHome({ module_status_deeplink: '0' }, host);
    // The switch is checked before the launching link is read and before subscribing, so this
    // later link has no listener.
    await act(async () => host.sendLink('https://www.shop.com/later'));
    expect(loads(host)).toEqual([]);
  });
});
