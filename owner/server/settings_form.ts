// The owner's form on the preview server: the table the app starts with, the
// form's own bundle, and the endpoints that write the settings file, the build
// file and the pictures in assets/. A picture the form takes is held, unsaved,
// until Save writes it; the form's unsaved edit is kept for its next page
// (form_draft.ts). Only the preview's own page may write: a site's page in the
// phone has another origin, and its requests are refused.
import { buildSync } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import {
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
import { DEFAULT_BUILD_FILE, ROOT } from '../../settings_tools/file';
import { writeBuildFile, writeSettingsFile } from '../../settings_tools/writer';
import { HeldPictures } from './form_draft';
import { isFromOwnPage, onOrigin } from './guard';
import { siteReportRoute } from './site_report_route';
import { readRequestBody } from './request_body';
import { sendFile, sendText } from './static_files';

export interface SettingsFormOptions {
  /** The table the preview edits; without one the preview has no form. */
  readonly settingsFile?: string;
  readonly buildFile?: string;
  readonly assetsDir?: string;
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

export const formAssetsDir = (options: SettingsFormOptions): string => options.assetsDir ?? path.join(ROOT, 'assets');

/** The table the app starts with: the form's sound draft, else the file's, else none. */
export function startTable(options: SettingsFormOptions, held: HeldPictures): Record<string, unknown> | undefined {
  const draft = held.draft?.table;
  if (draft && checkSettingsTable(draft).length === 0) return draft;
  const table = options.settingsFile ? readJsonFile(options.settingsFile) : undefined;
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
 * origin, the only one allowed to write; held keeps the unsaved pictures and draft.
 */
export function settingsFormRoutes(
  options: SettingsFormOptions,
  appOrigin: () => string,
  held = new HeldPictures(formAssetsDir(options)),
): Record<string, FormRoute> {
  const buildFile = options.buildFile ?? DEFAULT_BUILD_FILE;
  const assetsDir = formAssetsDir(options);

  async function write(request: IncomingMessage, response: ServerResponse, pathname: string, url: URL): Promise<void> {
    const settingsFile = options.settingsFile!;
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
      return sendJson(response, 200, { faults: [], picture: held.hold(bytes) } satisfies PictureAnswer);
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
      pathname === FORM_SAVE_PATH
        ? writeSettingsFile(settingsFile, given.table)
        : pathname === FORM_PICTURES_PATH
          ? held.write(given.pictures)
          : pathname === FORM_DRAFT_PATH
            ? held.keep(given.draft)
            : writeBuildFile(buildFile, given.build);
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
    const pictures = options.settingsFile ? `window.${PREVIEW_PICTURES_GLOBAL} = ${JSON.stringify(appPictures(held))};\n` : '';
    sendScript(response, `${table ? `window.${PREVIEW_SETTINGS_GLOBAL} = ${JSON.stringify(table)};\n` : '\n'}${pictures}`);
  };

  /** A path that reads the edited table's files or writes them. */
  const editing =
    (pathname: string): FormRoute =>
    (request, response) => {
      const url = onOrigin('http://app.invalid', request.url)!;
      const { settingsFile } = options;
      if (!settingsFile) return sendText(response, 404, 'This preview edits no settings file');
      if (request.method === 'GET') {
        if (pathname === FORM_STATE_PATH) {
          const state: FormState = {
            file: path.relative(process.cwd(), settingsFile) || settingsFile,
            table: (readJsonFile(settingsFile) ?? {}) as Record<string, unknown>,
            build: (readJsonFile(buildFile) ?? {}) as Record<string, unknown>,
            pictures: held.saved(),
            ...(held.draft ? { draft: held.draft } : {}),
          };
          sendJson(response, 200, state);
        } else if (pathname === FORM_ICONS_PATH) {
          sendJson(response, 200, iconGlyphs());
        } else if (pathname === FORM_IMAGE_PATH) {
          const target = imageTarget(url.searchParams.get('name'));
          const image = target && path.join(assetsDir, `${target.name}.png`);
          const wanted = url.searchParams.get('picture');
          const bytes = held.picture(wanted);
          if (target && bytes) {
            // A held picture is named by its content's hash: it never changes.
            response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length, 'Cache-Control': 'private, max-age=31536000, immutable', 'Cross-Origin-Resource-Policy': 'same-origin', 'X-Content-Type-Options': 'nosniff' });
            response.end(bytes);
          } else if (wanted === null && image && existsSync(image)) sendFile(response, image);
          else sendText(response, 404, 'No such picture');
        } else sendText(response, 405, 'POST only');
        return;
      }
      if (request.method !== 'POST' || pathname === FORM_STATE_PATH || pathname === FORM_ICONS_PATH) return sendText(response, 405, 'Not allowed');
      // Browsers always name the origin of a cross-origin POST; only the preview's page may write.
      if (request.headers.origin !== appOrigin()) return sendText(response, 403, 'Only the preview page may write');
      write(request, response, pathname, url).catch((error: unknown) => {
        if (!response.headersSent) sendJson(response, 500, { faults: [`not written: ${(error as Error).message}`] } satisfies SaveAnswer);
      });
    };

  return {
    [SITE_REPORT_PATH]: siteReportRoute(appOrigin),
    [SETTINGS_SCRIPT_PATH]: ownPageOnly(settingsScript),
    [FORM_ICON_FONT_PATH]: (_request, response) => sendFile(response, ICON_FONT_FILE),
    [FORM_SCRIPT_PATH]: (_request, response) => sendScript(response, options.settingsFile ? buildFormBundle() : '\n'),
    [FORM_STATE_PATH]: ownPageOnly(editing(FORM_STATE_PATH)),
    ...Object.fromEntries([FORM_ICONS_PATH, FORM_SAVE_PATH, FORM_BUILD_PATH, FORM_IMAGE_PATH, FORM_PICTURES_PATH].map((pathname) => [pathname, editing(pathname)])),
    // Only the preview's own page may read the draft back: it is in the form's state.
    [FORM_DRAFT_PATH]: ownPageOnly(editing(FORM_DRAFT_PATH)),
  };
}
