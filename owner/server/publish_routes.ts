// The preview's side of the form's "Ready to publish" list: the upload key and
// the icon as this machine has them, and the site's assetlinks.json fetched
// through the proxy, as Android's verifier would fetch it. Whatever the site
// answers is untrusted: read up to a size and a time, and only described.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { adaptiveLayerVerdict } from '../../settings_tools/icon_placement';
import {
  ASSETLINKS_CHECK_PATH,
  PUBLISH_FACTS_PATH,
  type AssetLinksAnswer,
  type AssetLinksState,
  type PublishFacts,
  type UploadKeyFact,
} from '../form/publish_checklist';
import {
  assetLinks,
  certificateFingerprint,
  findUploadKey,
  SIGNING_FILE,
  signingFolderOf,
} from '../../android_build/signing';
import { isPackageId } from '../../settings_tools/check';
import { appFolder, type AppFolder } from '../../settings_tools/app_folder';
import { ROOT } from '../../settings_tools/file';
import type { HeldPictures } from './form_draft';
import { isFromOwnPage, onOrigin } from './guard';
import { readPng } from '../../settings_tools/png_pixels';
import { DECODERS, PageTooLarge, readPage } from './proxy';
import { loopbackLookup } from './stand_ins';
import type { AppRoute } from './server';
import { sendText } from './static_files';

/** More than any real statement list; Google's verifier reads far less. */
const MAX_STATEMENT_BYTES = 256 * 1024;
/**
 * Serves both as the limit on a silent socket and as the deadline for the whole exchange, body
 * included.
 */
const FETCH_TIMEOUT_MS = 10_000;
const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
/**
 * Counted on the JSON text, so the opening quote of a string takes one of them.
 */
const SHOWN_CHARACTERS = 120;
const SHOWN_ITEMS = 5;

/** What the site's address answered, as the proxy passed it on. */
export type FetchedStatements =
  | { readonly kind: 'answer'; readonly status: number; readonly contentType: string; readonly body: string }
  | { readonly kind: 'unreachable'; readonly message: string };

const shown = (value: unknown) => {
  // JSON puts quotes around a string and escapes its line breaks, so the site's text stays on one
  // line and apart from the sentence around it. Stringifying undefined, as for a statement without
  // a package name, gives undefined, and String then turns it into text.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > SHOWN_CHARACTERS ? `${text.slice(0, SHOWN_CHARACTERS)}…` : text;
};

/** A few of a list, each shortened, and how many more. */
const shownList = (values: readonly unknown[]) =>
  [
    ...values.slice(0, SHOWN_ITEMS).map(shown),
    ...(values.length > SHOWN_ITEMS ? [`${values.length - SHOWN_ITEMS} more`] : []),
  ].join(', ');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The android_app targets of the statements that let the site's links open an app. */
function appTargets(statements: unknown[]): { packageName: unknown; fingerprints: unknown }[] {
  return statements.flatMap((statement) => {
    if (!isRecord(statement) || !Array.isArray(statement.relation) || !statement.relation.includes(HANDLE_ALL_URLS))
      return [];
    const target = statement.target;
    if (!isRecord(target) || target.namespace !== 'android_app') return [];
    return [{ packageName: target.package_name, fingerprints: target.sha256_cert_fingerprints }];
  });
}

/** Whether the statements vouch for the package and, when known, the key. */
export function assetLinksVerdict(
  fetched: FetchedStatements,
  packageId: string,
  fingerprint: string | undefined,
): { state: AssetLinksState; detail: string } {
  if (fetched.kind === 'unreachable') return { state: 'missing', detail: `not reached: ${fetched.message}` };
  if (fetched.status >= 300 && fetched.status < 400)
    return { state: 'missing', detail: `answered ${fetched.status}, a redirect, which Android does not follow` };
  if (fetched.status !== 200) return { state: 'missing', detail: `answered ${fetched.status}, not the file` };
  let statements: unknown;
  try {
    statements = JSON.parse(fetched.body);
  } catch {
    return { state: 'notJson', detail: `not JSON: it starts ${shown(fetched.body.trimStart())}` };
  }
  if (!Array.isArray(statements))
    return { state: 'notJson', detail: `JSON, but not a list of statements: ${shown(statements)}` };
  if (!/^application\/json\s*(;|$)/i.test(fetched.contentType)) {
    return {
      state: 'notJson',
      detail: `served as ${shown(fetched.contentType || 'no type')}; Android reads it only as application/json`,
    };
  }
  const targets = appTargets(statements);
  const ours = targets.filter((target) => target.packageName === packageId);
  if (ours.length === 0) {
    return {
      state: 'otherPackage',
      detail:
        targets.length === 0
          ? `no statement lets an app handle its links (${packageId} is not listed)`
          : `lists ${shownList(targets.map((target) => target.packageName))}, not ${packageId}`,
    };
  }
  const listed = ours
    .flatMap((target) => (Array.isArray(target.fingerprints) ? target.fingerprints : []))
    .filter((value): value is string => typeof value === 'string');
  if (fingerprint === undefined)
    return { state: 'verified', detail: `lists ${packageId}; no upload key is configured, so its key was not checked` };
  if (listed.some((value) => value.toUpperCase() === fingerprint.toUpperCase()))
    return { state: 'verified', detail: `lists ${packageId} with the upload key's SHA-256` };
  return {
    state: 'otherKey',
    detail: `lists ${packageId}, but ${listed.length === 0 ? 'with no SHA-256' : `with ${shownList(listed)}`}, not the upload key's ${fingerprint}`,
  };
}

/** The fingerprint of each key once, while its store file is unchanged: keytool takes a second. */
const fingerprints = new Map<string, string>();

export function uploadKeyFact(root: string, env: Readonly<Record<string, string | undefined>>): UploadKeyFact {
  const key = findUploadKey(root, env);
  if ('missing' in key)
    return {
      configured: false,
      why: `no upload key is configured: ${key.missing.join(', ')} missing from the environment and ${SIGNING_FILE}`,
    };
  if (!existsSync(key.storeFile))
    return { configured: false, why: `the upload key's store ${key.storeFile} does not exist` };
  const cacheKey = JSON.stringify([key.storeFile, statSync(key.storeFile).mtimeMs, key.keyAlias, key.storePassword]);
  try {
    const fingerprint = fingerprints.get(cacheKey) ?? certificateFingerprint(key);
    fingerprints.set(cacheKey, fingerprint);
    return { configured: true, fingerprint };
  } catch (error) {
    return {
      configured: false,
      why: `keytool could not read the upload key: ${shown((error as Error).message.split('\n')[0])}`,
    };
  }
}

/** Whether the adaptive foreground shows whole under every launcher's mask; bytes: the form's unsaved one. */
export function iconSafeZone(file: string, bytes?: Buffer): PublishFacts['icon'] {
  let image: ReturnType<typeof readPng>;
  try {
    image = readPng(bytes ?? readFileSync(file));
  } catch (error) {
    return { ok: false, detail: `${path.basename(file)} cannot be read: ${(error as Error).message}` };
  }
  const verdict = adaptiveLayerVerdict(image);
  return { ok: verdict.ok, detail: `${path.basename(file)}: ${verdict.detail}` };
}

/** GET of the stand-in's copy of the address, bounded in size and time. */
function fetchThroughProxy(address: string): Promise<FetchedStatements> {
  return new Promise((resolve) => {
    const outgoing = request(address, {
      headers: { accept: 'application/json' },
      timeout: FETCH_TIMEOUT_MS,
      lookup: loopbackLookup,
    });
    const timer = setTimeout(
      () => outgoing.destroy(new Error(`no answer within ${FETCH_TIMEOUT_MS / 1000} s`)),
      FETCH_TIMEOUT_MS,
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${FETCH_TIMEOUT_MS / 1000} s`)));
    outgoing.on('error', (error) => {
      clearTimeout(timer);
      resolve({ kind: 'unreachable', message: error.message });
    });
    outgoing.on('response', (answer: IncomingMessage) => {
      const status = answer.statusCode ?? 502;
      const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
      const finish = (result: FetchedStatements) => {
        clearTimeout(timer);
        answer.destroy();
        resolve(result);
      };
      if (!Object.prototype.hasOwnProperty.call(DECODERS, encoding))
        return finish({
          kind: 'unreachable',
          message: `sent in an encoding the check cannot read (${shown(encoding)})`,
        });
      readPage(answer, DECODERS[encoding]?.(), MAX_STATEMENT_BYTES).then(
        (body) => {
          const text = body.toString('utf8');
          // The proxy's own word for an address it could not reach.
          if (status === 502 && !String(answer.headers['content-type'] ?? '').includes('json'))
            finish({ kind: 'unreachable', message: shown(text) });
          else
            finish({ kind: 'answer', status, contentType: String(answer.headers['content-type'] ?? ''), body: text });
        },
        (error: unknown) =>
          finish({
            kind: 'unreachable',
            message:
              error instanceof PageTooLarge
                ? `larger than ${MAX_STATEMENT_BYTES} bytes, far more than a statement list`
                : `broken off: ${(error as Error).message}`,
          }),
      );
    });
    outgoing.end();
  });
}

function sendJson(response: ServerResponse, body: unknown): void {
  response.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Cross-Origin-Resource-Policy': 'same-origin',
  });
  response.end(JSON.stringify(body));
}

export interface PublishRouteOptions {
  /** The edited app, whose adaptive icon is checked; the checkout's root by default. */
  readonly app?: AppFolder;
  /** Where android-signing.properties is looked for; by default the edited app's folder when it holds one, else the project. */
  readonly signingRoot?: string;
  /**
   * Replaces the process's environment as a whole; the two are not merged.
   */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

/** The deep-link host, as the Android build derives it from app_url. */
function deepLinkHost(appUrl: string | null): string | undefined {
  try {
    const url = new URL(appUrl ?? '');
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

/** held: the pictures the form holds unsaved, so the check sees the edited foreground (`?foreground=HASH`). */
export function publishRoutes(options: PublishRouteOptions, held?: HeldPictures): Record<string, AppRoute> {
  // Asked at each request: the owner may write the app's own signing file while the preview runs.
  const signingRoot = () => options.signingRoot ?? signingFolderOf((options.app ?? appFolder(ROOT)).dir, ROOT);
  const env = options.env ?? process.env;
  const facts: AppRoute = (incoming, response) => {
    if (!isFromOwnPage(incoming)) return sendText(response, 403, 'Only the preview page reads this');
    if (incoming.method !== 'GET') return sendText(response, 405, 'GET only');
    const answer: PublishFacts = {
      uploadKey: uploadKeyFact(signingRoot(), env),
      icon: iconSafeZone(
        path.join((options.app ?? appFolder(ROOT)).assetsDir, 'app_icon_foreground.png'),
        held?.picture(onOrigin('http://app.invalid', incoming.url)!.searchParams.get('foreground')),
      ),
    };
    sendJson(response, answer);
  };
  const check: AppRoute = async (incoming, response, { proxy }) => {
    // Only the preview's page may have the proxy fetch on its behalf.
    if (!isFromOwnPage(incoming)) return sendText(response, 403, 'Only the preview page asks this');
    if (incoming.method !== 'GET') return sendText(response, 405, 'GET only');
    const query = onOrigin('http://app.invalid', incoming.url)!.searchParams;
    const host = deepLinkHost(query.get('url'));
    const packageId = query.get('package');
    if (!host || !isPackageId(packageId))
      return sendText(response, 400, 'An http or https app_url and a package id are needed');
    if (!proxy) return sendText(response, 503, 'Starting');
    const url = `https://${host}/.well-known/assetlinks.json`;
    const key = uploadKeyFact(signingRoot(), env);
    const fingerprint = key.configured ? key.fingerprint : undefined;
    const origin = await proxy.frameOrigin(new URL(url).origin);
    const verdict = assetLinksVerdict(
      await fetchThroughProxy(`${origin}/.well-known/assetlinks.json`),
      packageId,
      fingerprint,
    );
    const answer: AssetLinksAnswer = {
      url,
      ...verdict,
      keyChecked: fingerprint !== undefined,
      publish: JSON.stringify(
        assetLinks(packageId, [fingerprint ?? 'SHA-256 of the upload key: configure it, then npm run assetlinks']),
        null,
        2,
      ),
    };
    sendJson(response, answer);
  };
  return { [PUBLISH_FACTS_PATH]: facts, [ASSETLINKS_CHECK_PATH]: check };
}
