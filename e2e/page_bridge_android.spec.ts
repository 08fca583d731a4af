// The page bridge as Android's view runs it, in a real Chromium: it posts
// through React Native's channel (a recorder stands in for the library's
// object) and takes the app's answers only with its document's secret.
import { expect, test, type Page } from '@playwright/test';
import { bridgeScript } from '../src/platform/web_view/page_bridge/bridge_script';
import {
  commandScript,
  NO_FEATURES,
  readPageMessage,
  type AppCommand,
  type CommandChannel,
  type PageMessage,
} from '../src/platform/web_view/page_bridge/protocol';
import { ANSWER_WAIT_MS } from '../src/platform/web_view/page_bridge/bridge_permissions';
import { AUDIO_CAPTURE, base64Length, PAGE_FILE_SLICE_BYTES, VIDEO_CAPTURE } from '../src/platform/web_view/contract';
import { blobScript } from '../src/home_screen/downloads';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** A secure origin (localhost) that never reaches the network: every request is answered here. */
const ORIGIN = 'http://localhost:4999';
/**
 * openDevice builds the bridge with this pair and answer sends commands with it by default, so a
 * test that wants a wrong sender overrides just the secret and keeps the receiver.
 */
const CHANNEL: CommandChannel = { receiver: '__siteAppCommand_3f9a', secret: '6d1c0e2b7a954f18' };

/**
 * The blob link gets its href from a script because an object URL exists only once a running
 * document creates it. That link has no download attribute, so its request is expected with an
 * empty file name, while the data link suggests hi.txt.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Device</title></head><body>
<a id="file" href="/notes.txt" download="notes.txt">Notes</a>
<a id="blob" href="#">Blob</a>
<a id="data" href="data:text/plain;base64,aGk=" download="hi.txt">Data</a>
<p style="margin-top: 300px">
<input id="photo" type="file" accept="image/*" capture="environment">
<label for="gallery">Gallery</label><input id="gallery" type="file" accept="image/png,.jpg">
<input id="document" type="file" accept=".pdf,application/pdf">
</p>
<script>document.getElementById('blob').href = URL.createObjectURL(new Blob(['hi'], { type: 'text/plain' }));</script>
</body></html>`;

/**
 * What the tests keep on the page's window. The list holds the raw strings in the order they were
 * posted; outcome stays undefined until a promise or callback in the page settles, which is how
 * the tests tell "still waiting" from an answer.
 */
interface Recorder {
  posted: string[];
  outcome?: string;
}

/** Opens the page with the bridge, after the browser's clock is made fake when asked. */
async function openDevice(page: Page, fakeClock = false): Promise<void> {
  // The fake clock has to be in place before the navigation below, so that timers the bridge
  // starts in the document run on it and fastForward can move them.
  if (fakeClock) await page.clock.install();
  await page.route(`${ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  // An init script runs before the document's own scripts, on every navigation. The recorder must
  // already exist when the bridge posts its first message, and each document starts with an empty
  // list.
  await page.addInitScript(() => {
    const recorder = window as unknown as Recorder;
    recorder.posted = [];
    Object.assign(window, { ReactNativeWebView: { postMessage: (data: string) => recorder.posted.push(data) } });
  });
  // The share limits given here decide the later share tests: one file at most, and no file
  // together with text. Changing them changes what canShare and share are expected to accept.
  await page.addInitScript({
    content: bridgeScript({
      transport: 'reactNative',
      commandChannel: CHANNEL,
      features: { ...NO_FEATURES, reportDownloads: true, askMedia: true, askGeolocation: true },
      shareSupport: { maxFiles: 1, filesWithText: false },
    }),
  });
  await page.goto(`${ORIGIN}/device`);
}

/** What the bridge posted after its announcement of the document. */
async function messages(page: Page): Promise<PageMessage[]> {
  const posted = await page.evaluate(() => (window as unknown as Recorder).posted);
  // The first string is the announcement and is dropped by position. readPageMessage gives
  // undefined for a string it does not accept, and the empty array makes flatMap leave that string
  // out instead of keeping a hole.
  return posted.slice(1).flatMap((data) => readPageMessage(data, CHANNEL.secret) ?? []);
}

/** The id of the bridge's one question of this kind, once it is asked. */
async function questionId(page: Page, kind: 'permissionRequest' | 'geolocationPrompt'): Promise<number> {
  let id: number | undefined;
  await expect
    .poll(async () => {
      for (const message of await messages(page)) {
        // The two literal comparisons narrow the message type so that its id can be read; the last
        // one picks the kind that was asked for. With several matches the latest id would win, so
        // each test asks one question of a kind.
        if ((message.kind === 'permissionRequest' || message.kind === 'geolocationPrompt') && message.kind === kind)
          id = message.id;
      }
      return id;
    })
    .toBeDefined();
  // The assertion holds because the poll above throws when no id turns up in time.
  return id!;
}

/** What the host injects to answer; channel may be a wrong one. */
function answer(page: Page, command: AppCommand, channel: CommandChannel = CHANNEL): Promise<unknown> {
  // commandScript yields script text, which is evaluated in the page's main world, where the
  // receiver lives. The promise resolves when the script has run, not when the bridge has finished
  // what the command started, so callers poll for the effect.
  return page.evaluate(commandScript(channel, command));
}

const outcome = (page: Page) => page.evaluate(() => (window as unknown as Recorder).outcome);

test('a camera and microphone request waits for the app; answers without the secret are ignored, a refusal fails it', async ({
  page,
}) => {
  await openDevice(page);
  await page.evaluate(() => {
    const recorder = window as unknown as Recorder;
    // The promise is deliberately not returned. It settles only after the app's answer, which the
    // test sends later, so an evaluate that waited for it would never let the test get that far.
    void navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      () => (recorder.outcome = 'granted'),
      (error: DOMException) => (recorder.outcome = `${error.name}: ${error.message}`),
    );
  });
  const id = await questionId(page, 'permissionRequest');
  expect(await messages(page)).toContainEqual({
    kind: 'permissionRequest',
    id,
    origin: ORIGIN,
    resources: [VIDEO_CAPTURE, AUDIO_CAPTURE],
  });

  // Two forged grants come before the real answer. This one goes through commandScript with a
  // wrong secret; the next calls the receiver directly, as any script in the page could, with a
  // message that carries no secret at all.
  await answer(page, { kind: 'permissionAnswer', id, grant: true }, { ...CHANNEL, secret: 'guessed' });
  await page.evaluate(
    ([receiver, forged]) => (window as unknown as Record<string, (text: string) => void>)[receiver]!(forged),
    [
      CHANNEL.receiver,
      JSON.stringify({ __siteAppBridge: 1, message: { kind: 'permissionAnswer', id, grant: true } }),
    ] as const,
  );
  // The page cannot take the receiver over either.
  const replaced = await page.evaluate((receiver) => {
    // defineProperty throws a TypeError when the existing property is not configurable, so false
    // means that the receiver stayed in place.
    try {
      Object.defineProperty(window, receiver, { value: () => undefined });
      return true;
    } catch {
      return false;
    }
  }, CHANNEL.receiver);
  expect(replaced).toBe(false);
  // This is checked before the true answer is sent; afterwards, a grant that a forged message had
  // won could no longer be told apart by timing.
  expect(await outcome(page)).toBeUndefined();

  // It reuses the same id, so the refusal also shows that the forged answers did not use up the
  // pending question.
  await answer(page, { kind: 'permissionAnswer', id, grant: false });
  await expect.poll(() => outcome(page)).toBe('NotAllowedError: Permission denied');
});

test('constraints whose getters change their answer are read once: the browser gets what the app was asked about', async ({
  page,
}) => {
  await openDevice(page);
  await page.evaluate(() => {
    const recorder = window as unknown as Recorder & { reads: number };
    recorder.reads = 0;
    // The getter counts its reads and changes its answer: the first read makes reads 1, and 1 > 1
    // is false; a second would make it 2 and return true. Reading twice would ask the app about
    // audio alone and then hand the browser a request for video too.
    const lying = {
      audio: true,
      get video() {
        recorder.reads++;
        return recorder.reads > 1;
      },
    };
    void navigator.mediaDevices.getUserMedia(lying).then(
      () => (recorder.outcome = 'granted'),
      (error: DOMException) => (recorder.outcome = error.name),
    );
  });
  const id = await questionId(page, 'permissionRequest');
  expect(await messages(page)).toContainEqual({
    kind: 'permissionRequest',
    id,
    origin: ORIGIN,
    resources: [AUDIO_CAPTURE],
  });
  await answer(page, { kind: 'permissionAnswer', id, grant: true });
  // Any outcome will do here, granted or an error name, because the browser's own result depends
  // on its devices. Waiting for it ensures that the browser's call has finished before the reads
  // are counted.
  await expect.poll(() => outcome(page)).toBeDefined();
  expect(await page.evaluate(() => (window as unknown as { reads: number }).reads)).toBe(1);
});

test("a location request that the app allows goes on to the browser's own call", async ({ page, context }) => {
  // The browser's own permission is granted up front, so the app's answer is the one thing left
  // that can hold the position back.
  await context.grantPermissions(['geolocation'], { origin: ORIGIN });
  await context.setGeolocation({ latitude: 48.8584, longitude: 2.2945 });
  await openDevice(page);
  await page.evaluate(() => {
    const recorder = window as unknown as Recorder;
    navigator.geolocation.getCurrentPosition(
      (position) => (recorder.outcome = `${position.coords.latitude},${position.coords.longitude}`),
    );
  });
  const id = await questionId(page, 'geolocationPrompt');
  expect(await messages(page)).toContainEqual({ kind: 'geolocationPrompt', id, origin: ORIGIN });
  // The position must not arrive while the question is open, although the browser itself would
  // already give it.
  expect(await outcome(page)).toBeUndefined();
  await answer(page, { kind: 'permissionAnswer', id, grant: true });
  await expect.poll(() => outcome(page)).toBe('48.8584,2.2945');
});

test("a watch that the app refuses fails with the browser's PERMISSION_DENIED error", async ({ page }) => {
  await openDevice(page);
  // watchPosition returns its number synchronously, so the page has a watch id before the app has
  // answered. The refusal reaches the error callback later.
  const watch = await page.evaluate(() => {
    const recorder = window as unknown as Recorder;
    return navigator.geolocation.watchPosition(
      () => (recorder.outcome = 'position'),
      (error) =>
        (recorder.outcome = `${error instanceof GeolocationPositionError} ${error.code} ${error.code === error.PERMISSION_DENIED} ${error.message}`),
    );
  });
  expect(watch).toBeGreaterThan(0);
  await answer(page, { kind: 'permissionAnswer', id: await questionId(page, 'geolocationPrompt'), grant: false });
  // The text packs four checks into one: the error is a real GeolocationPositionError, its code is
  // 1, that code equals the error's own PERMISSION_DENIED constant, and the message follows.
  await expect.poll(() => outcome(page)).toBe('true 1 true User denied Geolocation');
});

test('a question that the app never answers is a refusal', async ({ page }) => {
  await openDevice(page, true);
  await page.evaluate(() => {
    const recorder = window as unknown as Recorder;
    void navigator.mediaDevices
      .getUserMedia({ audio: true })
      .catch((error: DOMException) => (recorder.outcome = error.name));
  });
  // The question must have been asked before the clock moves; otherwise the time could pass before
  // the bridge starts waiting.
  await questionId(page, 'permissionRequest');
  // The two jumps straddle the limit: the first stops 1000 ms short of it, where nothing may have
  // settled, and the second ends 1000 ms past it.
  await page.clock.fastForward(ANSWER_WAIT_MS - 1000);
  expect(await outcome(page)).toBeUndefined();
  await page.clock.fastForward(2000);
  await expect.poll(() => outcome(page)).toBe('NotAllowedError');
});

/** The file choosers the page opens, each named by its input and the input's capture attribute as it opened. */
async function followChoosers(page: Page): Promise<string[]> {
  // The page's own listener, after the bridge's: it sees the click that opens the chooser.
  await page.evaluate(() => {
    // The click list lives in the page, so this must run after openDevice, as a navigation would
    // discard it, and before the first click to be followed.
    const recorder = window as unknown as Recorder & { clicks: string[] };
    recorder.clicks = [];
    document.addEventListener('click', (event) => {
      const input = event.target as HTMLInputElement;
      // Clicking a label fires a click on the label and then one on its input. The label has no
      // type of file, so just the input's click is recorded. A click that an earlier listener
      // cancelled opens no chooser and is left out too.
      if (input.type === 'file' && !event.defaultPrevented)
        recorder.clicks.push(`${input.id} capture=${input.getAttribute('capture')}`);
    });
  });
  // The array is filled later, as choosers open and their ids are read back from the page. Callers
  // must keep this same array and poll it rather than copy it.
  const opened: string[] = [];
  page.on(
    'filechooser',
    (chooser) =>
      void chooser
        .element()
        .evaluate((input) => (input as Element).id)
        .then((id) => opened.push(id)),
  );
  return opened;
}

/**
 * Returns the recorded clicks only when they match the opened choosers in number and order.
 * Otherwise it returns one joined string, which cannot equal the expected list and shows both
 * sides in the failure. The space after the id stops one id from matching a longer one that begins
 * with it.
 */
async function choosers(page: Page, opened: string[]): Promise<string[]> {
  const clicks = await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks);
  // Each chooser came from the click recorded for its input.
  return opened.length === clicks.length && opened.every((id, i) => clicks[i]!.startsWith(`${id} `))
    ? clicks
    : [`${opened.join()} / ${clicks.join()}`];
}

// Android's file chooser asks for the camera itself (patches/), however long the user takes.
test('a file input opens its chooser at once, with or without capture, and the app is not asked', async ({ page }) => {
  await openDevice(page);
  const opened = await followChoosers(page);
  await page.locator('#photo').click();
  await page.getByText('Gallery').click();
  await page.locator('#document').click();
  await expect
    .poll(() => choosers(page, opened))
    .toEqual(['photo capture=environment', 'gallery capture=null', 'document capture=null']);
  // The empty list covers the capture input as well: no permission question was posted for it.
  expect(await messages(page)).toEqual([]);
});

test("the page's window.close(), download links to in-page data and blob: navigations reach the app; a download link to the web goes on to the view's own download", async ({
  page,
}) => {
  await openDevice(page);
  // The address is read from the live page because each document creates a new one, and the
  // message is later compared with it.
  const blob = await page.locator('#blob').getAttribute('href');
  await page.evaluate(() => window.close());
  // The view's download listener (Android's download manager there) takes the web address itself.
  const download = page.waitForEvent('download');
  await page.locator('#file').click();
  expect((await download).url()).toBe(`${ORIGIN}/notes.txt`);
  await page.locator('#blob').click();
  await page.locator('#data').click();
  await expect
    .poll(() => messages(page))
    .toEqual([
      { kind: 'windowClose' },
      { kind: 'downloadRequest', url: blob, suggestedFilename: '' },
      { kind: 'downloadRequest', url: 'data:text/plain;base64,aGk=', suggestedFilename: 'hi.txt' },
    ]);
  // The page has not moved, so the clicks on the blob and data links were turned into messages
  // instead of navigations.
  expect(page.url()).toBe(`${ORIGIN}/device`);
});

test('a blob link that the page revokes right after its click still hands the whole file to the app', async ({
  page,
}) => {
  await openDevice(page);
  const address = await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['kept for the app'], { type: 'text/plain' }));
    link.download = 'kept.txt';
    link.click();
    // The revocation runs in the same task as the click, before any message could be answered.
    // From here the address no longer resolves, so the bytes read below must come from something
    // the bridge kept at the click.
    URL.revokeObjectURL(link.href);
    return link.href;
  });
  await expect
    .poll(() => messages(page))
    .toEqual([{ kind: 'downloadRequest', url: address, suggestedFilename: 'kept.txt' }]);
  // The script that asks for the file's bytes is run with the revoked address. "kept for the app"
  // is 16 bytes, which is the size the bridge then has to announce, and the one read below covers
  // 0 to 16.
  await page.evaluate(
    blobScript(readFileSync(path.join(__dirname, '..', 'assets', 'base64.js'), 'utf8'), address, 'kept.txt'),
  );
  await expect
    .poll(async () => (await messages(page)).at(-1))
    .toEqual({
      kind: 'fileHandler',
      name: 'blobToBase64Handler',
      transfer: 1,
      size: 16,
      args: ['text/plain', 'kept.txt'],
    });
  await answer(page, { kind: 'fileRead', transfer: 1, start: 0, end: 16 });
  await expect
    .poll(async () => (await messages(page)).at(-1))
    .toEqual({ kind: 'fileSlice', transfer: 1, start: 0, data: Buffer.from('kept for the app').toString('base64') });
});

test("every message the bridge posts is sealed with the view's secret, which the page's script never sees", async ({
  page,
}) => {
  await openDevice(page);
  const command = commandScript(CHANNEL, { kind: 'permissionAnswer', id: 1, grant: true });
  // The page sets traps where a careless bridge would hand it the secret: the
  // functions it calls and the prototypes that writing and reading a message
  // touch. All in one go, then undone, so that only the bridge runs under them.
  const { seen, props } = await page.evaluate((answer) => {
    const seen: string[] = [];
    // Notes a value as JSON, using the saved original so that the trap does not call itself.
    // Values that JSON cannot write, such as circular ones, fall back to plain text instead of
    // throwing into the bridge's code.
    const note = (value: unknown) => {
      try {
        seen.push(String(stringify(value)));
      } catch {
        seen.push(String(value));
      }
    };
    // The originals are saved first: the traps forward to them, so the bridge behaves as usual,
    // and the finally block puts them back.
    const { isArray } = Array;
    const { parse, stringify } = JSON;
    Array.isArray = (value: unknown): value is unknown[] => (note(value), isArray(value));
    JSON.parse = (text: string) => (note(text), parse(text) as unknown);
    JSON.stringify = (value: unknown) => (note(value), stringify(value));
    // JSON.stringify calls toJSON on every object it writes, including an inherited one. An object
    // holding the secret would therefore pass through here even if the bridge had kept its own
    // copy of stringify. Returning the object leaves the output unchanged.
    Object.defineProperty(Object.prototype, 'toJSON', {
      configurable: true,
      value(this: object) {
        seen.push(Object.values(this).map(String).join(','));
        return this;
      },
    });
    // The getter fires when code reads secret from an object that has none of its own; the setter
    // fires when code assigns it to such an object instead of defining it. Either would reveal how
    // the bridge handles the value.
    Object.defineProperty(Object.prototype, 'secret', {
      configurable: true,
      get: () => void seen.push('secret read'),
      set: (value: unknown) => note(value),
    });
    try {
      (
        window as unknown as { __siteApp: { callHandler(name: string, ...args: unknown[]): void } }
      ).__siteApp.callHandler('trap', { nested: true });
      window.close();
      // As the app's injected command arrives.
      (0, eval)(answer);
    } finally {
      // The traps must go even when a step above throws, because the rest of this evaluation and
      // the later ones in the same page use these functions and prototypes.
      Array.isArray = isArray;
      JSON.parse = parse;
      JSON.stringify = stringify;
      delete (Object.prototype as Record<string, unknown>).toJSON;
      delete (Object.prototype as Record<string, unknown>).secret;
    }
    // getOwnPropertyNames also lists properties that are not enumerable. Turning a function into a
    // string gives its source, so a secret written into a global function's text would show up.
    // The posted list is left out because it holds the sealed messages themselves.
    const props = Object.getOwnPropertyNames(window)
      .filter((name) => name !== 'posted')
      .map((name) => {
        // Some window properties throw when read or converted to text; they count as empty so that
        // the scan goes on.
        try {
          return String((window as unknown as Record<string, unknown>)[name]);
        } catch {
          return '';
        }
      });
    return { seen, props };
  }, command);
  // Without this check, traps that never fired would make the empty lists below prove nothing.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((text) => text.includes(CHANNEL.secret) || text === 'secret read')).toEqual([]);
  expect(props.filter((text) => text.includes(CHANNEL.secret))).toEqual([]);
  // The injected permission answer has no open question with id 1, and it produces no message of
  // its own.
  expect((await messages(page)).map((message) => message.kind)).toEqual(['handler', 'windowClose']);
  // First the document's announcement, which tells the app a new document began.
  const posted = await page.evaluate(() => (window as unknown as Recorder).posted);
  // This is the first string, the one that messages leaves out by position.
  expect(readPageMessage(posted[0], CHANNEL.secret)).toEqual({
    kind: 'pageStarted',
    url: `${ORIGIN}/device`,
    canGoBack: false,
  });
  // Without the seal, or with another, the app would not believe them.
  expect(posted.map((data) => readPageMessage(data, 'another secret'))).toEqual([undefined, undefined, undefined]);
});

test.describe('pull-to-refresh on a touch screen', () => {
  test.use({ hasTouch: true });

  const PULL: AppCommand = {
    kind: 'pullToRefresh',
    enabled: true,
    refreshing: false,
    color: '#633ae5ff',
    backgroundColor: '#fff3c4ff',
  };

  async function pull(page: Page): Promise<void> {
    // The touches are sent through the DevTools protocol so that the browser handles them as real
    // input, with its own scrolling and hit testing, instead of as events made by a script.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 120, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
    // Twelve moves of 20 px take the finger from y = 20 down to y = 260. The constant touch id
    // keeps them one continuous gesture.
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(20 + step * 20) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  const refreshes = async (page: Page) => (await messages(page)).filter((message) => message.kind === 'refresh');
  const indicator = (page: Page) => page.locator('[data-site-app-refresh]');

  test('the bridge draws the pull in the page, asks the app, and spins until the app says it is over', async ({
    page,
  }) => {
    await openDevice(page);
    await answer(page, PULL);
    await pull(page);
    await expect.poll(() => refreshes(page)).toHaveLength(1);
    // The state has to last until the app speaks, so it is checked before the command that ends
    // the refresh.
    await expect(indicator(page)).toHaveAttribute('data-state', 'refreshing');
    await answer(page, { ...PULL, refreshing: false });
    await expect(indicator(page)).toBeHidden();
  });

  test('there is no pull before the app turns it on, nor with a command that lacks the secret', async ({ page }) => {
    await openDevice(page);
    await answer(page, PULL, { ...CHANNEL, secret: 'guessed' });
    await pull(page);
    // A poll for an empty list would pass at once, so a fixed pause gives a wrongly started
    // refresh time to appear.
    await page.waitForTimeout(200);
    expect(await refreshes(page)).toEqual([]);
    await expect(indicator(page)).toBeHidden();
  });
});

test('a file handed to a script handler goes to the app slice by slice, as the app asks, and never whole', async ({
  page,
}) => {
  await openDevice(page);
  // Two full slices and a shorter one, so that both the full and the cut-off ranges are read.
  const size = 2 * PAGE_FILE_SLICE_BYTES + 1000;
  // The bytes of index * 7 alone repeat every 256. Adding index >> 9 shifts the pattern after each
  // 512 bytes: byte 0 is 0, while byte 512 is 3585 & 255 = 1. The page builds its copy with the
  // same formula, and the two must stay identical.
  const bytes = Buffer.from(Array.from({ length: size }, (_, index) => (index * 7 + (index >> 9)) & 255));
  await page.evaluate((size) => {
    const data = new Uint8Array(size);
    for (let index = 0; index < size; index++) data[index] = (index * 7 + (index >> 9)) & 255;
    const api = (window as unknown as { __siteApp: { callHandler(name: string, ...args: unknown[]): void } }).__siteApp;
    api.callHandler(
      'blobToBase64Handler',
      new Blob([data], { type: 'application/pdf' }),
      'application/pdf',
      'report.pdf',
    );
  }, size);
  await expect
    .poll(() => messages(page))
    .toEqual([
      { kind: 'fileHandler', name: 'blobToBase64Handler', transfer: 1, size, args: ['application/pdf', 'report.pdf'] },
    ]);

  // The start offsets are whole slices, and the minimum cuts the last range at the file's end, so
  // it covers just the 1000 bytes left over.
  const slices = [0, PAGE_FILE_SLICE_BYTES, 2 * PAGE_FILE_SLICE_BYTES].map(
    (start) => [start, Math.min(size, start + PAGE_FILE_SLICE_BYTES)] as const,
  );
  for (const [start, end] of slices) await answer(page, { kind: 'fileRead', transfer: 1, start, end });
  // Past the end, of a file never offered, and after the app let the file go: no bytes.
  await answer(page, { kind: 'fileRead', transfer: 1, start: size, end: size + 10 });
  await answer(page, { kind: 'fileRead', transfer: 7, start: 0, end: 10 });
  // Three real slices and two empty answers make five. All of them must be in before the release,
  // or it could overtake a read still running; it also fixes the position of the sixth answer.
  await expect
    .poll(async () => (await messages(page)).filter((message) => message.kind === 'fileSlice').length)
    .toBe(5);
  await answer(page, { kind: 'fileRelease', transfer: 1 });
  await answer(page, { kind: 'fileRead', transfer: 1, start: 0, end: 10 });
  await expect
    .poll(async () => (await messages(page)).filter((message) => message.kind === 'fileSlice').length)
    .toBe(6);

  // The browser reads slices concurrently: answers come in any order.
  const answers = (await messages(page)).flatMap((message) => (message.kind === 'fileSlice' ? [message] : []));
  const bytesFor = ([start, end]: readonly [number, number]) => bytes.subarray(start, end).toString('base64');
  expect(answers).toHaveLength(6);
  expect(answers).toEqual(
    expect.arrayContaining([
      ...slices.map((range) => ({ kind: 'fileSlice', transfer: 1, start: range[0], data: bytesFor(range) })),
      { kind: 'fileSlice', transfer: 1, start: size, data: null },
      { kind: 'fileSlice', transfer: 7, start: 0, data: null },
    ]),
  );
  // The read after the release is the last answer, and it carries nothing.
  expect(answers[5]).toEqual({ kind: 'fileSlice', transfer: 1, start: 0, data: null });
  // No message carried more than one slice.
  const posted = await page.evaluate(() => (window as unknown as Recorder).posted.map((data) => data.length));
  // Base64 turns 3 bytes into 4 characters, so the limit is one encoded slice plus 200 characters
  // for the rest of the message.
  expect(Math.max(...posted)).toBeLessThan(base64Length(PAGE_FILE_SLICE_BYTES) + 200);
});

test.describe('navigator.share', () => {
  /** A button that shares what the page's script builds, as a site's share button does; its outcome is recorded. */
  async function shareButton(page: Page, build: string): Promise<void> {
    // The data crosses into the page as source text, because values such as File objects have to
    // be built there. It is evaluated at click time and must be a single expression, since it is
    // placed after a return.
    await page.evaluate((source) => {
      const button = document.createElement('button');
      button.id = 'share';
      button.textContent = 'Share';
      button.style.cssText = 'position: fixed; top: 0; left: 0';
      // Sharing starts in a click handler so that Playwright's real click supplies the user
      // gesture that the share requires.
      button.onclick = () => {
        const recorder = window as unknown as Recorder;
        void navigator.share(new Function(`return ${source}`)()).then(
          () => (recorder.outcome = 'shared'),
          (error: Error) => (recorder.outcome = `${error.name}: ${error.message}`),
        );
      };
      document.body.append(button);
    }, build);
  }

  const shareRequest = async (page: Page) => {
    await expect.poll(async () => (await messages(page)).some((message) => message.kind === 'shareRequest')).toBe(true);
    return (await messages(page)).find((message) => message.kind === 'shareRequest') as Extract<
      PageMessage,
      { kind: 'shareRequest' }
    >;
  };

  for (const [end, settled] of [
    ['shared', 'shared'],
    ['dismissed', 'AbortError: Share canceled'],
    ['failed', 'DataError: Share failed'],
  ] as const) {
    test(`asks the app with the data as the browser reads it and settles as the app answers: ${end}`, async ({
      page,
    }) => {
      await openDevice(page);
      // The address is relative on purpose: against the page at /device, items/5 resolves to
      // /items/5 on the origin, and the app must receive the absolute form.
      await shareButton(page, "{ title: 'Item 5', text: 'A fine item', url: 'items/5?from=share' }");
      await page.locator('#share').click();
      const request = await shareRequest(page);
      expect(request).toEqual({
        kind: 'shareRequest',
        id: request.id,
        title: 'Item 5',
        text: 'A fine item',
        url: `${ORIGIN}/items/5?from=share`,
        files: [],
      });
      // Only one share at a time.
      await page.locator('#share').click();
      // Both clicks write to the same outcome. The second share's rejection is therefore what
      // stands there now, and as long as it stays, the first share is still pending.
      await expect.poll(() => outcome(page)).toBe('InvalidStateError: An earlier share has not yet completed.');
      await answer(page, { kind: 'shareAnswer', id: request.id, end }, { ...CHANNEL, secret: 'guessed' });
      await page.waitForTimeout(100);
      expect(await outcome(page)).toBe('InvalidStateError: An earlier share has not yet completed.');
      await answer(page, { kind: 'shareAnswer', id: request.id, end });
      await expect.poll(() => outcome(page)).toBe(settled);
    });
  }

  test('refuses without a user gesture, and data that cannot be shared with the browser’s errors', async ({ page }) => {
    // A share as the page loads, with no user gesture.
    await page.addInitScript(() =>
      addEventListener('DOMContentLoaded', () =>
        navigator.share({ text: 'hi' }).then(
          () => Object.assign(window, { unprompted: 'shared' }),
          (error: Error) => Object.assign(window, { unprompted: `${error.name}: ${error.message}` }),
        ),
      ),
    );
    await openDevice(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { unprompted?: string }).unprompted))
      .toBe('NotAllowedError: Must be handling a user gesture to perform a share request.');
    // Outcome is not cleared between rounds. That works because no text in this table contains
    // another, so the poll cannot accept the previous round's error. The two files fail on the
    // limit of one set in openDevice.
    for (const [data, error] of [
      ['{}', 'TypeError: No known share data fields supplied.'],
      ["{ url: 'javascript:alert(1)' }", 'TypeError: Invalid URL'],
      ["{ files: [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')] }", 'NotAllowedError: Permission denied'],
      [
        "{ files: ['not a file'] }",
        "TypeError: Failed to read the 'files' property from 'ShareData': Failed to convert value to 'File'.",
      ],
    ] as const) {
      // The old button has to go first, as a locator that matches two elements with the same id
      // refuses to click.
      await page.evaluate(() => document.getElementById('share')?.remove());
      await shareButton(page, data);
      await page.locator('#share').click();
      await expect.poll(() => outcome(page)).toContain(error);
    }
    expect((await messages(page)).filter((message) => message.kind === 'shareRequest')).toEqual([]);
  });

  test('canShare says what the app’s sheet takes: one file alone, and any text or web address', async ({ page }) => {
    await openDevice(page);
    const answers = await page.evaluate(() => {
      const file = new File(['a'], 'a.txt', { type: 'text/plain' });
      return [
        navigator.canShare({ text: 'hi' }),
        navigator.canShare({ url: 'https://example.org/' }),
        navigator.canShare({ files: [file] }),
        navigator.canShare({}),
        navigator.canShare({ url: 'ftp://example.org/' }),
        navigator.canShare({ files: [file], text: 'with text' }),
        navigator.canShare({ files: [file, file] }),
      ];
    });
    // The last two are false because of the limits in openDevice: a file with text is not allowed,
    // and two files exceed the maximum of one.
    expect(answers).toEqual([true, true, true, false, false, false, false]);
    // The keys show a plain data property, like the browser's own method, and not an accessor with
    // get and set.
    expect(
      await page.evaluate(() => Object.keys(Object.getOwnPropertyDescriptor(Navigator.prototype, 'share') ?? {})),
    ).toEqual(['value', 'writable', 'enumerable', 'configurable']);
  });

  test('a shared file goes to the app as a transfer, read slice by slice', async ({ page }) => {
    await openDevice(page);
    await shareButton(page, "{ files: [new File(['a report'], 'report.txt', { type: 'text/plain' })] }");
    await page.locator('#share').click();
    const request = await shareRequest(page);
    // "a report" is 8 bytes. The request carries only this description; the content follows when
    // the app reads the transfer.
    expect(request.files).toEqual([{ transfer: 1, size: 8, name: 'report.txt', type: 'text/plain' }]);
    expect([request.title, request.text, request.url]).toEqual([null, null, null]);
    await answer(page, { kind: 'fileRead', transfer: 1, start: 0, end: 8 });
    await expect
      .poll(async () => (await messages(page)).at(-1))
      .toEqual({ kind: 'fileSlice', transfer: 1, start: 0, data: Buffer.from('a report').toString('base64') });
    // The share stays open while the file is read and settles with this answer, so the read comes
    // first.
    await answer(page, { kind: 'shareAnswer', id: request.id, end: 'shared' });
    await expect.poll(() => outcome(page)).toBe('shared');
  });
});
