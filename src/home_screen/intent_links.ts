// Links that open other apps: intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end.
// React Native's Linking on Android turns an address into a plain VIEW intent
// and never reads this syntax, so the app reads it here (link routing then
// tries the app's own address, the fallback page and the store page in turn).
import { addressParts, schemeOf } from '../functions';

export interface IntentLink {
  /** S://HOST/PATH, when the link names a scheme another app may take. */
  readonly appAddress?: string;
  /** The page to show when no app takes it: an http(s) address. */
  readonly fallbackUrl?: string;
  /** The Android package id of the app meant to open it. */
  readonly packageName?: string;
}

const MARKER = '#Intent;';
const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
// Schemes that would run code, read local files or loop back here, never another app.
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'intent',
  'javascript',
  'data',
  'file',
  'content',
  'about',
  'blob',
  'chrome',
  'filesystem',
]);

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * Reads an intent link as Android's own parser does (the last "#" opens
 * "#Intent;", entries end with ";", the list with "end"); undefined when it is
 * none or malformed. Each part is checked: a scheme that could run code, a
 * fallback that is not http(s) or a package id of other characters is left out.
 */
export function parseIntentLink(url: string): IntentLink | undefined {
  if (schemeOf(url) !== 'intent') return undefined;
  const marker = url.lastIndexOf('#');
  if (marker < 0 || !url.startsWith(MARKER, marker)) return undefined;
  const entries = new Map<string, string>();
  let at = marker + MARKER.length;
  while (!url.startsWith('end', at)) {
    const semicolon = url.indexOf(';', at);
    if (semicolon < 0) return undefined;
    const entry = url.slice(at, semicolon);
    const equals = entry.indexOf('=');
    if (equals > 0) {
      const value = decoded(entry.slice(equals + 1));
      if (value !== undefined) entries.set(entry.slice(0, equals), value);
    }
    at = semicolon + 1;
  }
  if (url.slice(at) !== 'end') return undefined;

  const link: { -readonly [K in keyof IntentLink]: IntentLink[K] } = {};
  const scheme = entries.get('scheme')?.toLowerCase();
  const target = url.slice('intent:'.length, marker);
  if (
    scheme !== undefined &&
    SCHEME.test(scheme) &&
    !REFUSED_SCHEMES.has(scheme) &&
    !scheme.startsWith('sorveno-') &&
    target !== '' &&
    !/[\s\u0000-\u001f]/.test(target)
  ) {
    link.appAddress = `${scheme}:${target}`;
  }
  const fallback = entries.get('S.browser_fallback_url');
  const fallbackParts = fallback === undefined ? undefined : addressParts(fallback);
  if (
    fallbackParts &&
    (fallbackParts.scheme === 'http' || fallbackParts.scheme === 'https') &&
    !/[\s\u0000-\u001f]/.test(fallback!)
  ) {
    link.fallbackUrl = fallback;
  }
  const packageName = entries.get('package');
  if (packageName !== undefined && PACKAGE_ID.test(packageName)) link.packageName = packageName;
  return link;
}
