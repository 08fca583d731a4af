// The page bridge's way into a page's text and its Content Security Policy,
// with nothing of Node: the preview server uses it, and so does the preview's
// part of a site's service worker. The HTML parser, not a pattern, says where
// the head begins: a comment, title or attribute that mentions a tag is text.
import parseContentSecurityPolicy from 'content-security-policy-parser';
import MIMEType from 'whatwg-mimetype';
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

/** The Trusted Types policy that the bridge creates for the app's scripts. */
export const TRUSTED_TYPES_POLICY = 'site-app-bridge';

export interface PreparedBridge {
  readonly script: string;
  /** CSP source expressions that allow the bridge and the app's scripts. */
  readonly sources: readonly string[];
  /** The addresses the bridge itself requests, for connect-src. */
  readonly connect?: readonly string[];
  /** The stand-ins of the page's frames: its markup's frames load there, and its policy lets them. */
  readonly frames?: FrameOrigins;
}

/** Where a page's frames of other origins load from instead: the origin standing for a real one, if any. */
export interface FrameOrigins {
  /** The page's own scheme, for an address written as "//host". */
  readonly scheme: string;
  standIn(realOrigin: string): string | undefined;
  /** Every stand-in, as a policy's source: what a source that lets in frames of many origins lets in too. */
  readonly anyStandIn: string;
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

/** The most sources of a policy for frames that get a stand-in each. */
const MAX_FRAME_SOURCES = 64;

/** A host source naming one origin exactly: its scheme (when written), host and port. */
const EXACT_HOST_SOURCE = /^(?:(https?):\/\/)?([a-z0-9.-]+)(?::(\d+))?(?:\/.*)?$/i;

/** What a frame source lets in that the preview shows at stand-ins: the stand-in of one origin, or all of them. */
function standInSources(value: string, frames: FrameOrigins): string[] {
  const lower = value.toLowerCase();
  // 'self' is the page's own stand-in already; the other keywords, data: and blob: name no other origin.
  if (lower.startsWith("'") || lower === 'data:' || lower === 'blob:' || lower === 'filesystem:') return [];
  if (lower === '*' || lower === 'http:' || lower === 'https:') return [frames.anyStandIn];
  const exact = EXACT_HOST_SOURCE.exec(value);
  if (!exact) return lower.includes('*') ? [frames.anyStandIn] : [];
  const [, scheme, host, port] = exact;
  const schemes = scheme ? [`${scheme.toLowerCase()}:`] : [...new Set([frames.scheme, 'https:'])];
  return schemes.flatMap((one) => {
    let origin: string;
    try {
      origin = new URL(`${one}//${host!}${port ? `:${port}` : ''}`).origin;
    } catch {
      return [];
    }
    const standIn = frames.standIn(origin);
    return standIn === undefined || standIn === origin ? [] : [standIn];
  });
}

function editPolicy(
  policy: string,
  sources: readonly string[],
  connect: readonly string[],
  frames?: FrameOrigins,
): string {
  // Read as the browser reads it (a repeated directive counts once). frame-ancestors stays: the proxy has put
  // it in stand-in terms, the app's page let in. A sandbox stays too: the page is shown as a tab shows it, its
  // origin opaque, whose messages the app never takes for a document's (and without allow-scripts the bridge
  // does not run at all).
  const directives: Directive[] = [...parseContentSecurityPolicy(policy)].map(([name, values]) => ({ name, values }));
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
  // The frames the page may have are shown at their stand-ins: its policy for frames lets those in as well.
  let framesAllowed = find('frame-src');
  const frameFallback = find('child-src') ?? fallback;
  if (frames && !framesAllowed && frameFallback) {
    framesAllowed = { name: 'frame-src', values: [...frameFallback.values] };
    directives.push(framesAllowed);
  }
  if (frames && framesAllowed) {
    // A policy naming more origins than any page frames lets in every stand-in, and has no stand-ins issued for it.
    const added =
      framesAllowed.values.length > MAX_FRAME_SOURCES
        ? [frames.anyStandIn]
        : framesAllowed.values.flatMap((value) => standInSources(value, frames));
    framesAllowed.values = [...framesAllowed.values, ...new Set(added)];
  }
  const trusted = find('trusted-types');
  if (trusted) {
    trusted.values = [...trusted.values.filter((value) => value.toLowerCase() !== "'none'"), TRUSTED_TYPES_POLICY];
  }
  return directives.map((directive) => [directive.name, ...directive.values].join(' ')).join('; ');
}

/** A Content-Security-Policy value (possibly several policies, comma-separated) that lets the bridge run. */
export function allowBridge(
  policy: string,
  sources: readonly string[],
  connect: readonly string[] = [],
  frames?: FrameOrigins,
): string {
  return policy
    .split(',')
    .map((one) => editPolicy(one, sources, connect, frames))
    .join(', ');
}

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

const isElement = (node: Node | undefined): node is Element => !!node && 'tagName' in node;
const attribute = (element: Element, name: string) => element.attrs.find((found) => found.name === name)?.value;
const encodeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Every node under the root in document order, without recursion: a page may
 * nest deeper than the stack goes. A template's content is none of them, as it
 * is none of the document's to the browser.
 */
function* nodesUnder(root: Node): Generator<Node> {
  const stack: Node[] = 'childNodes' in root ? [...root.childNodes].reverse() : [];
  for (let node = stack.pop(); node; node = stack.pop()) {
    yield node;
    if ('childNodes' in node) for (let at = node.childNodes.length - 1; at >= 0; at--) stack.push(node.childNodes[at]!);
  }
}

/** The earliest place in the text of anything inside the html element but the head element itself. */
function earliestInside(html: Element, head: Element): number | undefined {
  let earliest: number | undefined;
  for (const node of nodesUnder(html)) {
    const at = node === head || !('sourceCodeLocation' in node) ? undefined : node.sourceCodeLocation?.startOffset;
    if (at !== undefined && (earliest === undefined || at < earliest)) earliest = at;
  }
  return earliest;
}

const declaresCharset = (meta: Element) =>
  attribute(meta, 'charset') !== undefined ||
  (attribute(meta, 'http-equiv')?.toLowerCase() === 'content-type' && attribute(meta, 'content') !== undefined);

/**
 * Where the bridge goes: where the parser opens the head, by its tag or by the
 * first thing that makes it open one, so the bridge is the head's first script,
 * whatever comments, titles or attributes mention before it. A charset
 * declaration at the head's start stays ahead of it: the browser looks for one
 * only in the first 1024 bytes.
 */
function insertionPoint({ html, head }: PageHead, length: number): number {
  let at =
    head.sourceCodeLocation?.startTag?.endOffset ??
    earliestInside(html, head) ??
    html.sourceCodeLocation?.startTag?.endOffset ??
    length;
  for (const node of head.childNodes) {
    if (
      node.nodeName === '#comment' ||
      (node.nodeName === '#text' && /^[\t\n\f\r ]*$/.test((node as DefaultTreeAdapterTypes.TextNode).value))
    )
      continue;
    if (!isElement(node) || node.tagName !== 'meta') break;
    if (declaresCharset(node) && node.sourceCodeLocation) at = Math.max(at, node.sourceCodeLocation.endOffset);
  }
  return at;
}

interface Edit {
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/** The same widening for policies that the page declares in meta elements (the browser heeds those in the head only). */
function metaPolicyEdits({ head }: PageHead, bridge: PreparedBridge): Edit[] {
  const edits: Edit[] = [];
  for (const element of head.childNodes) {
    if (!isElement(element) || element.tagName !== 'meta') continue;
    const content = attribute(element, 'content');
    const location = element.sourceCodeLocation;
    if (
      attribute(element, 'http-equiv')?.toLowerCase() !== 'content-security-policy' ||
      content === undefined ||
      !location
    )
      continue;
    const policy = allowBridge(content, bridge.sources, bridge.connect, bridge.frames);
    edits.push({
      from: location.startOffset,
      to: location.endOffset,
      text: `<meta http-equiv="Content-Security-Policy" content="${encodeAttribute(policy)}">`,
    });
  }
  return edits;
}

interface PageHead {
  readonly html: Element;
  readonly head: Element;
}

const childElement = (parent: DefaultTreeAdapterTypes.ParentNode, name: string) =>
  parent.childNodes.find((node): node is Element => isElement(node) && node.tagName === name);

/** How much of a page is parsed first; a page whose head is longer is parsed again, four times as far each time. */
const FIRST_LOOK = 0x10000;

/**
 * The html and head elements as the parser makes them of the page, from as
 * little of it as settles them: once a real tag or text has begun the body,
 * nothing more goes into the head, so the rest of a long page is not parsed.
 */
function parseHead(page: string): PageHead {
  for (let length = FIRST_LOOK; ; length *= 4) {
    // Cut before a "<": the start of a tag that the cut splits reads as text, which would seem to begin the body.
    const cut = length >= page.length ? page.length : page.lastIndexOf('<', length);
    const document = parse(page.slice(0, cut > 0 ? cut : length), { sourceCodeLocationInfo: true });
    // The parser always makes both.
    const html = childElement(document, 'html')!;
    const head = childElement(html, 'head')!;
    const body = childElement(html, 'body') ?? childElement(html, 'frameset');
    const begun =
      !!body && (!!body.sourceCodeLocation?.startTag || body.childNodes.some((node) => !!node.sourceCodeLocation));
    if (begun || length >= page.length) return { html, head };
  }
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const FRAME_TAG = /<i?frame[\t\n\f\r />]/i;
/** A frame address's origin as written, a scheme and host or "//" and a host, ending where its host does. */
const WRITTEN_ORIGIN = /^([\t\n\f\r ]*)((?:https?:)?\/\/[^/?#\\\t\n\f\r "'<>`&]+)(?=[/?#\\\t\n\f\r "']|$)/i;

/**
 * The frames of other origins that the page's markup holds, written with
 * their origins' stand-ins, so that they load there from the start and never
 * first from the real address. Only the origin as written changes; the rest
 * of an address stays byte for byte, whatever the page's encoding.
 */
function frameEdits(page: string, frames: FrameOrigins): Edit[] {
  if (!FRAME_TAG.test(page)) return [];
  const edits: Edit[] = [];
  for (const node of nodesUnder(parse(page, { sourceCodeLocationInfo: true }))) {
    if (!isElement(node) || (node.tagName !== 'iframe' && node.tagName !== 'frame')) continue;
    const place = node.namespaceURI === HTML_NAMESPACE ? node.sourceCodeLocation?.attrs?.src : undefined;
    if (!place) continue;
    const written = page.slice(place.startOffset, place.endOffset);
    let start = written.indexOf('=') + 1;
    if (start === 0) continue;
    while (/[\t\n\f\r ]/.test(written[start] ?? '')) start++;
    if (written[start] === '"' || written[start] === "'") start++;
    const found = WRITTEN_ORIGIN.exec(written.slice(start));
    if (!found) continue;
    let origin: string;
    try {
      origin = new URL(found[2]!.startsWith('//') ? `${frames.scheme}${found[2]!}` : found[2]!).origin;
    } catch {
      continue;
    }
    const standIn = origin === 'null' ? undefined : frames.standIn(origin);
    if (standIn === undefined || standIn === origin) continue;
    const from = place.startOffset + start + found[1]!.length;
    edits.push({ from, to: from + found[2]!.length, text: standIn });
  }
  return edits;
}

/**
 * The page's text, one character for each of its code units, with the bridge
 * as its first script, its meta policies widened and, given frames, its frames
 * of other origins at their stand-ins. Nothing else of the text changes, so the
 * page's own bytes stay as they were.
 */
export function injectBridgeText(page: string, bridge: PreparedBridge): string {
  const parsed = parseHead(page);
  const at = insertionPoint(parsed, page.length);
  const edits = [
    ...metaPolicyEdits(parsed, bridge),
    { from: at, to: at, text: `<script>${bridge.script}</script>` },
    ...(bridge.frames ? frameEdits(page, bridge.frames) : []),
  ];
  let text = page;
  for (const edit of edits.sort((a, b) => b.from - a.from || b.to - a.to))
    text = text.slice(0, edit.from) + edit.text + text.slice(edit.to);
  return text;
}

/** How a page's bytes make its characters: a byte order mark first, then one or two bytes a unit. */
interface PageLayout {
  readonly mark: number;
  readonly width: 1 | 2;
  readonly bigEndian: boolean;
}

/** Labels that name UTF-16 (the Encoding Standard's): a page without a byte order mark is read so only when its response says so. */
const UTF16_LABELS: Readonly<Record<string, boolean>> = {
  'utf-16': false,
  'utf-16le': false,
  csunicode: false,
  'iso-10646-ucs-2': false,
  'ucs-2': false,
  unicode: false,
  unicodefeff: false,
  'utf-16be': true,
  unicodefffe: true,
};

/** As the browser decides: a byte order mark first, else the charset the response declares; the rest count as bytes. */
export function pageLayout(page: Uint8Array, contentType = ''): PageLayout {
  if (page[0] === 0xef && page[1] === 0xbb && page[2] === 0xbf) return { mark: 3, width: 1, bigEndian: false };
  if (page[0] === 0xfe && page[1] === 0xff) return { mark: 2, width: 2, bigEndian: true };
  if (page[0] === 0xff && page[1] === 0xfe) return { mark: 2, width: 2, bigEndian: false };
  // The MIME Sniffing standard's parser: quoted values, case and blanks as a browser reads them.
  const charset = MIMEType.parse(contentType)?.parameters.get('charset')?.toLowerCase() ?? '';
  const big = UTF16_LABELS[charset];
  return big === undefined ? { mark: 0, width: 1, bigEndian: false } : { mark: 0, width: 2, bigEndian: big };
}

const UNITS_PER_STEP = 0x8000;

function unitsToText(bytes: Uint8Array, layout: PageLayout): string {
  const units = new Array<number>(Math.min(UNITS_PER_STEP, bytes.length));
  let text = '';
  for (let at = 0; at < bytes.length; at += UNITS_PER_STEP * layout.width) {
    const end = Math.min(bytes.length, at + UNITS_PER_STEP * layout.width);
    units.length = (end - at) / layout.width;
    for (let unit = 0; unit < units.length; unit++) {
      const byte = at + unit * layout.width;
      units[unit] =
        layout.width === 1
          ? bytes[byte]!
          : layout.bigEndian
            ? (bytes[byte]! << 8) | bytes[byte + 1]!
            : bytes[byte]! | (bytes[byte + 1]! << 8);
    }
    text += String.fromCharCode(...units);
  }
  return text;
}

function textToUnits(text: string, layout: PageLayout, into: Uint8Array, offset: number): void {
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    const byte = offset + at * layout.width;
    if (layout.width === 1) into[byte] = unit & 0xff;
    else if (layout.bigEndian) [into[byte], into[byte + 1]] = [unit >> 8, unit & 0xff];
    else [into[byte], into[byte + 1]] = [unit & 0xff, unit >> 8];
  }
}

/**
 * The page's bytes with the bridge, in the page's own encoding: its byte order
 * mark stays first, a UTF-16 page gets UTF-16, and any other page is worked on
 * byte by byte (markup is ASCII in every encoding a page may declare in it).
 */
export function injectBridgeBytes(
  page: Uint8Array,
  bridge: PreparedBridge,
  contentType?: string,
): Uint8Array<ArrayBuffer> {
  const layout = pageLayout(page, contentType);
  // An odd byte at the end of a UTF-16 page is no unit: it stays as it was.
  const end = page.length - ((page.length - layout.mark) % layout.width);
  const text = injectBridgeText(unitsToText(page.subarray(layout.mark, end), layout), bridge);
  const result = new Uint8Array(layout.mark + text.length * layout.width + (page.length - end));
  result.set(page.subarray(0, layout.mark));
  textToUnits(text, layout, result, layout.mark);
  result.set(page.subarray(end), layout.mark + text.length * layout.width);
  return result;
}
