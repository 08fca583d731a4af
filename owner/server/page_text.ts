// The page bridge's way into a page's text and its Content Security Policy,
// with nothing of Node: the preview server uses it, and so does the preview's
// part of a site's service worker.

/** The Trusted Types policy that the bridge creates for the app's scripts. */
export const TRUSTED_TYPES_POLICY = 'site-app-bridge';

export interface PreparedBridge {
  readonly script: string;
  /** CSP source expressions that allow the bridge and the app's scripts. */
  readonly sources: readonly string[];
  /** The addresses the bridge itself requests, for connect-src. */
  readonly connect?: readonly string[];
}

interface Directive {
  readonly name: string;
  values: string[];
}

const INLINE_OVERRIDES = /^'(?:nonce-|sha256-|sha384-|sha512-|strict-dynamic')/i;

/** True when inline scripts already run: 'unsafe-inline' counts only without nonces, hashes or 'strict-dynamic'. */
function allowsInline(values: readonly string[]): boolean {
  const lower = values.map((value) => value.toLowerCase());
  return lower.includes("'unsafe-inline'") && !lower.some((value) => INLINE_OVERRIDES.test(value));
}

function editPolicy(policy: string, sources: readonly string[], connect: readonly string[]): string {
  const directives: Directive[] = policy
    .split(';')
    .map((text) => text.trim().split(/\s+/))
    .filter(([name]) => !!name)
    // frame-ancestors stays: the proxy has put it in stand-in terms, the app's page let in. A sandbox
    // stays too: the page is shown as a tab shows it, its origin opaque, whose messages the app never
    // takes for a document's (and without allow-scripts the bridge does not run at all).
    .map(([name, ...values]) => ({ name: name!.toLowerCase(), values }));
  const find = (name: string) => directives.find((directive) => directive.name === name);
  let scripts = find('script-src-elem') ?? find('script-src');
  const fallback = find('default-src');
  if (!scripts && fallback) {
    // A script-src of its own, so the additions do not reach styles or images.
    scripts = { name: 'script-src', values: [...fallback.values] };
    directives.push(scripts);
  }
  if (scripts && !allowsInline(scripts.values)) {
    scripts.values = [...scripts.values.filter((value) => value.toLowerCase() !== "'none'"), ...sources];
  }
  let connects = find('connect-src');
  if (connect.length > 0 && !connects && fallback) {
    connects = { name: 'connect-src', values: [...fallback.values] };
    directives.push(connects);
  }
  if (connect.length > 0 && connects) {
    connects.values = [...connects.values.filter((value) => value.toLowerCase() !== "'none'"), ...connect];
  }
  const trusted = find('trusted-types');
  if (trusted) {
    trusted.values = [...trusted.values.filter((value) => value.toLowerCase() !== "'none'"), TRUSTED_TYPES_POLICY];
  }
  return directives.map((directive) => [directive.name, ...directive.values].join(' ')).join('; ');
}

/** A Content-Security-Policy value (possibly several policies, comma-separated) that lets the bridge run. */
export function allowBridge(policy: string, sources: readonly string[], connect: readonly string[] = []): string {
  return policy
    .split(',')
    .map((one) => editPolicy(one, sources, connect))
    .join(', ');
}

const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  const inner = tag.replace(/^<meta/i, '').replace(/\/?>$/, '');
  for (const match of inner.matchAll(ATTRIBUTE)) {
    found.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&(?:#39|#x27|apos);/gi, "'")
    .replace(/&amp;/g, '&');
const encode = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The same widening for policies that the page declares in meta elements. */
function editMetaPolicies(html: string, bridge: PreparedBridge): string {
  return html.replace(/<meta\b[^>]*>/gi, (tag) => {
    const found = attributes(tag);
    if (found.get('http-equiv')?.toLowerCase() !== 'content-security-policy' || !found.has('content')) return tag;
    const policy = allowBridge(decode(found.get('content')!), bridge.sources, bridge.connect);
    return `<meta http-equiv="Content-Security-Policy" content="${encode(policy)}">`;
  });
}

/** Where the bridge goes: first in the head, before any script, after a charset declaration near the top. */
function insertionPoint(html: string): number {
  const end = (match: RegExpExecArray | null) => (match ? match.index + match[0].length : -1);
  const doctype = /^(?:\uFEFF|\s|<!--[\s\S]*?-->)*<!doctype[^>]*>/i.exec(html);
  const afterDoctype = end(doctype) < 0 ? 0 : end(doctype);
  let at = end(/<head(?:\s[^>]*)?>/i.exec(html));
  if (at < 0) at = end(/<html(?:\s[^>]*)?>/i.exec(html));
  if (at < 0) at = afterDoctype;
  const script = html.slice(afterDoctype).search(/<script[\s>]/i);
  if (script >= 0 && afterDoctype + script < at) at = afterDoctype + script;
  // The browser looks for the charset only in the first 1024 bytes.
  const charset = /<meta\b[^>]*(?:charset\s*=|http-equiv\s*=\s*["']?content-type)[^>]*>/i.exec(html.slice(at, at + 1024));
  if (charset && (script < 0 || at + charset.index < afterDoctype + script)) at += charset.index + charset[0].length;
  return at;
}

/** The page's text (one character a byte) with the bridge as its first script and its meta policies widened. */
export function injectBridgeText(page: string, bridge: PreparedBridge): string {
  const html = editMetaPolicies(page, bridge);
  const at = insertionPoint(html);
  return `${html.slice(0, at)}<script>${bridge.script}</script>${html.slice(at)}`;
}
