// The proxy's stand-in origins: each real origin gets a host name of its own
// under the preview's host, on the preview's one port. The browser keeps
// storage and same-origin checks apart by host, never by port, so a stand-in
// is as far from another site, from the served site and from the app's own
// routes as the real origins are on the phone. Under the preview's host they
// are yet of its site, as a site's page is of its own site on the phone: the
// browser gives a frame of another site no storage at all. A label follows
// from its origin alone (the same after a restart, so a site's storage
// survives), and stands for no other origin while the preview runs. Chromium
// resolves every name under localhost to this machine itself; Node is told
// to do the same.
import { createHash } from 'node:crypto';
import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';

/** The app's page: a name under localhost, so the names under it are one site with it (localhost alone is no site's). */
export const PREVIEW_HOST = 'preview.localhost';

/** The name every stand-in host ends with. */
export const STAND_IN_PARENT = PREVIEW_HOST;

/** The served site folder's host, at its own port: of the preview's site too. */
export const SITE_HOST = `site.${PREVIEW_HOST}`;

const LOOPBACK_PARENT = 'localhost';

const MAX_LABEL = 63;
/**
 * Pages ask for their frames' stand-ins themselves: past this many (a few tens of megabytes), none is issued, so a
 * page that asks for ever more cannot fill the server's memory; far more than any owner's session shows.
 */
export const MAX_STAND_INS = 200_000;
const HASH_LENGTH = 10;

/** A DNS label for a real origin: its scheme, host and port as far as they fit, and a hash of the whole. */
export function standInLabel(realOrigin: string): string {
  const url = new URL(realOrigin);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const readable = `${url.protocol.slice(0, -1)}-${url.hostname}-${port}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, MAX_LABEL - HASH_LENGTH - 1)
    .replace(/-+$/, '');
  const hash = createHash('sha256').update(url.origin).digest('hex').slice(0, HASH_LENGTH);
  return `${readable}-${hash}`;
}

/** The stand-ins the preview has issued, on the port of the app's origin. */
export class StandInHosts {
  private readonly realByLabel = new Map<string, string>();

  constructor(
    private readonly port: string,
    private readonly limit = MAX_STAND_INS,
  ) {}

  /** What the app page's frame-src names: every stand-in, and neither the app nor the served site. */
  get pattern(): string {
    return `http://*.${STAND_IN_PARENT}:${this.port}`;
  }

  /** The stand-in origin of a real origin, issued on first use. */
  originOf(realOrigin: string): string {
    const label = standInLabel(realOrigin);
    const known = this.realByLabel.get(label);
    // Two origins of one hash: the second gets none, so no address ever stands for two.
    if (known !== undefined && known !== realOrigin) throw new Error(`no stand-in for ${realOrigin}`);
    if (known === undefined && this.realByLabel.size >= this.limit) throw new Error('no more stand-ins');
    this.realByLabel.set(label, realOrigin);
    return `http://${label}.${STAND_IN_PARENT}:${this.port}`;
  }

  /** The stand-in of a real origin when one was issued; never issues one. */
  issuedOriginOf(realOrigin: string): string | undefined {
    let label: string;
    try {
      label = standInLabel(realOrigin);
    } catch {
      return undefined;
    }
    return this.realByLabel.get(label) === realOrigin ? `http://${label}.${STAND_IN_PARENT}:${this.port}` : undefined;
  }

  /** The real origin of an issued stand-in's origin. */
  realOf(frameOrigin: string): string | undefined {
    let url: URL;
    try {
      url = new URL(frameOrigin);
    } catch {
      return undefined;
    }
    return url.protocol === 'http:' ? this.realOfHost(url.host) : undefined;
  }

  /** The real origin of a Host header that names an issued stand-in at the preview's port. */
  realOfHost(host: string | undefined): string | undefined {
    const name = host?.toLowerCase() ?? '';
    const suffix = `.${STAND_IN_PARENT}:${this.port}`;
    if (!name.endsWith(suffix)) return undefined;
    const label = name.slice(0, -suffix.length);
    return /^[a-z0-9-]{1,63}$/.test(label) ? this.realByLabel.get(label) : undefined;
  }
}

/** The system's resolver, except that localhost and every name under it are this machine, as in Chromium. */
export const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name !== LOOPBACK_PARENT && !name.endsWith(`.${LOOPBACK_PARENT}`)) return dnsLookup(hostname, options, callback);
  if (options.all)
    (callback as (error: null, addresses: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  else callback(null, '127.0.0.1', 4);
};
