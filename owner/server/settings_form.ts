// The owner's form on the preview server: the table the app starts with, the
// form's own bundle, and the endpoints that write the edited app's settings
// file, build file and pictures, all in that app's folder and nowhere else. A
// picture the form takes is held, unsaved, until Save writes it; the form's
// unsaved edit is kept for its next page (form_draft.ts). Only the preview's own
// page may write: a site's page in the phone has another origin, and its
// requests are refused.
import { buildSync } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import {
  FORM_ADOPT_PATH,
  FORM_BUILD_PATH,
  FORM_DRAFT_PATH,
  FORM_ICON_FONT_PATH,
  FORM_ICONS_PATH,
  FORM_IMAGE_PATH,
  FORM_PICTURES_PATH,
  FORM_SAVE_PATH,
  FORM_SCRIPT_PATH,
  FORM_STATE_PATH,
  PREVIEW_PICTURES_GLOBAL,
  PREVIEW_SETTINGS_GLOBAL,
  SETTINGS_SCRIPT_PATH,
  type FormState,
  type PictureAnswer,
  type ReplacedImage,
  type SaveAnswer,
} from '../../src/platform/preview/settings_api';
import { SITE_REPORT_PATH } from '../../src/platform/web_view/web_preview_api';
import { ICON_FONT_FILE, iconGlyphs } from '../form/icon_glyphs';
import { IMAGE_TARGETS, imageTarget } from '../../settings_tools/images';
import { readPng, type Pixels } from '../../settings_tools/png_pixels';
import { checkSettingsTable, withoutByteOrderMark } from '../../settings_tools/check';
import { appFolder, appRole, DEMO_APP_DIR, shownPath, type AppFolder } from '../../settings_tools/app_folder';
import { ROOT } from '../../settings_tools/file';
import { writeBuildFile, writeSettingsFile } from '../../settings_tools/writer';
import { adoptApp, adoptedFiles } from './adopt_app';
import { HeldPictures } from './form_draft';
import { isFromOwnPage, onOrigin } from './guard';
import { siteReportRoute } from './site_report_route';
import { readRequestBody } from './request_body';
import { sendFile, sendText } from './static_files';

export interface SettingsFormOptions {
  /** The app the preview edits: the form writes only its table, build file and pictures. Without one the preview has no form. */
  readonly app?: AppFolder;
  /** The owner's own app, which "Make this my app" writes; the checkout's root by default. */
  readonly rootApp?: AppFolder;
  /** The demo's folder, which the form calls the demo; owner/demo/app by default. */
  readonly demoDir?: string;
}

const FORM_ENTRY = path.join(ROOT, 'owner', 'form', 'page', 'form.tsx');
const MAX_JSON_BYTES = 4 * 1024 * 1024;
const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

/** The form's browser bundle, built once per process. */
let formBundle: string | undefined;
export function buildFormBundle(): string {
  formBundle ??= buildSync({
    entryPoints: [FORM_ENTRY],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  return formBundle;
}

function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(withoutByteOrderMark(readFileSync(file, 'utf8')));
  } catch {
    return undefined;
  }
}

/** The browser itself keeps these answers from pages of other origins, which may not even include them as scripts. */
const OWN_PAGE_ONLY = {
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...OWN_PAGE_ONLY });
  response.end(JSON.stringify(body));
}

function sendScript(response: ServerResponse, source: string): void {
  response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', ...OWN_PAGE_ONLY });
  response.end(source);
}

/** The answer to one path of the form, whatever the method. */
export type FormRoute = (request: IncomingMessage, response: ServerResponse) => void;

/** The pictures' folder of the app the form edits (the root's when it edits none). */
export const formAssetsDir = (options: SettingsFormOptions): string => (options.app ?? appFolder(ROOT)).assetsDir;

/** The table the app starts with: the form's sound draft, else the file's, else none. */
export function startTable(options: SettingsFormOptions, held: HeldPictures): Record<string, unknown> | undefined {
  const draft = held.draft?.table;
  if (draft && checkSettingsTable(draft).length === 0) return draft;
  const table = options.app ? readJsonFile(options.app.settingsFile) : undefined;
  return table !== undefined && checkSettingsTable(table).length === 0 ? (table as Record<string, unknown>) : undefined;
}

/** The pictures the app draws, as the edit has them now. */
function appPictures(held: HeldPictures): ReplacedImage[] {
  const pictures = held.current();
  return IMAGE_TARGETS.filter((target) => target.inApp && pictures[target.name]).map((target) => ({
    name: target.name,
    width: target.width,
    height: target.height,
    picture: pictures[target.name]!,
  }));
}

/**
 * The form's paths, each with its route. appOrigin is the preview page's own
 * origin, the only one allowed to write; held keeps the unsaved pictures and the
 * draft, which belong to the edited app.
 */
export function settingsFormRoutes(
  options: SettingsFormOptions,
  appOrigin: () => string,
  held = new HeldPictures(formAssetsDir(options)),
): Record<string, FormRoute> {
  const rootApp = options.rootApp ?? appFolder(ROOT);
  held.editApp(formAssetsDir(options));

  /** The edited app over the owner's, with the edit's pictures (names and hashes of held ones) where given. */
  function adopt(app: AppFolder, pictures: unknown): string[] {
    if (pictures === undefined) return adoptApp(app, rootApp);
    const chosen = held.chosen(pictures);
    return chosen.faults.length > 0 ? chosen.faults : adoptApp(app, rootApp, chosen.bytes);
  }

  async function write(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    url: URL,
    app: AppFolder,
  ): Promise<void> {
    const { settingsFile, buildFile } = app;
    const type = request.headers['content-type'] ?? '';
    if (pathname === FORM_IMAGE_PATH) {
      const target = imageTarget(url.searchParams.get('name'));
      if (!target) return sendText(response, 404, 'No such picture');
      if (type !== 'image/png')
        return sendJson(response, 415, { faults: ['the picture must be sent as PNG'] } satisfies SaveAnswer);
      const bytes = await readRequestBody(request, MAX_IMAGE_BYTES);
      if (!bytes)
        return sendJson(response, 413, {
          faults: [`${target.name}: larger than the ${MAX_IMAGE_BYTES} bytes the form takes`],
        } satisfies SaveAnswer);
      let size: Pixels;
      try {
        size = readPng(bytes);
      } catch (error) {
        return sendJson(response, 400, {
          faults: [`${target.name}: not a PNG image (${(error as Error).message})`],
        } satisfies SaveAnswer);
      }
      if (size.width !== target.width || size.height !== target.height) {
        return sendJson(response, 400, {
          faults: [
            `${target.name}: ${size.width}×${size.height} is not the ${target.width}×${target.height} the app needs`,
          ],
        } satisfies SaveAnswer);
      }
      return sendJson(response, 200, { faults: [], picture: held.hold(bytes) } satisfies PictureAnswer);
    }
    // Make this my app may send nothing: it then takes the pictures in the edited app's folder.
    if (!type.startsWith('application/json') && pathname !== FORM_ADOPT_PATH)
      return sendText(response, 415, 'JSON only');
    const text = await readRequestBody(request, MAX_JSON_BYTES);
    if (!text)
      return sendJson(response, 413, {
        faults: [`the request is larger than the ${MAX_JSON_BYTES} bytes the form takes`],
      } satisfies SaveAnswer);
    let body: unknown;
    try {
      body = pathname === FORM_ADOPT_PATH && text.length === 0 ? {} : JSON.parse(text.toString('utf8'));
    } catch {
      return sendJson(response, 400, { faults: ['the request is not JSON'] } satisfies SaveAnswer);
    }
    const given = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const writers: Record<string, () => string[]> = {
      [FORM_ADOPT_PATH]: () => adopt(app, given.pictures),
      [FORM_SAVE_PATH]: () => writeSettingsFile(settingsFile, given.table),
      [FORM_PICTURES_PATH]: () => held.write(given.pictures),
      [FORM_DRAFT_PATH]: () => held.keep(given.draft),
      [FORM_BUILD_PATH]: () => writeBuildFile(buildFile, given.build),
    };
    const faults = writers[pathname]!();
    sendJson(response, faults.length > 0 ? 400 : 200, { faults } satisfies SaveAnswer);
  }

  // The table and the form's state are the owner's: only the preview's own page reads them.
  const ownPageOnly =
    (route: FormRoute): FormRoute =>
    (request, response) => {
      if (!isFromOwnPage(request)) return sendText(response, 403, 'Only the preview page reads the settings');
      route(request, response);
    };

  const settingsScript: FormRoute = (_request, response) => {
    // A table the checker refuses is never handed to the app: it keeps its compiled one.
    const table = startTable(options, held);
    const pictures = options.app ? `window.${PREVIEW_PICTURES_GLOBAL} = ${JSON.stringify(appPictures(held))};\n` : '';
    sendScript(
      response,
      `${table ? `window.${PREVIEW_SETTINGS_GLOBAL} = ${JSON.stringify(table)};\n` : '\n'}${pictures}`,
    );
  };

  /** A path that reads the edited table's files or writes them. */
  const editing =
    (pathname: string): FormRoute =>
    (request, response) => {
      const url = onOrigin('http://app.invalid', request.url)!;
      const { app } = options;
      if (!app) return sendText(response, 404, 'This preview edits no app');
      if (request.method === 'GET') {
        if (pathname === FORM_STATE_PATH) {
          const role = appRole(app.dir, { root: rootApp.dir, demo: options.demoDir ?? DEMO_APP_DIR });
          const state: FormState = {
            file: shownPath(app.settingsFile),
            table: (readJsonFile(app.settingsFile) ?? {}) as Record<string, unknown>,
            build: (readJsonFile(app.buildFile) ?? {}) as Record<string, unknown>,
            pictures: held.saved(),
            ...(held.draft ? { draft: held.draft } : {}),
            app: {
              folder: shownPath(app.dir),
              role,
              buildFile: shownPath(app.buildFile),
              assetsFolder: shownPath(app.assetsDir),
              adoptFiles: role === 'root' ? [] : adoptedFiles(rootApp).map((file) => shownPath(file)),
            },
          };
          sendJson(response, 200, state);
        } else if (pathname === FORM_ICONS_PATH) {
          sendJson(response, 200, iconGlyphs());
        } else if (pathname === FORM_IMAGE_PATH) {
          const target = imageTarget(url.searchParams.get('name'));
          const image = target && path.join(app.assetsDir, `${target.name}.png`);
          const wanted = url.searchParams.get('picture');
          const bytes = held.picture(wanted);
          if (target && bytes) {
            // A held picture is named by its content's hash: it never changes.
            response.writeHead(200, {
              'Content-Type': 'image/png',
              'Content-Length': bytes.length,
              'Cache-Control': 'private, max-age=31536000, immutable',
              'Cross-Origin-Resource-Policy': 'same-origin',
              'X-Content-Type-Options': 'nosniff',
            });
            response.end(bytes);
          } else if (wanted === null && image && existsSync(image)) sendFile(response, image);
          else sendText(response, 404, 'No such picture');
        } else sendText(response, 405, 'POST only');
        return;
      }
      if (request.method !== 'POST' || pathname === FORM_STATE_PATH || pathname === FORM_ICONS_PATH)
        return sendText(response, 405, 'Not allowed');
      // Browsers always name the origin of a cross-origin POST; only the preview's page may write.
      if (request.headers.origin !== appOrigin()) return sendText(response, 403, 'Only the preview page may write');
      write(request, response, pathname, url, app).catch((error: unknown) => {
        if (!response.headersSent)
          sendJson(response, 500, { faults: [`not written: ${(error as Error).message}`] } satisfies SaveAnswer);
      });
    };

  return {
    [SITE_REPORT_PATH]: siteReportRoute(appOrigin),
    [SETTINGS_SCRIPT_PATH]: ownPageOnly(settingsScript),
    [FORM_ICON_FONT_PATH]: (_request, response) => sendFile(response, ICON_FONT_FILE),
    [FORM_SCRIPT_PATH]: (_request, response) => sendScript(response, options.app ? buildFormBundle() : '\n'),
    [FORM_STATE_PATH]: ownPageOnly(editing(FORM_STATE_PATH)),
    ...Object.fromEntries(
      [FORM_ICONS_PATH, FORM_SAVE_PATH, FORM_BUILD_PATH, FORM_IMAGE_PATH, FORM_PICTURES_PATH, FORM_ADOPT_PATH].map(
        (pathname) => [pathname, editing(pathname)],
      ),
    ),
    // Only the preview's own page may read the draft back: it is in the form's state.
    [FORM_DRAFT_PATH]: ownPageOnly(editing(FORM_DRAFT_PATH)),
  };
}
