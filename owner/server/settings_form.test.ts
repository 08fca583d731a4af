// The form's routes for pictures and the unsaved draft, on a preview of a table in a folder of its own.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import demo from '../demo/demo.settings.json';
import {
  FORM_DRAFT_PATH,
  FORM_IMAGE_PATH,
  FORM_PICTURES_PATH,
  FORM_STATE_PATH,
  PREVIEW_PICTURES_GLOBAL,
  PREVIEW_SETTINGS_GLOBAL,
  SETTINGS_SCRIPT_PATH,
  type FormState,
  type PictureAnswer,
  type ReplacedImage,
} from '../../src/platform/preview/settings_api';
import { ROOT } from '../../settings_tools/file';
import { PUBLISH_FACTS_PATH, type PublishFacts } from '../form/publish_checklist';
import { encodePng } from '../../settings_tools/png_pixels';
import { pictureHash } from './form_draft';
import { startPreview, type RunningPreview } from './server';
import { freePort } from '../../test/ports';
import { get, post } from './test_http';

let work: string;
let assetsDir: string;
let preview: RunningPreview;
let own: Record<string, string>;

const url = (route: string) => `${preview.url}${route.slice(1)}`;
const square = (size: number, shade: number) => encodePng(size, size, Buffer.alloc(size * size * 4, shade));
const drawerLogo = () => readFileSync(path.join(assetsDir, 'logo_drawer_nav.png'));

async function hold(name: string, png: Buffer): Promise<string> {
  const answer = await post(url(`${FORM_IMAGE_PATH}?name=${name}`), png, { ...own, 'content-type': 'image/png' });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.text) as PictureAnswer).picture!;
}

const postJson = (route: string, body: unknown, headers = own) => post(url(route), JSON.stringify(body), { ...headers, 'content-type': 'application/json' });

async function state(): Promise<FormState> {
  return JSON.parse((await get(url(FORM_STATE_PATH), own)).text) as FormState;
}

/** What the settings script hands the app: its table and its pictures. */
async function startsWith(): Promise<{ table: Record<string, string> | undefined; pictures: ReplacedImage[] }> {
  const script = (await get(url(SETTINGS_SCRIPT_PATH), own)).text;
  const window: Record<string, unknown> = {};
  new Function('window', script)(window);
  return { table: window[PREVIEW_SETTINGS_GLOBAL] as Record<string, string> | undefined, pictures: window[PREVIEW_PICTURES_GLOBAL] as ReplacedImage[] };
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'settings-form-'));
  assetsDir = path.join(work, 'assets');
  mkdirSync(assetsDir);
  for (const name of readdirSync(path.join(ROOT, 'assets'))) if (name.endsWith('.png')) copyFileSync(path.join(ROOT, 'assets', name), path.join(assetsDir, name));
  const settingsFile = path.join(work, 'settings.json');
  const site = `http://localhost:${await freePort()}/`;
  writeFileSync(settingsFile, JSON.stringify({ ...demo, app_url: site }));
  copyFileSync(path.join(ROOT, 'app.build.json'), path.join(work, 'app.build.json'));
  mkdirSync(path.join(work, 'app'));
  preview = await startPreview({
    appDir: path.join(work, 'app'),
    port: 0,
    appUrl: site,
    siteDir: path.join(work, 'app'),
    settingsFile,
    buildFile: path.join(work, 'app.build.json'),
    assetsDir,
  });
  own = { 'sec-fetch-site': 'same-origin', origin: new URL(preview.url).origin };
});

afterAll(async () => {
  await preview.close();
  rmSync(work, { recursive: true, force: true });
});

afterEach(async () => {
  await postJson(FORM_DRAFT_PATH, { draft: null });
});

describe('a picture the form sends', () => {
  it('is held, not written, and served by its hash beside the one in assets/', async () => {
    const before = drawerLogo();
    const png = square(256, 40);
    const picture = await hold('logo_drawer_nav', png);
    expect(picture).toBe(pictureHash(png));
    expect(drawerLogo().equals(before)).toBe(true);
    const held = await get(url(`${FORM_IMAGE_PATH}?name=logo_drawer_nav&picture=${picture}`));
    expect(held.status).toBe(200);
    expect(held.headers['content-type']).toBe('image/png');
    expect(held.body.equals(png)).toBe(true);
    expect((await get(url(`${FORM_IMAGE_PATH}?name=logo_drawer_nav`))).body.equals(before)).toBe(true);
    expect((await get(url(`${FORM_IMAGE_PATH}?name=logo_drawer_nav&picture=${'0'.repeat(40)}`))).status).toBe(404);
  });

  it('is written into assets/ by the pictures route, and an unknown one writes nothing', async () => {
    const png = square(256, 80);
    const picture = await hold('logo_drawer_nav', png);
    const before = drawerLogo();
    const refused = await postJson(FORM_PICTURES_PATH, { pictures: { logo_drawer_nav: picture, logo_splash: '1'.repeat(40) } });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('logo_splash: the preview no longer holds that picture');
    expect(drawerLogo().equals(before)).toBe(true);
    expect((await postJson(FORM_PICTURES_PATH, { pictures: { app_icon_nope: picture } })).text).toContain('app_icon_nope: no such picture');

    expect((await postJson(FORM_PICTURES_PATH, { pictures: { logo_drawer_nav: picture } })).status).toBe(200);
    expect(drawerLogo().equals(png)).toBe(true);
    // The state names the file now, and the one it replaced is still held, for an Undo after the Save.
    expect((await state()).pictures.logo_drawer_nav).toBe(picture);
    const old = pictureHash(before);
    expect((await get(url(`${FORM_IMAGE_PATH}?name=logo_drawer_nav&picture=${old}`))).body.equals(before)).toBe(true);
    expect((await postJson(FORM_PICTURES_PATH, { pictures: { logo_drawer_nav: old } })).status).toBe(200);
    expect(drawerLogo().equals(before)).toBe(true);
  });
});

describe('the unsaved draft', () => {
  it('is kept for the next page: in the form\'s state, and the app starts with its table and pictures', async () => {
    const picture = await hold('logo_splash', square(512, 120));
    const saved = await state();
    const table = { ...(saved.table as Record<string, string>), app_bar_default_title: 'Corner Shop' };
    const draft = { table, build: { name: 'Corner Shop' }, pictures: { logo_splash: picture } };
    expect((await postJson(FORM_DRAFT_PATH, { draft })).status).toBe(200);

    expect((await state()).draft).toEqual(draft);
    const start = await startsWith();
    expect(start.table?.app_bar_default_title).toBe('Corner Shop');
    expect(start.pictures).toContainEqual({ name: 'logo_splash', width: 512, height: 512, picture });
    expect(start.pictures.find((each) => each.name === 'logo_drawer_nav')?.picture).toBe(saved.pictures.logo_drawer_nav);

    expect((await postJson(FORM_DRAFT_PATH, { draft: null })).status).toBe(200);
    expect((await state()).draft).toBeUndefined();
    expect((await startsWith()).table?.app_bar_default_title).toBe(saved.table.app_bar_default_title);
  });

  it('with a table the checker refuses, lets the app start with the file\'s', async () => {
    const saved = await state();
    const draft = { table: { ...(saved.table as Record<string, string>), app_bar_bg_color: '#12345G' }, build: {}, pictures: {} };
    expect((await postJson(FORM_DRAFT_PATH, { draft })).status).toBe(200);
    expect((await state()).draft).toEqual(draft);
    expect((await startsWith()).table?.app_bar_bg_color).toBe(saved.table.app_bar_bg_color);
  });

  it.each([
    ['no table', { build: {}, pictures: {} }, 'a draft holds a table, a build file and pictures'],
    ['a value that is not text', { table: { app_url: 1 }, build: {}, pictures: {} }, 'a draft holds a table, a build file and pictures'],
    ['a picture the preview does not hold', { table: {}, build: {}, pictures: { logo_splash: '2'.repeat(40) } }, 'logo_splash: the preview no longer holds that picture'],
  ])('with %s is refused', async (_case, draft, fault) => {
    const answer = await postJson(FORM_DRAFT_PATH, { draft });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(fault);
    expect((await state()).draft).toBeUndefined();
  });

  it.each([
    ['a site\'s page', { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:1' }],
    ['a page of another origin on this machine', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:1' }],
  ])('is neither kept for nor shown to %s', async (_case, headers) => {
    const draft = { table: { app_url: 'http://localhost:1/' }, build: {}, pictures: {} };
    expect((await postJson(FORM_DRAFT_PATH, { draft }, headers)).status).toBe(403);
    expect((await state()).draft).toBeUndefined();
    expect((await get(url(FORM_STATE_PATH), headers)).status).toBe(403);
  });
});

describe('the publish check of the adaptive icon', () => {
  it('checks the unsaved foreground the form names, else the one in assets/', async () => {
    const facts = async (query: string) => (JSON.parse((await get(url(`${PUBLISH_FACTS_PATH}${query}`), own)).text) as PublishFacts).icon;
    expect((await facts('')).ok).toBe(true);
    // Opaque to its edges, where launchers' masks cut.
    const picture = await hold('app_icon_foreground', square(1024, 255));
    expect(await facts(`?foreground=${picture}`)).toMatchObject({ ok: false, detail: expect.stringContaining('past the 33 dp that round masks keep') });
    expect((await facts(`?foreground=${'3'.repeat(40)}`)).ok).toBe(true);
  });
});
