// What the preview shows when it cannot reach an address: a small page whose
// bridge reports the failure with the code Android's web view would give.
import type { ServerResponse } from 'node:http';
import type { LoadError } from '../../src/platform/web_view/page_bridge/protocol';
import { injectBridge, prepareBridge } from './page_injection';

/**
 * The pair that describes one failed load, as the lookups below answer it: the table's entry
 * without its list of causes, or UNKNOWN.
 */
export interface AndroidError {
  readonly code: number;
  readonly message: string;
}

/** WebViewClient.ERROR_* codes, with Chromium's names for the failures. */
const FAILURES: readonly (AndroidError & { readonly causes: readonly string[] })[] = [
  { code: -2, message: 'net::ERR_NAME_NOT_RESOLVED', causes: ['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME'] },
  { code: -6, message: 'net::ERR_CONNECTION_REFUSED', causes: ['ECONNREFUSED'] },
  { code: -8, message: 'net::ERR_TIMED_OUT', causes: ['ETIMEDOUT', 'ESOCKETTIMEDOUT'] },
  { code: -9, message: 'net::ERR_TOO_MANY_REDIRECTS', causes: ['ERR_TOO_MANY_REDIRECTS'] },
];
const UNKNOWN: AndroidError = { code: -1, message: 'net::ERR_FAILED' };

/**
 * Looks up the thrown value's own `code` in the causes lists: ECONNREFUSED gives -6 with
 * net::ERR_CONNECTION_REFUSED. Null, a plain string, or a code that is not a listed string gives
 * UNKNOWN, so this answers for anything a catch may hold.
 */
export function androidError(error: unknown): AndroidError {
  const cause = (error as { code?: unknown } | null)?.code;
  const failure = FAILURES.find((known) => typeof cause === 'string' && known.causes.includes(cause));
  return failure ? { code: failure.code, message: failure.message } : UNKNOWN;
}

/**
 * The way back from a number to its message: -8 gives net::ERR_TIMED_OUT. NaN equals no entry, so
 * it ends as UNKNOWN too.
 */
export function androidErrorOfCode(code: number): AndroidError {
  const failure = FAILURES.find((known) => known.code === code);
  return failure ? { code: failure.code, message: failure.message } : UNKNOWN;
}

/**
 * One pass over the text, so the & of a reference just made is not escaped again: `<b>` becomes
 * `&#60;b&#62;`.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

export function sendErrorPage(response: ServerResponse, appOrigin: string, failure: LoadError): void {
  const page = Buffer.from(
    [
      '<!doctype html>',
      '<html lang="en"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>Web page not available</title></head>',
      '<body style="font-family: sans-serif; margin: 24px; color: #333">',
      '<h1 style="font-size: 20px">Web page not available</h1>',
      `<p>The web page at <strong>${escape(failure.url)}</strong> could not be loaded:</p>`,
      `<p><code>${escape(failure.message)}</code> (${failure.code})</p>`,
      '</body></html>',
    ].join('\n'),
  );
  // The same failure that the text shows goes to the bridge, which is prepared anew for each page
  // sent because its ticket can be redeemed only once.
  const body = injectBridge(page, prepareBridge({ transport: 'parentFrame', appOrigin, loadError: failure }));
  response.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(body);
}

/**
 * Answers the parsed, normalised address, or undefined for null, empty or unparseable text and for
 * any scheme but http and https.
 */
function webAddress(text: string | null): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The error page at ERROR_PAGE_PATH, for a failure that the proxy met on another origin. */
export function errorPageHandler(appOrigin: string) {
  return (response: ServerResponse, query: URLSearchParams): void => {
    const url = webAddress(query.get('url'));
    if (!url) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Bad error page address');
      return;
    }
    // The message comes from the table, not from the query. A missing code becomes 0 and a wordy
    // one NaN; both show as -1.
    const { code, message } = androidErrorOfCode(Number(query.get('code')));
    // A retry address that is absent or not a web address falls back to the failed one.
    sendErrorPage(response, appOrigin, { url, code, message, retryUrl: webAddress(query.get('retry')) ?? url });
  };
}
