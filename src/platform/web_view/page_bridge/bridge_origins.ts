// The preview shows each site at a stand-in origin of its own, so a page that
// names a real origin in a message (postMessage(data, 'https://shop.example'))
// names an origin no frame has, and a listener that checks a message's origin
// against a real one never matches. The bridge puts both in the frames' terms
// and back: a message's target becomes the stand-in, and a message's origin
// reads as the real one. The preview server says which stands for which; the
// page's calls are synchronous, so the bridge asks synchronously, once per origin.
import type { BridgeCore } from './bridge_core';
import { PAGE_ORIGINS_PATH } from '../web_preview_api';

export interface MessageOrigins {
  /** The origin a message must name to reach a frame of this real origin (or a target such as "*", as it is). */
  toFrame(targetOrigin: string): string;
  /** The real origin a message's sender stands for. */
  toReal(origin: string): string;
  /** The origin a frame of this real origin loads from, given one by the preview when it has none yet. */
  embed(realOrigin: string): string;
  /**
   * Posts to another window as this document, its target origin in the frames' terms: through this realm's own
   * postMessage, since a same-origin window's would make its own document the message's source.
   */
  post(target: Window, args: readonly unknown[]): void;
}

/** A plain origin as the server writes it. */
const ORIGIN = /^https?:\/\/[^/\s]+$/;
/** An origin that may be a stand-in: a name under localhost. */
const MAY_STAND_IN = /^http:\/\/[^/\s]+\.localhost(?::\d+)?$/;
/** A real origin that no frame stands for yet may get a stand-in later: asked again after this long. */
const UNMAPPED_MS = 1000;

export function createMessageOrigins(core: BridgeCore): MessageOrigins {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const now = Date.now;
  const encode = encodeURIComponent;
  const Request = XMLHttpRequest;
  const openRequest = Request.prototype.open;
  const sendRequest = Request.prototype.send;
  const statusOf = describe(Request.prototype, 'status')?.get;
  const textOf = describe(Request.prototype, 'responseText')?.get;
  const { url } = core.captured;
  const nativePost = (describe(window, 'postMessage') ?? describe(Window.prototype, 'postMessage'))?.value as
    ((...args: unknown[]) => void) | undefined;
  const own = location.origin;
  const real = core.config.realOrigin;
  const known = new Map<string, { readonly origin: string; readonly until: number }>();

  const ask = (query: 'real' | 'frame' | 'embed', origin: string): string => {
    const key = `${query} ${origin}`;
    const cached = known.get(key);
    if (cached && cached.until > now()) return cached.origin;
    let answer = origin;
    try {
      const request = new Request();
      apply(openRequest, request, ['GET', `${own}${PAGE_ORIGINS_PATH}?${query}=${encode(origin)}`, false]);
      apply(sendRequest, request, []);
      const text: unknown = textOf ? apply(textOf, request, []) : undefined;
      if (statusOf && apply(statusOf, request, []) === 200 && typeof text === 'string' && ORIGIN.test(text))
        answer = text;
    } catch {
      // No preview server behind the page (a tab of its own): origins are what they are.
    }
    known.set(key, { origin: answer, until: answer === origin ? now() + UNMAPPED_MS : Infinity });
    return answer;
  };

  const origins: MessageOrigins = {
    post(target, args) {
      const [message, options, ...rest] = args;
      const sent = [message, targetIn(origins, options), ...rest];
      try {
        if (nativePost) return void apply(nativePost, target, sent);
      } catch {
        // Another origin's window: through its own cross-origin postMessage, which is this realm's too.
      }
      apply(target.postMessage, target, sent);
    },
    toFrame(targetOrigin) {
      if (targetOrigin === '*' || targetOrigin === '/' || own === 'null') return targetOrigin;
      const parsed = url(targetOrigin);
      // Left as it is, the browser refuses it as it would.
      if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return targetOrigin;
      if (parsed.origin === own || parsed.origin === real) return own;
      const frame = ask('real', parsed.origin);
      return frame === parsed.origin ? targetOrigin : frame;
    },
    toReal(origin) {
      if (origin === own) return real ?? origin;
      return own !== 'null' && MAY_STAND_IN.test(origin) ? ask('frame', origin) : origin;
    },
    embed(realOrigin) {
      return own === 'null' ? realOrigin : ask('embed', realOrigin);
    },
  };
  return origins;
}

/**
 * A message's origin reads as the real one its sender stands for, and its
 * source as the page's handle on that window (sources); the page's own
 * postMessage to itself names its real origin as a tab's would.
 */
export function installMessageOrigins(origins: MessageOrigins, sources: (source: unknown) => unknown): void {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  const proto = MessageEvent.prototype;
  const origin = describe(proto, 'origin');
  const source = describe(proto, 'source');
  const originGet = origin?.get;
  const sourceGet = source?.get;
  if (origin && originGet) {
    define(proto, 'origin', {
      ...origin,
      get(this: unknown) {
        const raw: unknown = apply(originGet, this, []);
        return typeof raw === 'string' && raw !== '' ? origins.toReal(raw) : raw;
      },
    });
  }
  if (source && sourceGet) {
    define(proto, 'source', {
      ...source,
      get(this: unknown) {
        return sources(apply(sourceGet, this, []));
      },
    });
  }
  const own = describe(window, 'postMessage') ?? describe(Window.prototype, 'postMessage');
  const post = own?.value as ((...args: unknown[]) => void) | undefined;
  if (!own || typeof post !== 'function') return;
  const methods = {
    postMessage(this: unknown, message: unknown, options?: unknown, ...rest: unknown[]): void {
      apply(post, this, [message, targetIn(origins, options), ...rest]);
    },
  };
  define(describe(window, 'postMessage') ? window : Window.prototype, 'postMessage', {
    ...own,
    value: methods.postMessage,
  });
}

/** postMessage's second argument with its target origin in the frames' terms. */
export function targetIn(origins: MessageOrigins, options: unknown): unknown {
  if (typeof options === 'string') return origins.toFrame(options);
  if (options && typeof options === 'object') {
    const target = (options as { targetOrigin?: unknown }).targetOrigin;
    if (typeof target === 'string') return { ...(options as object), targetOrigin: origins.toFrame(target) };
  }
  return options;
}
