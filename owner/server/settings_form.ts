// The owner's form on the preview server: the table the app starts with, the
// form's own bundle, and the endpoints that write the edited app's settings
// file, build file and pictures, all in that app's folder and nowhere else.
// Only the preview's own page may write: a site's page in the phone has
// another origin, and its requests are refused.
import { buildSync } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import {
  FORM_ADOPT_PATH,
  FORM_BUILD_PATH,
  FORM_ICON_FONT_PATH,
  FORM_ICONS_PATH,
  FORM_IMAGE_PATH,
  FORM_SAVE_PATH,
  FORM_SCRIPT_PATH,
  FORM_STATE_PATH,
  PREVIEW_SETTINGS_GLOBAL,
  SETTINGS_SCRIPT_PATH,
  type FormState,
  type SaveAnswer,
} from '../../src/platform/preview/settings_api';
import { SITE_REPORT_PATH } from '../../src/platform/web_view/web_preview_api';
import { ICON_FONT_FILE, iconGlyphs } from '../form/icon_glyphs';
import { imageTarget } from '../../settings_tools/images';
import { readPng, type Pixels } from '../../settings_tools/png_pixels';
import { checkSettingsTable, withoutByteOrderMark } from '../../settings_tools/check';
import { appFolder, appRole, DEMO_APP_DIR, shownPath, type AppFolder } from '../../settings_tools/app_folder';
import { ROOT } from '../../settings_tools/file';
import { adoptApp, adoptedFiles } from './adopt_app';
import { writeBuildFile, writeFileAtomically, writeSettingsFile } from '../../settings_tools/writer';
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
const OWN_PAGE_ONLY = { 'Cache-Control': 'no-store', 'Cross-Origin-Resource-Policy': 'same-origin', 'X-Content-Type-Options': 'nosniff' };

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

/** The form's paths, each with its route. appOrigin is the preview page's own origin, the only one allowed to write. */
export function settingsFormRoutes(options: SettingsFormOptions, appOrigin: () => string): Record<string, FormRoute> {
  const rootApp = options.rootApp ?? appFolder(ROOT);

  async function write(request: IncomingMessage, response: ServerResponse, pathname: string, url: URL, app: AppFolder): Promise<void> {
    const { settingsFile, buildFile, assetsDir } = app;
    if (pathname === FORM_ADOPT_PATH) {
      const faults = adoptApp(app, rootApp);
      return sendJson(response, faults.length > 0 ? 400 : 200, { faults } satisfies SaveAnswer);
    }
    const type = request.headers['content-type'] ?? '';
    if (pathname === FORM_IMAGE_PATH) {
      const target = imageTarget(url.searchParams.get('name'));
      if (!target) return sendText(response, 404, 'No such picture');
      if (type !== 'image/png') return sendJson(response, 415, { faults: ['the picture must be sent as PNG'] } satisfies SaveAnswer);
      const bytes = await readRequestBody(request, MAX_IMAGE_BYTES);
      if (!bytes) return sendJson(response, 413, { faults: [`${target.name}: larger than the ${MAX_IMAGE_BYTES} bytes the form takes`] } satisfies SaveAnswer);
      let size: Pixels;
      try {
        size = readPng(bytes);
      } catch (error) {
        return sendJson(response, 400, { faults: [`${target.name}: not a PNG image (${(error as Error).message})`] } satisfies SaveAnswer);
      }
      if (size.width !== target.width || size.height !== target.height) {
        return sendJson(response, 400, {
          faults: [`${target.name}: ${size.width}×${size.height} is not the ${target.width}×${target.height} the app needs`],
        } satisfies SaveAnswer);
      }
      writeFileAtomically(path.join(assetsDir, `${target.name}.png`), bytes);
      return sendJson(response, 200, { faults: [] } satisfies SaveAnswer);
    }
    if (!type.startsWith('application/json')) return sendText(response, 415, 'JSON only');
    const text = await readRequestBody(request, MAX_JSON_BYTES);
    if (!text) return sendJson(response, 413, { faults: [`the request is larger than the ${MAX_JSON_BYTES} bytes the form takes`] } satisfies SaveAnswer);
    let body: unknown;
    try {
      body = JSON.parse(text.toString('utf8'));
    } catch {
      return sendJson(response, 400, { faults: ['the request is not JSON'] } satisfies SaveAnswer);
    }
    const given = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const faults =
      pathname === FORM_SAVE_PATH ? writeSettingsFile(settingsFile, given.table) : writeBuildFile(buildFile, given.build);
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
    const table = options.app ? readJsonFile(options.app.settingsFile) : undefined;
    // A table the checker refuses is never handed to the app: it keeps its compiled one.
    const sound = table !== undefined && checkSettingsTable(table).length === 0;
    sendScript(response, sound ? `window.${PREVIEW_SETTINGS_GLOBAL} = ${JSON.stringify(table)};\n` : '\n');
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
          if (image && existsSync(image)) sendFile(response, image);
          else sendText(response, 404, 'No such picture');
        } else sendText(response, 405, 'POST only');
        return;
      }
      if (request.method !== 'POST' || pathname === FORM_STATE_PATH || pathname === FORM_ICONS_PATH) return sendText(response, 405, 'Not allowed');
      // Browsers always name the origin of a cross-origin POST; only the preview's page may write.
      if (request.headers.origin !== appOrigin()) return sendText(response, 403, 'Only the preview page may write');
      write(request, response, pathname, url, app).catch((error: unknown) => {
        if (!response.headersSent) sendJson(response, 500, { faults: [`not written: ${(error as Error).message}`] } satisfies SaveAnswer);
      });
    };

  return {
    [SITE_REPORT_PATH]: siteReportRoute(appOrigin),
    [SETTINGS_SCRIPT_PATH]: ownPageOnly(settingsScript),
    [FORM_ICON_FONT_PATH]: (_request, response) => sendFile(response, ICON_FONT_FILE),
    [FORM_SCRIPT_PATH]: (_request, response) => sendScript(response, options.app ? buildFormBundle() : '\n'),
    [FORM_STATE_PATH]: ownPageOnly(editing(FORM_STATE_PATH)),
    ...Object.fromEntries([FORM_ICONS_PATH, FORM_SAVE_PATH, FORM_BUILD_PATH, FORM_IMAGE_PATH, FORM_ADOPT_PATH].map((pathname) => [pathname, editing(pathname)])),
  };
}
