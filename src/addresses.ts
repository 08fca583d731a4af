// Addresses read as a browser reads them: scheme, host, port and path, the
// allowed-link fragments, and web addresses with a host.
import { readHost } from './platform/url_hosts/host';

const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp']);
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 };
const MAX_PORT = 65535;

export interface AddressParts {
  /** Lower case, without the ":". */
  readonly scheme: string;
  /**
   * For http(s) and the other web schemes as a browser reads it (`readHost`);
   * as written for other schemes; "" when the address has none.
   */
  readonly host: string;
  /** The port written in the address, unless it is the scheme's default; undefined when there is none. */
  readonly port: number | undefined;
  /** Without query and fragment; for web schemes with "." and ".." resolved. */
  readonly path: string;
}

function resolveDotSegments(path: string): string {
  const segments = path.split('/').slice(1);
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    const dots = segment.toLowerCase().split('%2e').join('.');
    const last = index === segments.length - 1;
    if (dots === '..') kept.pop();
    if (dots === '.' || dots === '..') {
      if (last) kept.push('');
    } else {
      kept.push(segment);
    }
  });
  return `/${kept.join('/')}`;
}

/**
 * Scheme, host, port and path of an address, read as a browser reads it (the
 * URL standard, hosts by `readHost`); undefined when it has no scheme or a
 * browser would refuse it. Our own reader: React Native's URL on Android
 * matches text with regular expressions, never refuses anything, and takes
 * https://evil.example/x@site.example for site.example.
 */
export function addressParts(url: string): AddressParts | undefined {
  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const special = SPECIAL_SCHEMES.has(scheme);
  let rest = text.slice(match[0].length);
  if (special) {
    // Browsers take any run of slashes and backslashes here, or none.
    rest = rest.replace(/^[/\\]*/, '');
  } else if (rest.startsWith('//')) {
    rest = rest.slice(2);
  } else {
    return { scheme, host: '', port: undefined, path: rest.split(/[?#]/)[0]! };
  }
  const end = rest.search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  let path = end < 0 ? '' : rest.slice(end).split(/[?#]/)[0]!;
  // Whatever precedes the last "@" is user information, never the host.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : hostAndPort.indexOf(':');
  if (portAt === 0) return undefined;
  const rawHost = portAt < 0 ? hostAndPort : hostAndPort.slice(0, portAt);
  const portText = portAt < 0 ? '' : hostAndPort.slice(portAt);
  if (portText !== '' && !/^:\d*$/.test(portText)) return undefined;
  const portNumber = portText.length > 1 ? Number(portText.slice(1)) : undefined;
  if (portNumber !== undefined && portNumber > MAX_PORT) return undefined;
  const port = portNumber === DEFAULT_PORTS[scheme] ? undefined : portNumber;
  if (!special) return { scheme, host: rawHost, port, path };
  const host = readHost(rawHost);
  if (!host) return undefined;
  path = resolveDotSegments(path.split('\\').join('/') || '/');
  return { scheme, host, port, path };
}

/** An http(s) address with a host: an address a web view can start on. */
export function isSiteAddress(url: string): boolean {
  const parts = addressParts(url);
  return parts !== undefined && (parts.scheme === 'http' || parts.scheme === 'https');
}

/** An absolute address as the web view is given it, or undefined for text that is none ("about.html"). */
export function readAddress(text: string): string | undefined {
  if (!addressParts(text)) return undefined;
  try {
    return new URL(text).toString();
  } catch {
    return undefined;
  }
}

/** A host without the trailing dot that names the same host. */
export function bareHost(host: string): string {
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

/**
 * Whether an address belongs to an allowed fragment: its host is the fragment
 * or ends with "." and the fragment (letter case and a trailing dot aside), or,
 * for a fragment holding "/", its host and path start with the fragment.
 * Only http(s) addresses have a host here: data:, javascript:, file: and
 * about: addresses match nothing.
 */
export function addressMatchesFragment(url: string, fragment: string): boolean {
  const parts = addressParts(url);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https') || parts.host === '') return false;
  const host = bareHost(parts.host);
  const slash = fragment.indexOf('/');
  if (slash < 0) {
    const wanted = fragment.toLowerCase();
    return host === wanted || host.endsWith(`.${wanted}`);
  }
  // Host names ignore letter case; paths do not.
  return `${host}${parts.path}`.startsWith(fragment.slice(0, slash).toLowerCase() + fragment.slice(slash));
}

/** An http(s) address with a host. */
export function isWebAddressWithHost(url: string): boolean {
  const parts = addressParts(url);
  return parts !== undefined && (parts.scheme === 'http' || parts.scheme === 'https') && parts.host !== '';
}
