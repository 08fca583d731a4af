// The form's routes, on a preview of a throwaway demo beside a throwaway root:
// its writes land in the app it edits and nowhere else, a picture it takes is
// held until Save writes it, the unsaved draft is kept for the next page, and
// "Make this my app" copies the edited app's table, name and pictures into the
// owner's own app.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import defaults from '../../app.settings.json';
import demo from '../demo/app/app.settings.json';
import { APP_PICTURES, makeAppFolder, shownPath, type AppFolder } from '../../settings_tools/app_folder';
import { encodePng } from '../../settings_tools/png_pixels';
import {
  FORM_ADOPT_PATH,
  FORM_APP_URL_PATH,
  FORM_BUILD_PATH,
  FORM_DRAFT_PATH,
  FORM_IMAGE_PATH,
  FORM_PICTURES_PATH,
  FORM_SAVE_PATH,
  FORM_STATE_PATH,
  PREVIEW_PICTURES_GLOBAL,
  PREVIEW_SETTINGS_GLOBAL,
  SETTINGS_SCRIPT_PATH,
  type FormState,
  type PictureAnswer,
  type ReplacedImage,
} from '../../src/platform/preview/settings_api';
import { FRAME_ORIGIN_PATH } from '../../src/platform/web_view/web_preview_api';
import { PUBLISH_FACTS_PATH, type PublishFacts } from '../form/publish_checklist';
import { HeldPictures, pictureHash } from './form_draft';
import { startPreview, type RunningPreview } from './server';
import { settingsFormRoutes } from './settings_form';
import { freePort } from '../../test/ports';
import { FRAME_NAVIGATION, get, post } from './test_http';

/**
 * A browser sets this header itself when a page asks its own origin; these tests use no browser,
 * so they send it by hand. Requests that must also carry a matching Origin use own, which adds it.
 */
const OWN_PAGE = { 'sec-fetch-site': 'same-origin' };

/** Every file of a folder with its bytes, to prove that nothing in it changed. */
function contents(dir: string): Record<string, string> {
  // A recursive listing names folders as well as files, in paths relative to dir. The folders have
  // to be filtered out, since readFileSync throws on one. Bytes are kept as base64 so that
  // pictures compare exactly and a difference prints as text.
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
  return Object.fromEntries(
    files
      .filter((file) => !readdirSafe(path.join(dir, file)))
      .map((file) => [file, readFileSync(path.join(dir, file)).toString('base64')]),
  );
}
/**
 * True for a folder, false for a file: readdirSync throws on a path that is not a folder, and that
 * throw is the whole test. A path that does not exist gives false too.
 */
const readdirSafe = (file: string) => {
  try {
    readdirSync(file);
    return true;
  } catch {
    return false;
  }
};

/**
 * Fills a picture with one colour. The number is written big-endian, so its bytes land in the
 * order red, green, blue, alpha: 0x336699ff becomes 33 66 99 ff, an opaque blue.
 */
const picture = (width: number, height: number, rgba: number) => {
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.writeUInt32BE(rgba, i * 4);
  return encodePng(width, height, pixels);
};
/**
 * One value fills all four bytes of a pixel, alpha included, so square(256, 40) is a dark grey
 * that is mostly transparent, and only a shade of 255 gives an opaque picture. Different shades
 * give different bytes and so different hashes.
 */
const square = (size: number, shade: number) => encodePng(size, size, Buffer.alloc(size * size * 4, shade));

/**
 * Filled by beforeAll and shared by the tests below, which therefore see what earlier ones wrote
 * to the two app folders.
 */
let work: string;
let site: string;
let edited: AppFolder;
let root: AppFolder;
let preview: RunningPreview;
let origin: string;
let own: Record<string, string>;

/**
 * preview.url ends in a slash and each route begins with one, so the route's own is cut off to
 * keep the path from starting with two.
 */
const at = (route: string) => `${preview.url}${route.slice(1)}`;
/**
 * A POST as the preview's own page sends it. With another from, only the Origin differs, while
 * Sec-Fetch-Site still says same-origin, so a refusal then rests on the Origin. The default is
 * read at each call, after beforeAll has set it.
 */
const write = (route: string, body: string | Buffer, type: string, from = origin) =>
  get(at(route), { 'content-type': type, origin: from, ...OWN_PAGE }, 'POST', body as string);
/**
 * The headers given replace own altogether, which lets a test pose as a foreign page; the content
 * type is added last, so no caller can lose it.
 */
const postJson = (route: string, body: unknown, headers = own) =>
  post(at(route), JSON.stringify(body), { ...headers, 'content-type': 'application/json' });
const state = async (running: RunningPreview = preview) =>
  JSON.parse((await get(`${running.url}${FORM_STATE_PATH.slice(1)}`, OWN_PAGE)).text) as FormState;
const drawerLogo = () => readFileSync(path.join(edited.assetsDir, 'logo_drawer_nav.png'));

/**
 * Sends the raw PNG and gives back the hash by which later requests name the picture. The status
 * is checked here, so a refused picture fails at this point and not later as an unknown hash.
 */
async function hold(name: string, png: Buffer): Promise<string> {
  const answer = await post(at(`${FORM_IMAGE_PATH}?name=${name}`), png, { ...own, 'content-type': 'image/png' });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.text) as PictureAnswer).picture!;
}

/** What the settings script hands the app: its table and its pictures. */
async function startsWith(): Promise<{ table: Record<string, string> | undefined; pictures: ReplacedImage[] }> {
  const script = (await get(at(SETTINGS_SCRIPT_PATH), own)).text;
  const window: Record<string, unknown> = {};
  // Runs the script with a plain object in place of the browser's window, as the parameter's name
  // shadows any global one. What the script assigns to window can then be read back from that
  // object.
  new Function('window', script)(window);
  return {
    table: window[PREVIEW_SETTINGS_GLOBAL] as Record<string, string> | undefined,
    pictures: window[PREVIEW_PICTURES_GLOBAL] as ReplacedImage[],
  };
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'settings-form-'));
  // The table's address is on this machine, so startPreview opens this very port for the site
  // folder. The port has to be a free one, or the start fails with PortInUseError. The edited
  // table and appUrl get the same address, so both name one site.
  site = `http://localhost:${await freePort()}/`;
  edited = makeAppFolder(path.join(work, 'demo'), { ...demo, app_url: site });
  root = makeAppFolder(path.join(work, 'root'), defaults);
  mkdirSync(path.join(work, 'site'));
  // Port 0 lets the system choose the app's port. No appDir is given: the form's routes are looked
  // up before the app's files, so they answer although any other path would get 503.
  preview = await startPreview({
    port: 0,
    appUrl: site,
    siteDir: path.join(work, 'site'),
    app: edited,
    rootApp: root,
    demoDir: edited.dir,
  });
  // The port is known only once the preview listens, so the origin is taken from its url and not
  // composed beforehand.
  origin = new URL(preview.url).origin;
  own = { ...OWN_PAGE, origin };
});

afterAll(async () => {
  // The servers are closed before the folder they read from is removed.
  await preview.close();
  rmSync(work, { recursive: true, force: true });
});

afterEach(async () => {
  // One preview serves all these tests, and a draft left behind would replace the saved table in
  // what the app starts with. A null draft drops it. Files already written stay as they are.
  await postJson(FORM_DRAFT_PATH, { draft: null });
});

// The order of these tests matters: Save writes the colour #123456 and the build file gets the
// name Tide Tables, and the later test of Make this my app expects to find both in your app.
describe('the form of the demo', () => {
  it('says it edits the demo, in its folder, and what Make this my app would overwrite', async () => {
    const { app, file } = await state();
    expect(file).toBe(shownPath(edited.settingsFile));
    expect(app).toEqual({
      folder: shownPath(edited.dir),
      role: 'demo',
      buildFile: shownPath(edited.buildFile),
      assetsFolder: shownPath(edited.assetsDir),
      adoptFiles: [
        root.settingsFile,
        root.buildFile,
        ...APP_PICTURES.map((name) => path.join(root.assetsDir, name)),
      ].map((each) => shownPath(each)),
    });
  });

  // The bodies are made once the site's address is known; a picture is held first, then Save writes it.
  it.each<[string, string, () => Promise<string>, (app: AppFolder) => string]>([
    [
      'Save',
      FORM_SAVE_PATH,
      async () => JSON.stringify({ table: { ...demo, app_url: site, home_screen_bg_color: '#123456' } }),
      (app) => app.settingsFile,
    ],
    [
      'the build file',
      FORM_BUILD_PATH,
      async () =>
        JSON.stringify({
          build: {
            name: 'Tide Tables',
            package: 'com.example.siteapp',
            version: '1.0.0',
            versionCode: 2,
            androidAdMobAppId: 'ca-app-pub-3940256099942544~3347511713',
          },
        }),
      (app) => app.buildFile,
    ],
    [
      'a picture',
      FORM_PICTURES_PATH,
      async () =>
        JSON.stringify({ pictures: { logo_drawer_nav: await hold('logo_drawer_nav', picture(256, 256, 0x336699ff)) } }),
      (app) => path.join(app.assetsDir, 'logo_drawer_nav.png'),
    ],
  ])("%s writes into the demo's folder alone", async (_name, route, body, target) => {
    // Both snapshots are taken before body() runs, because for the picture case body() already
    // sends the picture to be held. A stray file written at that step would show up as a change as
    // well.
    const before = contents(root.dir);
    const demoBefore = contents(edited.dir);
    const answer = await write(route, await body(), 'application/json');
    expect(JSON.parse(answer.text)).toEqual({ faults: [] });
    // Goes through the files present after the write, so a new file counts as changed too, its
    // earlier content being undefined. A file that was removed would not be listed here.
    const changed = Object.keys(contents(edited.dir)).filter((file) => contents(edited.dir)[file] !== demoBefore[file]);
    expect(changed).toEqual([path.relative(edited.dir, target(edited))]);
    expect(contents(root.dir)).toEqual(before);
  });

  it("shows the demo's own pictures", async () => {
    const shown = await get(at(`${FORM_IMAGE_PATH}?name=logo_drawer_nav`), OWN_PAGE);
    expect(shown.body.equals(readFileSync(path.join(edited.assetsDir, 'logo_drawer_nav.png')))).toBe(true);
  });

  it('refuses Make this my app to any other page, and writes nothing', async () => {
    const before = contents(root.dir);
    expect((await write(FORM_ADOPT_PATH, '', 'application/json', 'http://localhost:1')).status).toBe(403);
    expect(contents(root.dir)).toEqual(before);
  });

  it("writes nothing into your app while the demo's table has a fault", async () => {
    // The faulty table is written straight to the file, past the checks of the save route. The
    // saved bytes are put back in finally, since the next tests copy this table and would fail
    // with it.
    const saved = readFileSync(edited.settingsFile);
    writeFileSync(edited.settingsFile, JSON.stringify({ ...demo, splashscreen_bg_color: 'purple' }));
    const before = contents(root.dir);
    try {
      const answer = await write(FORM_ADOPT_PATH, '', 'application/json');
      expect(answer.status).toBe(400);
      // The fault is looked for in the raw JSON text, where quotes inside a string are escaped,
      // hence the backslash before each quote.
      expect(answer.text).toContain('splashscreen_bg_color: \\"purple\\" is not a colour');
      expect(contents(root.dir)).toEqual(before);
    } finally {
      writeFileSync(edited.settingsFile, saved);
    }
  });

  it("Make this my app writes the demo's table, name and pictures into your app, which keeps its package, version and $schema", async () => {
    // Your app gets a package and version code unlike the demo's, so that a copy of the whole
    // build file could not pass for one that takes over the name alone.
    const rootBuild = JSON.parse(readFileSync(root.buildFile, 'utf8')) as Record<string, unknown>;
    writeFileSync(
      root.buildFile,
      JSON.stringify({ ...rootBuild, package: 'com.shop.app', versionCode: 9, lastBuiltVersionCode: 8 }),
    );
    const demoBefore = contents(edited.dir);
    const answer = await write(FORM_ADOPT_PATH, '', 'application/json');
    expect(JSON.parse(answer.text)).toEqual({ faults: [] });
    const table = JSON.parse(readFileSync(root.settingsFile, 'utf8')) as Record<string, string>;
    // The demo's saved table is expected whole, except for $schema: the later key wins in the
    // spread, so your app's own value replaces the demo's.
    expect(table).toEqual({
      ...(JSON.parse(readFileSync(edited.settingsFile, 'utf8')) as object),
      $schema: defaults.$schema,
    });
    expect(table.home_screen_bg_color).toBe('#123456');
    expect(JSON.parse(readFileSync(root.buildFile, 'utf8'))).toEqual({
      ...rootBuild,
      name: 'Tide Tables',
      package: 'com.shop.app',
      versionCode: 9,
      lastBuiltVersionCode: 8,
    });
    for (const name of APP_PICTURES)
      expect(
        readFileSync(path.join(root.assetsDir, name)).equals(readFileSync(path.join(edited.assetsDir, name))),
      ).toBe(true);
    expect(contents(edited.dir)).toEqual(demoBefore);
  });

  it("Make this my app writes the edit's held pictures, which the demo's folder does not have yet, and refuses one the preview does not hold", async () => {
    const png = picture(512, 512, 0x993366ff);
    const held = await hold('logo_splash', png);
    // Taken after the picture was held, so the comparison at the end concerns the adoption alone:
    // the held picture goes into your app without passing through the demo's folder.
    const demoBefore = contents(edited.dir);
    const rootBefore = contents(root.dir);
    // One picture here is held and the other is not. The request is refused as a whole, so even
    // the valid logo_splash must not reach your app.
    const refused = await write(
      FORM_ADOPT_PATH,
      JSON.stringify({ pictures: { logo_splash: held, logo_drawer_nav: '4'.repeat(40) } }),
      'application/json',
    );
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('logo_drawer_nav: the preview no longer holds that picture');
    expect(contents(root.dir)).toEqual(rootBefore);

    const answer = await write(
      FORM_ADOPT_PATH,
      JSON.stringify({ pictures: { logo_splash: held } }),
      'application/json',
    );
    expect(JSON.parse(answer.text)).toEqual({ faults: [] });
    expect(readFileSync(path.join(root.assetsDir, 'logo_splash.png')).equals(png)).toBe(true);
    // The pictures not named are the demo's saved ones; the demo's folder itself is untouched.
    expect(readFileSync(path.join(root.assetsDir, 'logo_drawer_nav.png')).equals(drawerLogo())).toBe(true);
    expect(contents(edited.dir)).toEqual(demoBefore);
  });

  it('of your own app offers no Make this my app', async () => {
    // This preview edits the very folder that counts as your app, hence the role root and nothing
    // to overwrite. Its appUrl is not on this machine, so it opens no site port that could clash
    // with the shared preview's.
    const own = await startPreview({
      port: 0,
      appUrl: 'https://www.example.com/',
      siteDir: work,
      app: root,
      rootApp: root,
      demoDir: edited.dir,
    });
    try {
      expect((await state(own)).app).toMatchObject({ role: 'root', adoptFiles: [] });
      const answer = await get(
        `${own.url}${FORM_ADOPT_PATH.slice(1)}`,
        { 'content-type': 'application/json', origin: new URL(own.url).origin },
        'POST',
      );
      expect(JSON.parse(answer.text)).toEqual({ faults: ['this is already your app'] });
    } finally {
      await own.close();
    }
  });
});

describe('a picture the form sends', () => {
  it("is held, not written, and served by its hash beside the one in the edited app's assets/", async () => {
    const before = drawerLogo();
    const png = square(256, 40);
    const picture = await hold('logo_drawer_nav', png);
    expect(picture).toBe(pictureHash(png));
    expect(drawerLogo().equals(before)).toBe(true);
    // The same address answers in three ways: with a held hash it gives that picture, without a
    // hash the file on disk, and with an unknown hash 404 instead of falling back to the file.
    const held = await get(at(`${FORM_IMAGE_PATH}?name=logo_drawer_nav&picture=${picture}`));
    expect(held.status).toBe(200);
    expect(held.headers['content-type']).toBe('image/png');
    expect(held.body.equals(png)).toBe(true);
    expect((await get(at(`${FORM_IMAGE_PATH}?name=logo_drawer_nav`))).body.equals(before)).toBe(true);
    expect((await get(at(`${FORM_IMAGE_PATH}?name=logo_drawer_nav&picture=${'0'.repeat(40)}`))).status).toBe(404);
  });

  it("is written into the edited app's assets/ by the pictures route, and an unknown one writes nothing", async () => {
    const png = square(256, 80);
    const picture = await hold('logo_drawer_nav', png);
    const before = drawerLogo();
    const refused = await postJson(FORM_PICTURES_PATH, {
      pictures: { logo_drawer_nav: picture, logo_splash: '1'.repeat(40) },
    });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('logo_splash: the preview no longer holds that picture');
    expect(drawerLogo().equals(before)).toBe(true);
    // The hash sent here is a held one, so the unknown name alone is what gets refused.
    expect((await postJson(FORM_PICTURES_PATH, { pictures: { app_icon_nope: picture } })).text).toContain(
      'app_icon_nope: no such picture',
    );

    expect((await postJson(FORM_PICTURES_PATH, { pictures: { logo_drawer_nav: picture } })).status).toBe(200);
    expect(drawerLogo().equals(png)).toBe(true);
    // The state names the file now, and the one it replaced is still held, for an Undo after the Save.
    expect((await state()).pictures.logo_drawer_nav).toBe(picture);
    // The replaced picture was never sent through hold, yet its hash is known to the preview after
    // the write. Naming it in the same route puts the old file back, which also restores the logo
    // for the tests that follow.
    const old = pictureHash(before);
    expect((await get(at(`${FORM_IMAGE_PATH}?name=logo_drawer_nav&picture=${old}`))).body.equals(before)).toBe(true);
    expect((await postJson(FORM_PICTURES_PATH, { pictures: { logo_drawer_nav: old } })).status).toBe(200);
    expect(drawerLogo().equals(before)).toBe(true);
  });
});

describe('the unsaved draft', () => {
  it("is kept for the next page: in the form's state, and the app starts with its table and pictures", async () => {
    const picture = await hold('logo_splash', square(512, 120));
    const saved = await state();
    const table = { ...(saved.table as Record<string, string>), app_bar_default_title: 'Corner Shop' };
    const draft = { table, build: { name: 'Corner Shop' }, pictures: { logo_splash: picture } };
    expect((await postJson(FORM_DRAFT_PATH, { draft })).status).toBe(200);

    expect((await state()).draft).toEqual(draft);
    const start = await startsWith();
    expect(start.table?.app_bar_default_title).toBe('Corner Shop');
    // The size comes with the hash, so the app can lay out the unsaved picture. Pictures the draft
    // does not name keep the hash of the saved file, as the next check shows for logo_drawer_nav.
    expect(start.pictures).toContainEqual({ name: 'logo_splash', width: 512, height: 512, picture });
    expect(start.pictures.find((each) => each.name === 'logo_drawer_nav')?.picture).toBe(
      saved.pictures.logo_drawer_nav,
    );

    expect((await postJson(FORM_DRAFT_PATH, { draft: null })).status).toBe(200);
    expect((await state()).draft).toBeUndefined();
    expect((await startsWith()).table?.app_bar_default_title).toBe(saved.table.app_bar_default_title);
  });

  it("with a table the checker refuses, lets the app start with the file's", async () => {
    const saved = await state();
    // G is no hex digit, so the colour is faulty. The draft is still accepted and returned to the
    // form, where the owner can go on correcting it, while the app starts with the last saved
    // table.
    const draft = {
      table: { ...(saved.table as Record<string, string>), app_bar_bg_color: '#12345G' },
      build: {},
      pictures: {},
    };
    expect((await postJson(FORM_DRAFT_PATH, { draft })).status).toBe(200);
    expect((await state()).draft).toEqual(draft);
    expect((await startsWith()).table?.app_bar_bg_color).toBe(saved.table.app_bar_bg_color);
  });

  it.each([
    ['no table', { build: {}, pictures: {} }, 'a draft holds a table, a build file and pictures'],
    [
      'a value that is not text',
      { table: { app_url: 1 }, build: {}, pictures: {} },
      'a draft holds a table, a build file and pictures',
    ],
    [
      'a picture the preview does not hold',
      { table: {}, build: {}, pictures: { logo_splash: '2'.repeat(40) } },
      'logo_splash: the preview no longer holds that picture',
    ],
  ])('with %s is refused', async (_case, draft, fault) => {
    const answer = await postJson(FORM_DRAFT_PATH, { draft });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(fault);
    // The draft was cleared after the previous test, so undefined here proves that the refused one
    // was not kept, not even in part.
    expect((await state()).draft).toBeUndefined();
  });

  it.each([
    ["a site's page", { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:1' }],
    ['a page of another origin on this machine', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:1' }],
  ])('is neither kept for nor shown to %s', async (_case, headers) => {
    // The draft itself is well formed, so the 403 can only come from the headers. Another port on
    // localhost is the same site but another origin, which is why the second case must be refused
    // as well.
    const draft = { table: { app_url: 'http://localhost:1/' }, build: {}, pictures: {} };
    expect((await postJson(FORM_DRAFT_PATH, { draft }, headers)).status).toBe(403);
    expect((await state()).draft).toBeUndefined();
    expect((await get(at(FORM_STATE_PATH), headers)).status).toBe(403);
  });
});

describe('the publish check of the adaptive icon', () => {
  it("checks the unsaved foreground the form names, else the one in the edited app's assets/", async () => {
    const facts = async (query: string) =>
      (JSON.parse((await get(at(`${PUBLISH_FACTS_PATH}${query}`), own)).text) as PublishFacts).icon;
    expect((await facts('')).ok).toBe(true);
    // Opaque to its edges, where launchers' masks cut.
    const picture = await hold('app_icon_foreground', square(1024, 255));
    expect(await facts(`?foreground=${picture}`)).toMatchObject({
      ok: false,
      detail: expect.stringContaining('past the 33 dp that round masks keep'),
    });
    // An unknown hash does not fail the check: it falls back to the saved foreground, which
    // passes, as the request without a hash did.
    expect((await facts(`?foreground=${'3'.repeat(40)}`)).ok).toBe(true);
    // The saved one is the edited app's, not the root's.
    const foreground = path.join(edited.assetsDir, 'app_icon_foreground.png');
    const saved = readFileSync(foreground);
    // Written straight to the edited app's folder, with no hash in the request, so the result
    // turns only if the check reads that file. The old bytes go back in finally.
    writeFileSync(foreground, square(1024, 255));
    try {
      expect((await facts('')).ok).toBe(false);
    } finally {
      writeFileSync(foreground, saved);
    }
  });
});

describe('the held pictures and the draft belong to the edited app', () => {
  it('drops a draft kept for another app once the form edits this one', () => {
    // Starts on your app's pictures. The routes are then built only for their effect on held:
    // building them for the same app keeps the draft, building them for another drops it and moves
    // held to that app's folder.
    const held = new HeldPictures(root.assetsDir);
    expect(held.keep({ table: { app_bar_default_title: 'Corner Shop' }, build: {}, pictures: {} })).toEqual([]);
    settingsFormRoutes({ app: root, rootApp: root }, () => origin, held);
    expect(held.draft).toBeDefined();
    settingsFormRoutes({ app: edited, rootApp: root }, () => origin, held);
    expect(held.draft).toBeUndefined();
    // The saved pictures it reads are the edited app's now.
    expect(held.saved().logo_drawer_nav).toBe(pictureHash(drawerLogo()));
  });
});

describe('a site folder while app_url is elsewhere', () => {
  let away: RunningPreview;
  let siteDir: string;
  beforeAll(async () => {
    siteDir = path.join(work, 'folder');
    mkdirSync(siteDir);
    writeFileSync(path.join(siteDir, 'index.html'), '<!doctype html><title>Folder</title><p>from the folder</p>');
    const appDir = path.join(work, 'web');
    mkdirSync(appDir);
    writeFileSync(path.join(appDir, 'index.html'), '<p>the app</p>');
    // With appUrl elsewhere, keepSitePort is what opens a site port at all, and sitePort 0 lets
    // the system choose it. An appDir is needed here, as the frame policy is sent only with the
    // app's HTML page.
    away = await startPreview({
      appDir,
      port: 0,
      sitePort: 0,
      keepSitePort: true,
      appUrl: 'https://www.example.com/',
      siteDir,
      app: edited,
      rootApp: root,
    });
  });
  afterAll(() => away.close());

  const frameOrigin = async (url: string) =>
    JSON.parse(
      (await get(`${away.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent(url)}`, OWN_PAGE)).text,
    ) as { frameOrigin: string };
  // The route compares the Origin header with the app's own origin and asks for no Sec-Fetch-Site,
  // so from alone decides whether the message is accepted.
  const tell = (appUrl: string, from = new URL(away.url).origin) =>
    post(`${away.url}${FORM_APP_URL_PATH.slice(1)}`, JSON.stringify({ appUrl }), {
      'content-type': 'application/json',
      origin: from,
    });

  it('serves nothing from it, on a port kept for it', async () => {
    expect(away.siteUrl).toBeUndefined();
    expect(away.sitePort).toBeGreaterThan(0);
    // The port is open but has no site handler yet, so the answer is a 404 and not a refused
    // connection.
    expect((await get(`http://localhost:${away.sitePort}/`, FRAME_NAVIGATION)).status).toBe(404);
  });

  it("serves it as soon as the form's app_url is a localhost address, standing in for it, and stops when it is not", async () => {
    // Nothing listens on this port. If it were 5000 and the kept port 6000, the site would open in
    // a tab at localhost:6000, and the app's frame would show it at site.preview.localhost:6000 in
    // place of localhost:5000.
    const table = `http://localhost:${await freePort()}/`;
    const told = await tell(table);
    const served = `http://localhost:${away.sitePort}/`;
    expect(JSON.parse(told.text)).toEqual({ siteUrl: served });
    expect(away.siteUrl).toBe(served);
    const page = await get(served, FRAME_NAVIGATION);
    expect(page.status).toBe(200);
    expect(page.text).toContain('from the folder');
    // The app's frame loads the folder for the table's address, never a proxied copy.
    const shown = `http://site.preview.localhost:${away.sitePort}`;
    expect(await frameOrigin(table)).toEqual({ frameOrigin: shown });
    // A path that names no file gets the app's page, whose policy must list the site's origin or
    // the browser would refuse the frame.
    expect(String((await get(`${away.url}some/route`)).headers['content-security-policy'])).toContain(shown);
    // Following an address elsewhere first clears the served site and its aliases, so the answer
    // carries no siteUrl. The port itself stays open and goes back to 404.
    expect(JSON.parse((await tell('https://www.example.com/')).text)).toEqual({});
    expect((await get(served, FRAME_NAVIGATION)).status).toBe(404);
    expect((await frameOrigin(table)).frameOrigin).not.toBe(new URL(served).origin);
  });

  it("takes the word of the preview's own page alone", async () => {
    // The address would be followed if the preview's page had sent it. The Origin is checked
    // before the body is read, so the served site stays as the previous test left it: none.
    expect((await tell(`http://localhost:${await freePort()}/`, 'http://localhost:1')).status).toBe(403);
    expect(away.siteUrl).toBeUndefined();
  });
});
