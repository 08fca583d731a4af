// The preview shows other sites through stand-in origins of its own, so that
// their pages get the bridge too; the app only ever sees the real addresses.
// Without a preview server (tests, a plain static host) addresses stay as they are.
import type { Cookie } from './contract';
import {
  BRIDGE_TICKET_PATH,
  COOKIES_QUERY,
  FRAME_ORIGIN_PATH,
  REAL_ADDRESS_PATH,
  type FrameOriginAnswer,
  type RealAddressAnswer,
} from './web_preview_api';

export interface FrameAddresses {
  /** The address the frame loads for a real one. */
  toFrame(url: string): Promise<string>;
  /**
   * The real address for one a page named in the frame's terms (a return address built from its location.origin,
   * say): every decision of the app is made on real addresses. Others stay as they are.
   */
  toReal(url: string): Promise<string>;
  /** True once for a ticket that the preview server put into a document it served; false without a server. */
  redeemTicket(ticket: string): Promise<boolean>;
}

type Fetch = typeof fetch;

function webUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function isRealAddressAnswer(value: unknown): value is RealAddressAnswer {
  return typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>).url === 'string';
}

/** Only a name under localhost can be one of the preview's stand-ins. */
function mayStandIn(url: URL): boolean {
  return url.protocol === 'http:' && url.hostname.endsWith('.localhost');
}

function isFrameOriginAnswer(value: unknown): value is FrameOriginAnswer {
  return (
    typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>).frameOrigin === 'string'
  );
}

export function previewAddresses(fetchFrom: () => Fetch | undefined = () => globalThis.fetch): FrameAddresses {
  const origins = new Map<string, Promise<string>>();
  const frameOrigin = async (origin: string): Promise<string> => {
    const request = fetchFrom();
    if (!request) return origin;
    try {
      const response = await request(`${FRAME_ORIGIN_PATH}?url=${encodeURIComponent(origin)}`, { cache: 'no-store' });
      const answer: unknown = response.ok ? await response.json() : undefined;
      return isFrameOriginAnswer(answer) ? answer.frameOrigin : origin;
    } catch {
      // No preview server behind the app (or not this one): the address as it is.
      return origin;
    }
  };
  const realAddress = async (url: string): Promise<string> => {
    const request = fetchFrom();
    if (!request) return url;
    try {
      const response = await request(`${REAL_ADDRESS_PATH}?url=${encodeURIComponent(url)}`, { cache: 'no-store' });
      const answer: unknown = response.ok ? await response.json() : undefined;
      return isRealAddressAnswer(answer) ? answer.url : url;
    } catch {
      return url;
    }
  };
  return {
    async toReal(url) {
      const parsed = webUrl(url);
      return parsed && mayStandIn(parsed) ? realAddress(parsed.href) : url;
    },
    async redeemTicket(ticket) {
      const request = fetchFrom();
      if (!request) return false;
      try {
        const response = await request(`${BRIDGE_TICKET_PATH}?ticket=${encodeURIComponent(ticket)}`, {
          method: 'POST',
          cache: 'no-store',
        });
        return response.status === 204;
      } catch {
        return false;
      }
    },
    async toFrame(url) {
      const parsed = webUrl(url);
      if (!parsed) return url;
      let origin = origins.get(parsed.origin);
      if (!origin) {
        origin = frameOrigin(parsed.origin);
        origins.set(parsed.origin, origin);
      }
      const stand = await origin;
      return stand === parsed.origin ? parsed.href : stand + parsed.pathname + parsed.search + parsed.hash;
    },
  };
}

function isCookieList(value: unknown): value is Cookie[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item: unknown) =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as Record<string, unknown>).name === 'string' &&
        typeof (item as Record<string, unknown>).value === 'string',
    )
  );
}

/**
 * The preview answers with every cookie of the address, HttpOnly ones too: a
 * site it serves itself, with those the browser sends along (hence the
 * credentials); a proxied site, with those its proxy keeps for the address.
 */
export async function cookiesFor(
  addresses: FrameAddresses,
  url: string,
  request: Fetch | undefined = globalThis.fetch,
): Promise<Cookie[]> {
  if (!webUrl(url) || !request) return [];
  try {
    const lookup = new URL(await addresses.toFrame(url));
    lookup.hash = '';
    lookup.searchParams.set(COOKIES_QUERY, '1');
    const response = await request(lookup.href, { credentials: 'include', cache: 'no-store' });
    const list: unknown = response.ok ? await response.json() : undefined;
    return isCookieList(list) ? list.map(({ name, value }) => ({ name, value })) : [];
  } catch {
    return [];
  }
}
