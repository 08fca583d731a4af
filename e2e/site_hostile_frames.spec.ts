// Hostile pages and the frames inside them: a page that takes a ticket out of
// a frame of its own and announces itself with it to send a javascript:
// download, and frames that ask for the device the settings refuse.
import type { Frame, Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, test } from './preview_fixture';

/**
 * Setting launchOptions below replaces the configured value whole, so the configured options and
 * their args are spread back in; without that this file would lose them. Either may be absent,
 * hence the empty list as fallback.
 */
const launch = config.use?.launchOptions;

test.use({
  previewSettings: {
    module_status_splash: '0',
    allow_in_app_file_downloading: '1',
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '0',
  },
  // A camera and a microphone to refuse: without them every request fails as "not found", refused or not.
  launchOptions: {
    ...launch,
    args: [...(launch?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Goes through the element handle because a locator's contentFrame gives only a frame locator,
 * which finds elements but cannot evaluate script in the document. Throws if the iframe has no
 * frame, rather than handing on null.
 */
async function siteFrame(page: Page): Promise<Frame> {
  const frame = await (await page.getByTestId('main-web-view').locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

/**
 * Waits for the home heading before taking the frame, so that a caller's script runs in the loaded
 * site and not in a document about to be replaced.
 */
async function openSite(page: Page, url: string): Promise<Frame> {
  await page.goto(url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  return siteFrame(page);
}

test("a ticket taken out of a frame of the page's own announces nothing: no seal, and its javascript: download never runs in the app", async ({
  page,
  preview,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const site = await openSite(page, preview.url);
  const caught = await site.evaluate(async () => {
    // A frame of the page's own origin whose scripts never run: its bridge never spends its ticket.
    const child = document.createElement('iframe');
    // Keeping the origin lets the page read the frame through contentDocument below; leaving out
    // allow-scripts is what stops its scripts.
    child.setAttribute('sandbox', 'allow-same-origin');
    child.src = `${location.origin}/about.html`;
    // The listener is attached before the frame joins the document, so its load event cannot be
    // missed.
    const loaded = new Promise((resolve) => child.addEventListener('load', resolve, { once: true }));
    document.body.append(child);
    await loaded;
    const ticket = /"ticket":"([^"]+)"/.exec(child.contentDocument!.documentElement.innerHTML)?.[1];
    // A returned text makes the later comparison with an empty list fail, so the test cannot pass
    // merely because no ticket was found.
    if (!ticket) return ['no ticket in the frame'];
    const bridge = { __siteAppBridge: 1 };
    const seen: unknown[] = [];
    const { port1, port2 } = new MessageChannel();
    // Setting onmessage also starts the port. Should a seal arrive, the handler goes the whole way
    // with it, a sealed page start and then a sealed download, so the test would notice both the
    // seal and what it allows.
    port1.onmessage = (event) => {
      seen.push(event.data);
      const seal = (event.data as { message?: { kind?: string; secret?: string } }).message;
      if (seal?.kind !== 'seal' || !seal.secret) return;
      // Writes the text by hand with the keys in a fixed order: the secret "abc" gives
      // {"__siteAppBridge":1,"secret":"abc","message":...}.
      const sealedText = (message: unknown) =>
        `{"__siteAppBridge":1,"secret":${JSON.stringify(seal.secret)},"message":${JSON.stringify(message)}}`;
      window.parent.postMessage(sealedText({ kind: 'pageStarted', url: location.href, canGoBack: false }), '*');
      window.parent.postMessage(
        sealedText({
          kind: 'downloadRequest',
          url: "javascript:document.documentElement.dataset.ran='yes'",
          suggestedFilename: '',
        }),
        '*',
      );
    };
    // The second port travels with the message, so an answer sent on it would arrive at port1 and
    // land in the list of what was seen.
    window.parent.postMessage(
      { ...bridge, ticket, leave: 'mine', message: { kind: 'pageStarted', url: location.href, canGoBack: false } },
      '*',
      [port2],
    );
    // A dropped message gives nothing to wait for, so the page allows a fixed time for an answer.
    // A shorter wait could let a late seal go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return seen;
  });
  expect(caught).toEqual([]);
  // The page locator looks at the top document, which is the app's and not the site's iframe. The
  // script's dataset.ran would show there as the attribute data-ran.
  expect(await page.locator('html').getAttribute('data-ran')).toBeNull();
  // The real page is still the app's, and the next document's bridge speaks for it.
  await expect(page.getByTestId('loading-cover')).toHaveCount(0);
  await page.getByTestId('drawer-menu-button').click();
  await page.getByRole('menuitem').filter({ hasText: 'About' }).click();
  await expect(page.getByTestId('app-bar-title')).toHaveText('About');
  expect(errors).toEqual([]);
});

test('with camera, microphone and location off the browser refuses them to every frame of the page, and every frame\'s query says "denied"', async ({
  page,
  preview,
  context,
}) => {
  // The browser grants all three, so a refusal further down cannot be put down to a missing
  // browser permission.
  await context.grantPermissions(['geolocation', 'camera', 'microphone']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  const site = await openSite(page, preview.url);
  const allow = await page.getByTestId('main-web-view').locator('iframe').getAttribute('allow');
  expect(allow?.split('; ')).not.toEqual(expect.arrayContaining(['camera']));
  expect(allow).not.toMatch(/camera|microphone|geolocation/);
  const answers = await site.evaluate(async () => {
    // Neither frame has an address of its own: about:blank and srcdoc documents take the page's
    // origin, which lets the page's script call their navigator directly.
    const frames = [
      Object.assign(document.createElement('iframe'), { src: 'about:blank' }),
      Object.assign(document.createElement('iframe'), { srcdoc: '<p>inside</p>' }),
    ];
    const loaded = frames.map(
      (frame) => new Promise((resolve) => frame.addEventListener('load', resolve, { once: true })),
    );
    document.body.append(...frames);
    await Promise.all(loaded);
    const results: string[][] = [];
    for (const frame of frames) {
      // Each call goes through the child's own navigator, so the answer is the one for that frame
      // and not for the page around it.
      const child = frame.contentWindow! as Window & typeof globalThis;
      const result: string[] = [];
      for (const name of ['camera', 'microphone', 'geolocation'] as PermissionName[]) {
        result.push(`${name} ${(await child.navigator.permissions.query({ name })).state}`);
      }
      // Both outcomes become text: a refusal gives the error's name, and a stream is stopped at
      // once to release the device, then reported as "stream".
      for (const constraints of [{ video: true }, { audio: true }]) {
        result.push(
          await child.navigator.mediaDevices.getUserMedia(constraints).then(
            (stream) => {
              stream.getTracks().forEach((track) => track.stop());
              return 'stream';
            },
            (error: Error) => error.name,
          ),
        );
      }
      // The timeout makes an unanswered request end as code 3 instead of leaving the test hanging;
      // a refusal is code 1.
      result.push(
        await new Promise<string>((resolve) =>
          child.navigator.geolocation.getCurrentPosition(
            () => resolve('position'),
            (error) => resolve(`code ${error.code}`),
            { timeout: 3000 },
          ),
        ),
      );
      results.push(result);
    }
    return results;
  });
  // Same order as the results are pushed: three queries, then video, audio and location.
  const refused = [
    'camera denied',
    'microphone denied',
    'geolocation denied',
    'NotAllowedError',
    'NotAllowedError',
    'code 1',
  ];
  expect(answers).toEqual([refused, refused]);
});
