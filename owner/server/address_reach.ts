// Which machines a site may make the preview fetch from. The owner chooses the
// address typed into "Start from a site" (or the app's address); the site
// chooses the rest: its manifest, icons and redirects. Those must not reach
// this machine or the owner's network unless the owner's own address is there
// too. The check is made on the address the connection is opened to, inside
// the lookup the request connects with, so a name that resolves one way when
// asked and another when connected (DNS rebinding) cannot pass it.
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

/** The class of every address of the open internet. */
export const PUBLIC = 'public';

/** IPv6 ranges that carry an IPv4 address, and where: its class is that address's. */
const EMBEDDED_IPV4: Readonly<Record<string, (parts: number[]) => number[]>> = {
  ipv4Mapped: (parts) => parts.slice(6),
  rfc6145: (parts) => parts.slice(6),
  // NAT64: an IPv6-only network reaches every IPv4 site so.
  rfc6052: (parts) => parts.slice(6),
  '6to4': (parts) => parts.slice(1, 3),
};

function ipv4Class(address: ipaddr.IPv4): string {
  const range = address.range();
  return range === 'unicast' ? PUBLIC : range;
}

/**
 * The class of an IP address: PUBLIC for the open internet, else its range as ipaddr.js names it (loopback,
 * private, linkLocal, uniqueLocal, unspecified, carrierGradeNat, multicast, reserved…), an IPv6 address that
 * carries an IPv4 one taking that one's; undefined for what is no IP address.
 */
export function addressClass(text: string): string | undefined {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const family = isIP(bare);
  if (family === 4) return ipv4Class(ipaddr.IPv4.parse(bare));
  if (family !== 6) return undefined;
  const address = ipaddr.IPv6.parse(bare);
  const range = address.range();
  const embedded = EMBEDDED_IPV4[range];
  if (embedded) {
    const [high, low] = embedded(address.parts);
    return ipv4Class(new ipaddr.IPv4([high! >> 8, high! & 0xff, low! >> 8, low! & 0xff]));
  }
  return range === 'unicast' ? PUBLIC : range;
}

/** The class of a URL's host when the name itself says it (an IP address, localhost), else undefined. */
export function hostClass(hostname: string): string | undefined {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return 'loopback';
  return addressClass(name);
}

/** Where the addresses a site names may lead: the open internet, and the local classes of the owner's own site. */
export class ReachPolicy {
  readonly local: ReadonlySet<string>;

  constructor(local: Iterable<string>) {
    this.local = new Set([...local].filter((each) => each !== PUBLIC));
  }

  allows(addressClassName: string): boolean {
    return addressClassName === PUBLIC || this.local.has(addressClassName);
  }

  /** Whose site this is, in words: "the web", "a loopback address". */
  get siteOn(): string {
    return this.local.size === 0 ? 'the web' : `a ${[...this.local].join(' or ')} address`;
  }
}

/** For a site on the web: only the open internet. */
export const ON_THE_WEB = new ReachPolicy([]);

/** A policy for the addresses a site names, from the classes its own address reached. */
export function policyOfSite(reached: Iterable<string>): ReachPolicy {
  const classes = [...reached];
  // A site that reached the internet at all is on the web, whatever else its name also gave.
  return classes.length === 0 || classes.includes(PUBLIC) ? ON_THE_WEB : new ReachPolicy(classes);
}

export class LocalAddressRefused extends Error {
  readonly code = 'ERR_LOCAL_ADDRESS_REFUSED';

  constructor(
    readonly address: string,
    readonly policy: ReachPolicy,
  ) {
    super(`names a local address (${address}), which the preview does not follow for a site on ${policy.siteOn}`);
  }
}

/** The request header that names a reach the preview's own fetch carries to its proxy. */
export const REACH_HEADER = 'x-preview-reach';

/** A fetch's reach while it runs: its policy (none for the owner's own address), the classes it reached, a refusal. */
interface Carried {
  readonly policy: ReachPolicy | undefined;
  readonly reached: Set<string>;
  refused?: LocalAddressRefused;
}

const carried = new Map<string, Carried>();

export interface CarriedReach {
  /** The headers of the request to the proxy. */
  readonly headers: Readonly<Record<string, string>>;
  /** The classes of the addresses the proxy connected to. */
  readonly reached: ReadonlySet<string>;
  readonly refused: () => LocalAddressRefused | undefined;
  readonly release: () => void;
}

/** A reach for one request to the proxy: policy undefined for the owner's own address, which is only noted. */
export function carryReach(policy: ReachPolicy | undefined): CarriedReach {
  const token = randomBytes(16).toString('hex');
  const entry: Carried = { policy, reached: new Set() };
  carried.set(token, entry);
  return {
    headers: { [REACH_HEADER]: token },
    reached: entry.reached,
    refused: () => entry.refused,
    release: () => carried.delete(token),
  };
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A lookup that resolves every address, keeps the ones the policy allows and connects only to those. */
export function checkedLookup(base: LookupFunction, policy: ReachPolicy | undefined, entry?: Carried): LookupFunction {
  return (hostname, options, callback) => {
    const answer = callback as LookupCallback;
    base(hostname, { ...options, all: true }, (error, found) => {
      if (error) return answer(error, []);
      const addresses = (
        Array.isArray(found) ? found : [{ address: String(found), family: isIP(String(found)) }]
      ).filter((each) => addressClass(each.address) !== undefined);
      const kept = addresses.filter((each) => policy === undefined || policy.allows(addressClass(each.address)!));
      for (const each of kept) entry?.reached.add(addressClass(each.address)!);
      if (kept.length === 0) {
        const refused = addresses[0] === undefined ? undefined : new LocalAddressRefused(addresses[0].address, policy!);
        if (entry && refused) entry.refused = refused;
        return answer(refused ?? Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' }), []);
      }
      if (options.all) answer(null, kept);
      else answer(null, kept[0]!.address, kept[0]!.family);
    });
  };
}

/**
 * How the proxy connects upstream for a request: as it always does, unless the request carries a reach; then with
 * a checked lookup on a connection of its own (a kept-alive one was opened without the check), and an IP address
 * in the URL, which no lookup sees, checked at once.
 */
export function upstreamConnect(
  headers: IncomingHttpHeaders,
  hostname: string,
  base: LookupFunction,
): { lookup: LookupFunction; agent?: false } {
  const token = headers[REACH_HEADER];
  if (token === undefined) return { lookup: base };
  // A made-up token asks for a check all the same, and gets the strictest.
  const entry = (typeof token === 'string' ? carried.get(token) : undefined) ?? {
    policy: ON_THE_WEB,
    reached: new Set<string>(),
  };
  const literal = addressClass(hostname);
  if (literal !== undefined) {
    if (entry.policy !== undefined && !entry.policy.allows(literal)) {
      entry.refused = new LocalAddressRefused(hostname.replace(/^\[|\]$/g, ''), entry.policy);
      throw entry.refused;
    }
    entry.reached.add(literal);
  }
  return { lookup: checkedLookup(base, entry.policy, entry), agent: false };
}
