import { toASCII } from 'tr46';
import type { HostReader } from './contract';

// The URL standard's host parser for web (special) schemes: on Android (and in
// the preview server and the settings checker) domains go through UTS #46 by
// tr46 as browsers map them, since Expo's URL there checks neither Punycode nor
// bidirectional text; what remains is ASCII, which Expo's, Node's and the
// browser's URL read alike, so that settles IP addresses and their spelling.
// The browser host has the browser's own parser (url_hosts.web.ts).

// The URL standard's forbidden domain code points.
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

function urlHostname(host: string): string | undefined {
  try {
    return new URL(`http://${host}/`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * A host as written in a web address (between "//" and the port, path, query or
 * fragment), in the form a browser gives it: lower case, international names
 * as xn-- labels, IPv4 addresses as four decimal numbers, IPv6 in brackets;
 * undefined for a host a browser refuses.
 */
export const readHost = ((text: string): string | undefined => {
  if (text.startsWith('[')) return text.endsWith(']') ? urlHostname(text) : undefined;
  let domain: string;
  try {
    domain = decodeURIComponent(text);
  } catch {
    // Bytes that are no UTF-8 decode to U+FFFD, which no domain may hold.
    return undefined;
  }
  const ascii = toASCII(domain, {
    checkBidi: true,
    checkHyphens: false,
    checkJoiners: true,
    ignoreInvalidPunycode: false,
    transitionalProcessing: false,
    useSTD3ASCIIRules: false,
    verifyDNSLength: false,
  });
  if (!ascii || FORBIDDEN_DOMAIN.test(ascii)) return undefined;
  return urlHostname(ascii);
}) satisfies HostReader;
