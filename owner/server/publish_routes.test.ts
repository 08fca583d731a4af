/*
 * Checks the publish checks at two depths. The first two suites call assetLinksVerdict and
 * iconSafeZone directly, on hand-built answers and on pictures written to a temporary folder, so
 * no server is involved. The last suite starts a real preview with its own site, settings and
 * signing folder, and asks both routes over HTTP. Its tests share that one preview and run in
 * order: the upload key is written in the last test, because an earlier one expects that no key is
 * configured.
 */
import { hasKeytool, makeUploadKey } from '../../test/upload_key';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import demo from '../demo/app/app.settings.json';
import { makeAppFolder } from '../../settings_tools/app_folder';
import {
  ASSETLINKS_CHECK_PATH,
  PUBLISH_FACTS_PATH,
  type AssetLinksAnswer,
  type PublishFacts,
} from '../form/publish_checklist';
import { assetLinks } from '../../android_build/signing';
import { assetLinksVerdict, iconSafeZone, type FetchedStatements } from './publish_routes';
import { startPreview, type RunningPreview } from './server';
import { get } from './test_http';
import { placedLayer, shape, shapePng } from '../../test/placed_layer';
import { freePort } from '../../test/ports';

const PACKAGE = 'com.shop.app';
/**
 * 31 pairs with a colon and one without make 32 pairs, the length of a SHA-256 in hex. OTHER_KEY
 * has the same shape, so the two differ by value alone.
 */
const KEY = `${'AB:'.repeat(31)}AB`;
const OTHER_KEY = `${'CD:'.repeat(31)}CD`;
const JSON_TYPE = 'application/json';

/**
 * The parameters are unknown so that a case can put in values of the wrong type, such as a string
 * where the list of fingerprints belongs. The default relation is the one the verdict looks for,
 * so a case names a relation only to have the statement passed over.
 */
const statement = (
  packageName: unknown,
  fingerprints: unknown,
  relation: unknown = ['delegate_permission/common.handle_all_urls'],
) => ({
  relation,
  target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
});
/**
 * A string goes out as it is, which lets a case serve HTML or plain text; anything else becomes
 * JSON. The defaults describe a good answer, so each case changes only what it is about.
 */
const served = (body: unknown, contentType = JSON_TYPE, status = 200): FetchedStatements => ({
  kind: 'answer',
  status,
  contentType,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('what the site says of the app', () => {
  // Columns: name, fetched answer, upload key's fingerprint, expected state, expected detail. The
  // verdict looks at the status, then JSON, then list, then content type, then package, then key,
  // and the first failure decides. The list served as text therefore holds the right package and
  // key, leaving the type as the sole reason. Long output is cut: of 1000 packages five are shown
  // (com.other0 to com.other4) and 995 counted, and the 5000-letter name keeps 120 characters, the
  // opening quote and 119 x's.
  it.each<[string, FetchedStatements, string | undefined, string, RegExp]>([
    ['the package with the upload key', served([statement(PACKAGE, [KEY])]), KEY, 'verified', /with the upload key/],
    ['the key written in lower case', served([statement(PACKAGE, [KEY.toLowerCase()])]), KEY, 'verified', /upload key/],
    [
      'our statement among several, for other apps and a web site',
      served([
        {
          relation: ['delegate_permission/common.get_login_creds'],
          target: { namespace: 'web', site: 'https://shop.example' },
        },
        statement('com.other', [OTHER_KEY]),
        statement(PACKAGE, [OTHER_KEY, KEY]),
      ]),
      KEY,
      'verified',
      /upload key/,
    ],
    [
      'no upload key: the package alone',
      served([statement(PACKAGE, [OTHER_KEY])]),
      undefined,
      'verified',
      /no upload key is configured/,
    ],
    ['a 404', served('Not found', 'text/plain', 404), KEY, 'missing', /answered 404/],
    ['a redirect, which Android does not follow', served('', 'text/plain', 301), KEY, 'missing', /redirect/],
    [
      'a host out of reach',
      { kind: 'unreachable', message: 'getaddrinfo ENOTFOUND shop.invalid' },
      KEY,
      'missing',
      /ENOTFOUND/,
    ],
    [
      'an HTML page',
      served('<!doctype html><title>Shop</title>', 'text/html'),
      KEY,
      'notJson',
      /not JSON: it starts "<!doctype/,
    ],
    ['JSON that is no list', served({ relation: [] }), KEY, 'notJson', /not a list/],
    [
      'a list served as text',
      served([statement(PACKAGE, [KEY])], 'text/plain'),
      KEY,
      'notJson',
      /served as "text\/plain"/,
    ],
    [
      'another package only',
      served([statement('com.other', [KEY])]),
      KEY,
      'otherPackage',
      /lists "com.other", not com.shop.app/,
    ],
    [
      'a thousand other packages',
      served(Array.from({ length: 1000 }, (_, i) => statement(`com.other${i}`, [KEY]))),
      KEY,
      'otherPackage',
      /"com.other4", 995 more, not/,
    ],
    [
      'our package under another relation',
      served([statement(PACKAGE, [KEY], ['delegate_permission/common.get_login_creds'])]),
      KEY,
      'otherPackage',
      /no statement lets an app/,
    ],
    [
      'another key',
      served([statement(PACKAGE, [OTHER_KEY])]),
      KEY,
      'otherKey',
      new RegExp(`with "${OTHER_KEY}", not the upload key's ${KEY}`),
    ],
    ['fingerprints that are no list', served([statement(PACKAGE, 'AB')]), KEY, 'otherKey', /with no SHA-256/],
    [
      'hostile shapes: nulls, numbers and a long name',
      served([
        null,
        7,
        { relation: 'x', target: null },
        { relation: ['delegate_permission/common.handle_all_urls'], target: 5 },
        statement('x'.repeat(5000), []),
      ]),
      KEY,
      'otherPackage',
      /lists "x{119}…, not/,
    ],
  ])('%s', (_name, fetched, fingerprint, state, detail) => {
    const verdict = assetLinksVerdict(fetched, PACKAGE, fingerprint);
    expect(verdict.state).toBe(state);
    // Several causes share a state: a 404, a redirect and an unreachable host all give 'missing'.
    // Only the detail shows that the intended branch was taken.
    expect(verdict.detail).toMatch(detail);
  });
});

describe("the adaptive icon's safe zone", () => {
  const work = mkdtempSync(path.join(tmpdir(), 'icon-zone-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  // 4 pixels a dp, as the launcher's densest layer.
  const LAYER = 432;
  // Sides are in pixels, centred on 216. A side of 264 is 66 dp and reaches 132 pixels from the
  // centre along each axis, but its corners lie about 132 × √2 ≈ 187 pixels away, some 46.7 dp,
  // well past the circle's 33 dp radius.
  const square = (side: number) =>
    shape(LAYER, LAYER, (x, y) => Math.abs(x - LAYER / 2) <= side / 2 && Math.abs(y - LAYER / 2) <= side / 2);

  // Undefined bytes select the committed foreground. There are two ways to pass: all drawn pixels
  // inside the 66 dp circle (radius 33 dp, 132 pixels here), or a picture that covers the 72 dp
  // round mask. The maskable rows show that the second depends on placement: the placed picture
  // passes, while one drawn to the layer's edges fails.
  it.each([
    ['the committed foreground', undefined, true, /every drawn pixel lies inside the 66 dp circle/],
    [
      'a disc on the 66 dp circle',
      shapePng(shape(LAYER, LAYER, (x, y) => Math.hypot(x - LAYER / 2, y - LAYER / 2) <= 132)),
      true,
      /inside the 66 dp circle/,
    ],
    [
      'a plain picture written by the rule',
      shapePng(
        placedLayer(
          shape(300, 200, () => true),
          LAYER,
          'plain',
        ),
      ),
      true,
      /inside the 66 dp circle/,
    ],
    [
      'a maskable picture written by the rule',
      shapePng(
        placedLayer(
          shape(512, 512, () => true),
          LAYER,
          'maskable',
        ),
      ),
      true,
      /covers the 72 dp round mask/,
    ],
    // The old rule: a square filling the middle 66 dp, whose corners a round mask cuts.
    ['a square 66 dp across', shapePng(square(264)), false, /lies 46\.\d dp from the centre/],
    [
      'a maskable picture as it is, drawn to the edges',
      shapePng(shape(LAYER, LAYER, () => true)),
      false,
      /lies 76\.4 dp from the centre, past the 33 dp/,
    ],
    ['a clear picture', shapePng(shape(LAYER, LAYER, () => false)), false, /all transparent/],
    ['a file that is no PNG', Buffer.from('not a picture'), false, /cannot be read/],
  ])('%s', (name, bytes, ok, detail) => {
    // Each run of other characters becomes a hyphen, so every case gets a file of its own with a
    // plain name.
    const file = path.join(work, `${name.replace(/\W+/g, '-')}.png`);
    if (bytes) writeFileSync(file, bytes);
    else copyFileSync(path.join(__dirname, '..', '..', 'assets', 'app_icon_foreground.png'), file);
    // Called without the second argument, so the picture is read from the file and not from bytes
    // held by the form.
    const zone = iconSafeZone(file);
    expect(zone.ok).toBe(ok);
    expect(zone.detail).toMatch(detail);
  });
});

describe("the preview's answers, through its proxy", () => {
  let work: string;
  let preview: RunningPreview;
  let siteDir: string;
  let signingRoot: string;
  // An empty object still counts as given, so the routes don't fall back to process.env, and
  // upload key variables set on the machine running the tests cannot change the results.
  const env: Record<string, string | undefined> = {};
  // Without this header both routes answer 403 before looking at anything else.
  const OWN_PAGE = { 'sec-fetch-site': 'same-origin' };

  // Only a 200 carries JSON. Refusals are plain text, which JSON.parse would throw on, so they are
  // returned as they came and a test can still check the status.
  const ask = async (query: Record<string, string>) => {
    const answer = await get(
      `${preview.url.replace(/\/$/, '')}${ASSETLINKS_CHECK_PATH}?${new URLSearchParams(query)}`,
      OWN_PAGE,
    );
    return {
      status: answer.status,
      body: answer.status === 200 ? (JSON.parse(answer.text) as AssetLinksAnswer) : answer.text,
    };
  };
  // Replaces the whole file, so a test that depends on the statements serves its own before it
  // asks.
  const serve = (content: string | Buffer) =>
    writeFileSync(path.join(siteDir, '.well-known', 'assetlinks.json'), content);

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'publish-routes-'));
    siteDir = path.join(work, 'site');
    // writeFileSync creates no folders, so .well-known must exist before serve is first called.
    mkdirSync(path.join(siteDir, '.well-known'), { recursive: true });
    writeFileSync(path.join(siteDir, 'index.html'), '<!doctype html><title>Shop</title>');
    signingRoot = path.join(work, 'signing');
    mkdirSync(signingRoot);
    // The port is chosen before the start because the same address goes both into the app's
    // settings and into the preview's options.
    const port = await freePort();
    const appUrl = `http://localhost:${port}/`;
    const app = makeAppFolder(path.join(work, 'edited'), { ...demo, app_url: appUrl });
    preview = await startPreview({ appDir: work, port: 0, appUrl, siteDir, app, signingRoot, env });
  });
  // The preview is closed before the folder it serves from is removed.
  afterAll(async () => {
    await preview.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("answers only the preview's own page, which alone may have the proxy fetch", async () => {
    const query = new URLSearchParams({ url: 'https://shop.example/', package: PACKAGE });
    // No header, another site, and another origin of the same site are all refused; 'same-site' is
    // not enough. The query is a valid one, so the header alone explains the 403.
    for (const headers of [{}, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site' }]) {
      expect((await get(`${preview.url.replace(/\/$/, '')}${ASSETLINKS_CHECK_PATH}?${query}`, headers)).status).toBe(
        403,
      );
      expect((await get(`${preview.url.replace(/\/$/, '')}${PUBLISH_FACTS_PATH}`, headers)).status).toBe(403);
    }
  });

  // One case for each way to fail: an address that parses but has another scheme, one that does
  // not parse, a malformed package id, and no package at all.
  it.each([
    [{ url: 'javascript:alert(1)', package: PACKAGE }],
    [{ url: 'not an address', package: PACKAGE }],
    [{ url: 'https://shop.example/', package: '../etc' }],
    [{ url: 'https://shop.example/' }],
  ])('refuses an address or package the app could not have: %j', async (query) => {
    expect((await ask(query)).status).toBe(400);
  });

  it('reads the statement of the deep-link host (the site served here stands in for https://localhost), its package alone with no upload key', async () => {
    serve(JSON.stringify(assetLinks(PACKAGE, [KEY])));
    const { body } = await ask({ url: preview.siteUrl!, package: PACKAGE });
    expect(body).toMatchObject({
      url: 'https://localhost/.well-known/assetlinks.json',
      state: 'verified',
      keyChecked: false,
    });
    // With no key configured, the statement to publish carries an instruction where the
    // fingerprint would be; the matcher sits in that place.
    expect(JSON.parse((body as AssetLinksAnswer).publish)).toEqual(
      assetLinks(PACKAGE, [expect.stringContaining('SHA-256 of the upload key')]),
    );
    expect((await ask({ url: preview.siteUrl!, package: 'com.other.app' })).body).toMatchObject({
      state: 'otherPackage',
    });
    const facts = JSON.parse(
      (await get(`${preview.url.replace(/\/$/, '')}${PUBLISH_FACTS_PATH}`, OWN_PAGE)).text,
    ) as PublishFacts;
    expect(facts.uploadKey).toEqual({ configured: false, why: expect.stringContaining('SITE_APP_UPLOAD_STORE_FILE') });
    expect(facts.icon.ok).toBe(true);
  });

  it('stops reading a file past its limit, and names a host it cannot reach', async () => {
    // 300 × 1024 is 307200 bytes, over the limit of 262144. Reading breaks off before any parsing,
    // so the state is 'missing' and not 'notJson'.
    serve(Buffer.alloc(300 * 1024, ' '));
    expect((await ask({ url: preview.siteUrl!, package: PACKAGE })).body).toMatchObject({
      state: 'missing',
      detail: expect.stringMatching(/larger than 262144 bytes/),
    });
    // The .invalid ending is reserved and never resolves, so the result doesn't depend on an
    // outside host.
    expect((await ask({ url: 'https://shop.invalid/', package: PACKAGE })).body).toMatchObject({
      state: 'missing',
      url: 'https://shop.invalid/.well-known/assetlinks.json',
    });
  });

  (hasKeytool ? it : it.skip)(
    "checks the upload key's SHA-256, read with keytool from the signing file, and prints the statement npm run assetlinks prints",
    async () => {
      // The signing folder is searched at each request, so the running preview finds a key written
      // now without a restart.
      makeUploadKey(path.join(signingRoot, 'upload.jks'), 'upload', 'secret-pass');
      writeFileSync(
        path.join(signingRoot, 'android-signing.properties'),
        'SITE_APP_UPLOAD_STORE_FILE=upload.jks\nSITE_APP_UPLOAD_STORE_PASSWORD=secret-pass\nSITE_APP_UPLOAD_KEY_ALIAS=upload\n',
      );
      const facts = JSON.parse(
        (await get(`${preview.url.replace(/\/$/, '')}${PUBLISH_FACTS_PATH}`, OWN_PAGE)).text,
      ) as PublishFacts;
      // Fails with the route's own reason if the key could not be read, and narrows the type so
      // that fingerprint can be taken.
      if (!facts.uploadKey.configured) throw new Error(facts.uploadKey.why);
      const { fingerprint } = facts.uploadKey;
      serve(JSON.stringify(assetLinks(PACKAGE, [OTHER_KEY])));
      expect((await ask({ url: preview.siteUrl!, package: PACKAGE })).body).toMatchObject({
        state: 'otherKey',
        keyChecked: true,
      });
      // One matching fingerprint is enough, even when another key is listed before it.
      serve(JSON.stringify(assetLinks(PACKAGE, [OTHER_KEY, fingerprint])));
      const { body } = await ask({ url: preview.siteUrl!, package: PACKAGE });
      expect(body).toMatchObject({ state: 'verified', keyChecked: true });
      // The statement to publish is built from the upload key alone; the other key the site lists
      // is not carried over.
      expect(JSON.parse((body as AssetLinksAnswer).publish)).toEqual(assetLinks(PACKAGE, [fingerprint]));
    },
  );
});
