// The form's writes land in the app it edits and nowhere else; "Make this my
// app" copies that app's table, name and pictures into the owner's own app.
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
  FORM_IMAGE_PATH,
  FORM_SAVE_PATH,
  FORM_STATE_PATH,
  type FormState,
} from '../../src/platform/preview/settings_api';
import { FRAME_ORIGIN_PATH } from '../../src/platform/web_view/web_preview_api';
import { startPreview, type RunningPreview } from './server';
import { freePort } from '../../test/ports';
import { FRAME_NAVIGATION, get, post } from './test_http';

const OWN_PAGE = { 'sec-fetch-site': 'same-origin' };

/** Every file of a folder with its bytes, to prove that nothing in it changed. */
function contents(dir: string): Record<string, string> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
  return Object.fromEntries(files.filter((file) => !readdirSafe(path.join(dir, file))).map((file) => [file, readFileSync(path.join(dir, file)).toString('base64')]));
}
const readdirSafe = (file: string) => {
  try {
    readdirSync(file);
    return true;
  } catch {
    return false;
  }
};

const picture = (width: number, height: number, rgba: number) => {
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.writeUInt32BE(rgba, i * 4);
  return encodePng(width, height, pixels);
};

let work: string;
let site: string;
let edited: AppFolder;
let root: AppFolder;
let preview: RunningPreview;
let origin: string;

const at = (route: string) => `${preview.url}${route.slice(1)}`;
const write = (route: string, body: string | Buffer, type: string, from = origin) =>
  get(at(route), { 'content-type': type, origin: from, ...OWN_PAGE }, 'POST', body as string);
const state = async (running: RunningPreview = preview) => JSON.parse((await get(`${running.url}${FORM_STATE_PATH.slice(1)}`, OWN_PAGE)).text) as FormState;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'settings-form-'));
  site = `http://localhost:${await freePort()}/`;
  edited = makeAppFolder(path.join(work, 'demo'), { ...demo, app_url: site });
  root = makeAppFolder(path.join(work, 'root'), defaults);
  mkdirSync(path.join(work, 'site'));
  preview = await startPreview({ port: 0, appUrl: site, siteDir: path.join(work, 'site'), app: edited, rootApp: root, demoDir: edited.dir });
  origin = new URL(preview.url).origin;
});

afterAll(async () => {
  await preview.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the form of the demo', () => {
  it('says it edits the demo, in its folder, and what Make this my app would overwrite', async () => {
    const { app, file } = await state();
    expect(file).toBe(shownPath(edited.settingsFile));
    expect(app).toEqual({
      folder: shownPath(edited.dir),
      role: 'demo',
      buildFile: shownPath(edited.buildFile),
      assetsFolder: shownPath(edited.assetsDir),
      adoptFiles: [root.settingsFile, root.buildFile, ...APP_PICTURES.map((name) => path.join(root.assetsDir, name))].map((each) => shownPath(each)),
    });
  });

  // The bodies are made once the site's address is known.
  it.each<[string, string, () => string | Buffer, string, (app: AppFolder) => string]>([
    ['Save', FORM_SAVE_PATH, () => JSON.stringify({ table: { ...demo, app_url: site, home_screen_bg_color: '#123456' } }), 'application/json', (app) => app.settingsFile],
    ['the build file', FORM_BUILD_PATH, () => JSON.stringify({ build: { name: 'Tide Tables', package: 'com.example.siteapp', version: '1.0.0', versionCode: 2, androidAdMobAppId: 'ca-app-pub-3940256099942544~3347511713' } }), 'application/json', (app) => app.buildFile],
    ['a picture', `${FORM_IMAGE_PATH}?name=logo_drawer_nav`, () => picture(256, 256, 0x336699ff), 'image/png', (app) => path.join(app.assetsDir, 'logo_drawer_nav.png')],
  ])('%s writes into the demo\'s folder alone', async (_name, route, body, type, target) => {
    const before = contents(root.dir);
    const demoBefore = contents(edited.dir);
    const answer = await write(route, body(), type);
    expect(JSON.parse(answer.text)).toEqual({ faults: [] });
    const changed = Object.keys(contents(edited.dir)).filter((file) => contents(edited.dir)[file] !== demoBefore[file]);
    expect(changed).toEqual([path.relative(edited.dir, target(edited))]);
    expect(contents(root.dir)).toEqual(before);
  });

  it('shows the demo\'s own pictures', async () => {
    const shown = await get(at(`${FORM_IMAGE_PATH}?name=logo_drawer_nav`), OWN_PAGE);
    expect(shown.body.equals(readFileSync(path.join(edited.assetsDir, 'logo_drawer_nav.png')))).toBe(true);
  });

  it('refuses Make this my app to any other page, and writes nothing', async () => {
    const before = contents(root.dir);
    expect((await write(FORM_ADOPT_PATH, '', 'application/json', 'http://localhost:1')).status).toBe(403);
    expect(contents(root.dir)).toEqual(before);
  });

  it('writes nothing into your app while the demo\'s table has a fault', async () => {
    const saved = readFileSync(edited.settingsFile);
    writeFileSync(edited.settingsFile, JSON.stringify({ ...demo, splashscreen_bg_color: 'purple' }));
    const before = contents(root.dir);
    try {
      const answer = await write(FORM_ADOPT_PATH, '', 'application/json');
      expect(answer.status).toBe(400);
      expect(answer.text).toContain('splashscreen_bg_color: \\"purple\\" is not a colour');
      expect(contents(root.dir)).toEqual(before);
    } finally {
      writeFileSync(edited.settingsFile, saved);
    }
  });

  it('Make this my app writes the demo\'s table, name and pictures into your app, which keeps its package, version and $schema', async () => {
    const rootBuild = JSON.parse(readFileSync(root.buildFile, 'utf8')) as Record<string, unknown>;
    writeFileSync(root.buildFile, JSON.stringify({ ...rootBuild, package: 'com.shop.app', versionCode: 9, lastBuiltVersionCode: 8 }));
    const demoBefore = contents(edited.dir);
    const answer = await write(FORM_ADOPT_PATH, '', 'application/json');
    expect(JSON.parse(answer.text)).toEqual({ faults: [] });
    const table = JSON.parse(readFileSync(root.settingsFile, 'utf8')) as Record<string, string>;
    expect(table).toEqual({ ...(JSON.parse(readFileSync(edited.settingsFile, 'utf8')) as object), $schema: defaults.$schema });
    expect(table.home_screen_bg_color).toBe('#123456');
    expect(JSON.parse(readFileSync(root.buildFile, 'utf8'))).toEqual({ ...rootBuild, name: 'Tide Tables', package: 'com.shop.app', versionCode: 9, lastBuiltVersionCode: 8 });
    for (const name of APP_PICTURES) expect(readFileSync(path.join(root.assetsDir, name)).equals(readFileSync(path.join(edited.assetsDir, name)))).toBe(true);
    expect(contents(edited.dir)).toEqual(demoBefore);
  });

  it('of your own app offers no Make this my app', async () => {
    const own = await startPreview({ port: 0, appUrl: 'https://www.example.com/', siteDir: work, app: root, rootApp: root, demoDir: edited.dir });
    try {
      expect((await state(own)).app).toMatchObject({ role: 'root', adoptFiles: [] });
      const answer = await get(`${own.url}${FORM_ADOPT_PATH.slice(1)}`, { 'content-type': 'application/json', origin: new URL(own.url).origin }, 'POST');
      expect(JSON.parse(answer.text)).toEqual({ faults: ['this is already your app'] });
    } finally {
      await own.close();
    }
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
    away = await startPreview({ appDir, port: 0, sitePort: 0, keepSitePort: true, appUrl: 'https://www.example.com/', siteDir, app: edited, rootApp: root });
  });
  afterAll(() => away.close());

  const frameOrigin = async (url: string) =>
    JSON.parse((await get(`${away.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent(url)}`, OWN_PAGE)).text) as { frameOrigin: string };
  const tell = (appUrl: string, from = new URL(away.url).origin) =>
    post(`${away.url}${FORM_APP_URL_PATH.slice(1)}`, JSON.stringify({ appUrl }), { 'content-type': 'application/json', origin: from });

  it('serves nothing from it, on a port kept for it', async () => {
    expect(away.siteUrl).toBeUndefined();
    expect(away.sitePort).toBeGreaterThan(0);
    expect((await get(`http://localhost:${away.sitePort}/`, FRAME_NAVIGATION)).status).toBe(404);
  });

  it('serves it as soon as the form\'s app_url is a localhost address, standing in for it, and stops when it is not', async () => {
    const table = `http://localhost:${await freePort()}/`;
    const told = await tell(table);
    const served = `http://localhost:${away.sitePort}/`;
    expect(JSON.parse(told.text)).toEqual({ siteUrl: served });
    expect(away.siteUrl).toBe(served);
    const page = await get(served, FRAME_NAVIGATION);
    expect(page.status).toBe(200);
    expect(page.text).toContain('from the folder');
    // The app's frame loads the folder for the table's address, never a proxied copy.
    expect(await frameOrigin(table)).toEqual({ frameOrigin: new URL(served).origin });
    expect(String((await get(`${away.url}some/route`)).headers['content-security-policy'])).toContain(new URL(served).origin);
    expect(JSON.parse((await tell('https://www.example.com/')).text)).toEqual({});
    expect((await get(served, FRAME_NAVIGATION)).status).toBe(404);
    expect((await frameOrigin(table)).frameOrigin).not.toBe(new URL(served).origin);
  });

  it('takes the word of the preview\'s own page alone', async () => {
    expect((await tell(`http://localhost:${await freePort()}/`, 'http://localhost:1')).status).toBe(403);
    expect(away.siteUrl).toBeUndefined();
  });
});
