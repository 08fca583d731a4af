// The preview's part of a site's service worker, run before the worker's own
// script: a document that the worker answers a navigation with (from the
// network, its cache, or made up) gets the page bridge, as the preview server
// gives it to the documents it serves. The worker's fetches reach the server
// as a script's would, so only here can a worker's document be told apart.
// Other answers, and HTML that a page's script fetches, stay as they are.
import { bridgeScript } from '../../src/platform/web_view/page_bridge/bridge_script';
import type { BridgeConfig } from '../../src/platform/web_view/page_bridge/protocol';
import { PAGE_ORIGINS_PATH, WORKER_KEY_HEADER, WORKER_TICKET_PATH } from '../../src/platform/web_view/web_preview_api';
import { allowBridge, injectBridgeBytes, type FrameOrigins } from './page_text';

export type WorkerBridgeConfig = Pick<BridgeConfig, 'appOrigin' | 'realOrigin'> & {
  /** Given only to the worker's own script (the browser's Sec-Fetch-Dest says so), never to a page. */
  readonly key: string;
  /** Every stand-in, as a policy's source: where the page's frames of other origins are shown. */
  readonly anyStandIn?: string;
};

/** What of a FetchEvent this needs; the DOM's types have no service worker. */
interface NavigationEvent extends Event {
  readonly request: Request;
  respondWith(answer: Response | PromiseLike<Response>): void;
}

type Listener = EventListenerOrEventListenerObject;

const BYTES_PER_STEP = 0x8000;

/** One character a byte, for base64. */
function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += BYTES_PER_STEP) {
    text += String.fromCharCode(...bytes.subarray(at, at + BYTES_PER_STEP));
  }
  return text;
}

function textToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at) & 0xff;
  return bytes;
}

const base64 = (bytes: Uint8Array) => btoa(bytesToText(bytes));

const workerFetch = fetch.bind(globalThis);

/** Tickets asked for ahead, so a page the worker answers while its server is out of reach still gets one. */
const RESERVE = 4;
/** Kept well inside the server's ten minutes. */
const RESERVE_MS = 8 * 60_000;
const reserve: { readonly ticket: string; readonly until: number }[] = [];
let refilling: Promise<void> | undefined;

async function askTicket(key: string): Promise<string | undefined> {
  try {
    const answer = await workerFetch(WORKER_TICKET_PATH, {
      cache: 'no-store',
      credentials: 'omit',
      headers: { [WORKER_KEY_HEADER]: key },
    });
    return answer.ok ? await answer.text() : undefined;
  } catch {
    return undefined;
  }
}

function refill(key: string): Promise<void> {
  refilling ??= (async () => {
    while (reserve.length < RESERVE) {
      const ticket = await askTicket(key);
      if (ticket === undefined) break;
      reserve.push({ ticket, until: Date.now() + RESERVE_MS });
    }
  })().finally(() => (refilling = undefined));
  return refilling;
}

/** A fresh ticket from the server, else one of those asked for ahead; the reserve fills again meanwhile. */
async function ticketFor(key: string): Promise<string | undefined> {
  const fresh = await askTicket(key);
  while (reserve.length > 0 && reserve[0]!.until < Date.now()) reserve.shift();
  const ticket = fresh ?? reserve.shift()?.ticket;
  void refill(key);
  return ticket;
}

/** The most frame origins of one page whose stand-ins the worker asks for. */
const MAX_FRAME_ORIGINS = 64;
const ORIGIN = /^https?:\/\/[^/\s]+$/;

/**
 * The stand-ins of the frames a page's markup and policy name, asked of the preview first: a worker has no
 * synchronous request, and the page is put together synchronously.
 */
async function frameOriginsOf(
  page: Uint8Array,
  type: string,
  policy: string | null,
  config: WorkerBridgeConfig,
): Promise<FrameOrigins | undefined> {
  const anyStandIn = config.anyStandIn;
  if (anyStandIn === undefined) return undefined;
  const scheme = new URL(config.realOrigin ?? location.origin).protocol;
  const named = new Set<string>();
  const noting: FrameOrigins = { scheme, anyStandIn, standIn: (origin) => void named.add(origin) };
  injectBridgeBytes(page, { script: '', sources: [], frames: noting }, type);
  if (policy !== null) allowBridge(policy, [], [], noting);
  const known = new Map<string, string>();
  await Promise.all(
    [...named].slice(0, MAX_FRAME_ORIGINS).map(async (origin) => {
      try {
        const answer = await workerFetch(`${PAGE_ORIGINS_PATH}?embed=${encodeURIComponent(origin)}`, {
          cache: 'no-store',
          credentials: 'omit',
        });
        const text = answer.ok ? await answer.text() : '';
        if (ORIGIN.test(text)) known.set(origin, text);
      } catch {
        // No stand-in: the bridge moves the frame once seen, as it would without this.
      }
    }),
  );
  return { scheme, anyStandIn, standIn: (origin) => known.get(origin) };
}

async function withBridge(answer: Response, config: WorkerBridgeConfig): Promise<Response> {
  const type = (answer.headers.get('content-type') ?? '').toLowerCase();
  if (answer.type === 'opaque' || answer.type === 'opaqueredirect' || answer.type === 'error' || answer.redirected)
    return answer;
  if (!type.startsWith('text/html') || answer.status === 204 || answer.status === 304 || answer.body === null)
    return answer;
  try {
    const page = new Uint8Array(await answer.clone().arrayBuffer());
    const nonce = base64(crypto.getRandomValues(new Uint8Array(16)));
    // Each document's one-time ticket, as the server gives the documents it serves: the app believes no bridge without one.
    const ticket = await ticketFor(config.key);
    const { key: _key, anyStandIn: _standIns, ...bridgeConfig } = config;
    const script = bridgeScript({
      transport: 'parentFrame',
      ...bridgeConfig,
      scriptNonce: nonce,
      ...(ticket ? { ticket } : {}),
    });
    const hash = base64(new Uint8Array(await crypto.subtle.digest('SHA-256', textToBytes(script))));
    const sources = [`'sha256-${hash}'`, `'nonce-${nonce}'`];
    const headers = new Headers(answer.headers);
    // The body is decoded and of another length now; the app frames every page.
    for (const name of ['content-encoding', 'content-length', 'x-frame-options']) headers.delete(name);
    const policy = headers.get('content-security-policy');
    const frames = await frameOriginsOf(page, type, policy, config);
    if (policy !== null) headers.set('content-security-policy', allowBridge(policy, sources, [], frames));
    const body = injectBridgeBytes(page, { script, sources, ...(frames ? { frames } : {}) }, type);
    return new Response(body, { status: answer.status, statusText: answer.statusText, headers });
  } catch {
    return answer;
  }
}

export function installWorkerBridge(config: WorkerBridgeConfig): void {
  const scope = globalThis as unknown as EventTarget & { onfetch?: unknown };
  const apply = Reflect.apply;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const wrapped = new WeakMap<object, EventListener>();
  const answered = new WeakSet<Event>();

  const wrap = (listener: Listener): EventListener => {
    const known = wrapped.get(listener);
    if (known) return known;
    const handle: EventListener = function (this: unknown, event) {
      const navigation = event as NavigationEvent;
      if (navigation.request?.mode === 'navigate' && !answered.has(navigation)) {
        answered.add(navigation);
        const respondWith = navigation.respondWith;
        Object.defineProperty(navigation, 'respondWith', {
          configurable: true,
          value: (answer: Response | PromiseLike<Response>) =>
            apply(respondWith, navigation, [
              Promise.resolve(answer).then((response) =>
                response instanceof Response ? withBridge(response, config) : response,
              ),
            ]),
        });
      }
      if (typeof listener === 'function') return apply(listener, this, [event]);
      return listener.handleEvent(event);
    };
    wrapped.set(listener, handle);
    return handle;
  };

  const isFetch = (target: unknown, type: string, listener: Listener | null): listener is Listener =>
    target === scope &&
    type === 'fetch' &&
    listener !== null &&
    (typeof listener === 'function' || typeof listener === 'object');

  Object.defineProperty(EventTarget.prototype, 'addEventListener', {
    configurable: true,
    writable: true,
    value: function addEventListener(
      this: EventTarget,
      type: string,
      listener: Listener | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      return apply(add, this, [type, isFetch(this, type, listener) ? wrap(listener) : listener, options]);
    },
  });
  Object.defineProperty(EventTarget.prototype, 'removeEventListener', {
    configurable: true,
    writable: true,
    value: function removeEventListener(
      this: EventTarget,
      type: string,
      listener: Listener | null,
      options?: boolean | EventListenerOptions,
    ) {
      const known = isFetch(this, type, listener) ? wrapped.get(listener) : undefined;
      return apply(remove, this, [type, known ?? listener, options]);
    },
  });

  // A worker may answer through its onfetch property instead.
  let handler: unknown = null;
  let listening: EventListener | undefined;
  Object.defineProperty(scope, 'onfetch', {
    configurable: true,
    enumerable: true,
    get: () => handler,
    set(value: unknown) {
      if (listening) apply(remove, scope, ['fetch', listening]);
      handler = typeof value === 'function' ? value : null;
      listening = typeof value === 'function' ? wrap(value as EventListener) : undefined;
      if (listening) apply(add, scope, ['fetch', listening]);
    },
  });
}
