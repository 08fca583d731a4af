// The preview's stand-in origins all live on localhost, and a browser keeps
// one cookie jar per host, not per port. So the preview stores each real
// host's cookies under names of its own: a prefix per scope (the host alone,
// or a domain that a cookie's Domain attribute names), which the proxy strips
// before a server sees them, and which the bridge strips for the page's script.
// A site then gets back only what it set, as on the phone. Pure functions,
// shared by the proxy and the bridge.

/** Cookie names of the preview's own storage start with this, then the scope's tag and "_". */
const MANAGED = '__sa';

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(?:\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
}

/** FNV-1a, in base 36: short, stable and the same on both sides. */
function tag(key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

const prefixOf = (key: string) => `${MANAGED}${tag(key)}_`;

function normalHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/** The prefix of cookies that only this host gets back. */
export function hostPrefix(host: string): string {
  return prefixOf(`host:${normalHost(host)}`);
}

/** The prefix of cookies set for a domain and every host under it. */
function domainPrefix(domain: string): string {
  return prefixOf(`domain:${normalHost(domain)}`);
}

/** Every prefix whose cookies a request to this host carries: its own, and its domains'. */
export function prefixesFor(host: string): string[] {
  const name = normalHost(host);
  const prefixes = [hostPrefix(name)];
  if (isIpAddress(name)) return prefixes;
  const labels = name.split('.');
  for (let at = 0; at < labels.length; at++) prefixes.push(domainPrefix(labels.slice(at).join('.')));
  return prefixes;
}

/** True for a name of the preview's storage (of any site). */
export function isManagedName(name: string): boolean {
  return /^__sa[0-9a-z]+_/.test(name);
}

export interface StoredCookie {
  readonly name: string;
  readonly value: string;
}

/** The cookies of a Cookie header (or document.cookie) that belong to the host, under their own names. */
export function cookiesOfHost(header: string, host: string): StoredCookie[] {
  const prefixes = prefixesFor(host);
  const found: StoredCookie[] = [];
  for (const pair of header.split(';')) {
    const text = pair.trim();
    if (!text) continue;
    const at = text.indexOf('=');
    const name = at < 0 ? '' : text.slice(0, at).trim();
    const value = at < 0 ? text : text.slice(at + 1).trim();
    const prefix = prefixes.find((one) => name.startsWith(one));
    if (prefix !== undefined) found.push({ name: name.slice(prefix.length), value });
  }
  return found;
}

/** A Cookie header again, from a list. */
export function cookieHeader(cookies: readonly StoredCookie[]): string {
  return cookies.map(({ name, value }) => (name === '' ? value : `${name}=${value}`)).join('; ');
}

/**
 * A Set-Cookie line (or a document.cookie assignment) of the host in the
 * preview's storage: the name prefixed, the Domain attribute turned into the
 * prefix (the stand-in keeps it host-only). Undefined when a browser would
 * refuse it: a Domain that does not cover the host.
 */
export function storedSetCookie(line: string, host: string): string | undefined {
  const name = normalHost(host);
  const parts = line.split(';');
  const first = parts[0] ?? '';
  const attributes: string[] = [];
  let prefix = hostPrefix(name);
  for (const part of parts.slice(1)) {
    const at = part.indexOf('=');
    const key = (at < 0 ? part : part.slice(0, at)).trim().toLowerCase();
    if (key !== 'domain') {
      attributes.push(part);
      continue;
    }
    const domain = normalHost(part.slice(at + 1).trim().replace(/^\./, ''));
    if (!domain) continue;
    if (domain !== name && !(name.endsWith(`.${domain}`) && !isIpAddress(name))) return undefined;
    prefix = isIpAddress(name) ? hostPrefix(name) : domainPrefix(domain);
  }
  const at = first.indexOf('=');
  const pair = at < 0 ? `${prefix}=${first.trim()}` : `${prefix}${first.slice(0, at).trim()}=${first.slice(at + 1)}`;
  return [pair, ...attributes].join(';');
}
