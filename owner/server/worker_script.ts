// A site's service worker script as the preview serves it: the preview's part
// (worker_bridge.ts, bundled once) first, then the site's script unchanged. The
// same bytes each time for the same preview, so the browser never takes the
// script for an update of the worker.
import { buildSync } from 'esbuild';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { WORKER_KEY_HEADER } from '../../src/platform/web_view/web_preview_api';
import { issueTicket } from './page_injection';
import type { WorkerBridgeConfig } from './worker_bridge';

const GLOBAL = 'siteAppWorkerBridge';
let bundled: string | undefined;

function bundle(): string {
  bundled ??= buildSync({
    entryPoints: [path.join(__dirname, 'worker_bridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: GLOBAL,
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  }).outputFiles[0]!.text.trim();
  return bundled;
}

/**
 * The key of this preview's part of every service worker: it asks for its documents' tickets with it. Only the
 * worker's script carries it, which the browser alone fetches as one (no page can set Sec-Fetch-Dest).
 */
const WORKER_KEY = randomBytes(16).toString('base64url');

/** True when the request fetches a service worker's own script (the browser says so). */
export function isWorkerScript(
  headers: Readonly<Record<string, string | string[] | undefined>>,
  type: string,
): boolean {
  return (
    headers['service-worker'] === 'script' &&
    headers['sec-fetch-dest'] === 'serviceworker' &&
    /\b(?:java|ecma)script\b/i.test(type)
  );
}

/** A ticket for a document the worker gives the bridge, for the worker's key alone. */
export function answerWorkerTicket(request: IncomingMessage, response: ServerResponse): void {
  const own =
    request.method === 'GET' &&
    request.headers[WORKER_KEY_HEADER] === WORKER_KEY &&
    request.headers['sec-fetch-site'] === 'same-origin';
  response.writeHead(own ? 200 : 403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(own ? issueTicket() : "Only the preview's part of a service worker asks for tickets");
}

/** The worker's script with the preview's part first; a leading "use strict" stays the script's own first line. */
export function withWorkerBridge(script: Buffer, config: Omit<WorkerBridgeConfig, 'key'>): Buffer {
  const settings = JSON.stringify({ ...config, key: WORKER_KEY }).replace(
    /[<\u007f-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // The bundle declares its global with var: inside the arrow function it stays the preview's.
  const part = `(()=>{${bundle()}\n${GLOBAL}.installWorkerBridge(${settings});})();\n`;
  const text = script.toString('latin1');
  // One character a byte: a UTF-8 byte order mark reads as three.
  const strict = /^(?:\u00EF\u00BB\u00BF)?\s*(['"])use strict\1;?[^\S\n]*\n?/.exec(text);
  const at = strict ? strict[0].length : 0;
  return Buffer.concat([
    script.subarray(0, at),
    Buffer.from(strict && !strict[0].endsWith('\n') ? `\n${part}` : part, 'latin1'),
    script.subarray(at),
  ]);
}
