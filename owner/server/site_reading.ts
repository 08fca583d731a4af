// Reads a site's page and web app manifest for the form's "Start from a site".
// Every byte is the site's: the HTML goes to parse5 and the colours to the CSS
// colour parser, the manifest is processed by the W3C rules (addresses resolved
// against the manifest's own, unknown members ignored, a member of the wrong
// type dropped), and only http(s) addresses are ever fetched, each within a
// size and a time, through the preview's proxy like the phone's page.
import { color, serializeRGB } from '@csstools/css-color-parser';
import { parseComponentValue } from '@csstools/css-parser-algorithms';
import { tokenize } from '@csstools/css-tokenizer';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { parse, type DefaultTreeAdapterTypes } from 'parse5';
import { siteText } from '../../settings_tools/site_text';
import {
  DISPLAY_MODES,
  FORM_SITE_ICON_PATH,
  FORM_SITE_PATH,
  ORIENTATIONS,
  type IconPurpose,
  type ManifestReading,
  type SiteAnswer,
  type SiteIcon,
  type SiteReading,
  type WebManifest,
} from '../form/site_api';
import { isFromOwnPage, onOrigin } from './guard';
import type { AppRoute } from './server';
import { sendText } from './static_files';
import { DECODERS, PageTooLarge, readPage as readBody } from './proxy';
import { loopbackLookup } from './stand_ins';
import { carryReach, hostClass, LocalAddressRefused, ON_THE_WEB, policyOfSite, ReachPolicy } from './address_reach';

const PAGE_LIMIT = 2 * 1024 * 1024;
const MANIFEST_LIMIT = 256 * 1024;
const ICON_LIMIT = 8 * 1024 * 1024;
const TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 5;
const MAX_ICONS = 64;

/** An absolute http(s) address, or undefined for anything else (javascript:, data:, a broken one). */
export function webAddress(text: string, base?: string): string | undefined {
  // The URL constructor throws on text it cannot resolve, which includes a relative address when
  // no base is given; that ends as undefined like a wrong scheme.
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A CSS colour in the settings' format: #RRGGBB, or #RRGGBBAA when it is not opaque; undefined when it is none. */
export function tableColour(css: string): string | undefined {
  const value = parseComponentValue(tokenize({ css: siteText(css) }));
  const data = value && color(value);
  if (!data) return undefined;
  const channels = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(serializeRGB(data, true).toString());
  if (!channels) return undefined;
  const hex = (byte: number) =>
    Math.round(Math.min(255, Math.max(0, byte)))
      .toString(16)
      .padStart(2, '0');
  const rgb = [1, 2, 3].map((at) => hex(Number(channels[at]))).join('');
  const alpha = channels[4] === undefined ? 1 : Number(channels[4]);
  return `#${rgb}${alpha >= 1 ? '' : hex(alpha * 255)}`.toUpperCase();
}

/** The site's text as the table may hold it, or undefined when there is none. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? siteText(value) || undefined : undefined;
}

/**
 * Separates the tokens of sizes, purpose and rel. It is narrower than \s: a no-break space, for
 * one, does not split a token.
 */
const ASCII_WHITESPACE = /[\t\n\f\r ]+/;

/**
 * Reads a list such as "192x192 any" into sizes in the order given. Each number has one to five
 * digits and no leading zero, so 0x5 and 01x1 are skipped, as is any other token that does not
 * fit.
 */
function iconSizes(value: unknown): SiteIcon['sizes'] {
  if (typeof value !== 'string') return [];
  const sizes: SiteIcon['sizes'][number][] = [];
  for (const token of value.split(ASCII_WHITESPACE)) {
    if (token.toLowerCase() === 'any') sizes.push('any');
    const size = /^([1-9]\d{0,4})[xX]([1-9]\d{0,4})$/.exec(token);
    if (size) sizes.push({ width: Number(size[1]), height: Number(size[2]) });
  }
  return sizes;
}

/**
 * Also fixes the order of the result, since manifestIcon filters this list by what was named:
 * "monochrome maskable" gives maskable, then monochrome, and a repeated purpose counts once.
 */
const PURPOSES: readonly IconPurpose[] = ['any', 'maskable', 'monochrome'];

/**
 * Gives undefined for an entry that cannot be used, which processManifest drops without losing the
 * entries around it.
 */
function manifestIcon(entry: unknown, manifestUrl: string): SiteIcon | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const member = entry as Record<string, unknown>;
  const src = typeof member.src === 'string' ? webAddress(member.src, manifestUrl) : undefined;
  if (!src) return undefined;
  let purpose: IconPurpose[] = ['any'];
  // A missing, blank or non-string purpose keeps the default "any".
  if (typeof member.purpose === 'string' && member.purpose.trim()) {
    const named = member.purpose.toLowerCase().split(ASCII_WHITESPACE);
    purpose = PURPOSES.filter((each) => named.includes(each));
    // Purposes given but none known: the icon is for something else.
    if (purpose.length === 0) return undefined;
  }
  const type = text(member.type);
  return { src, sizes: iconSizes(member.sizes), purpose, ...(type ? { type } : {}) };
}

/**
 * Both arguments must be absolute addresses, as the URL constructor throws otherwise; callers pass
 * results of webAddress or the document's address.
 */
function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

/**
 * Matches without regard to case or outer spaces and returns the list's own spelling, so
 * "FullScreen" gives "fullscreen". The values in the list must be lower case to be found.
 */
function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  const given = typeof value === 'string' ? value.trim().toLowerCase() : undefined;
  return values.find((each) => each === given);
}

/** The W3C manifest processing: the manifest at manifestUrl, linked from the page at documentUrl. */
export function processManifest(source: string, manifestUrl: string, documentUrl: string): ManifestReading {
  let json: unknown;
  try {
    json = JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch {
    return { url: manifestUrl, fault: 'The manifest is not JSON.' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return { url: manifestUrl, fault: 'The manifest is not a JSON object.' };
  const member = json as Record<string, unknown>;
  let startUrl = documentUrl;
  if (typeof member.start_url === 'string') {
    const given = webAddress(member.start_url, manifestUrl);
    if (given && sameOrigin(given, documentUrl)) startUrl = given;
  }
  let scope = new URL('.', startUrl).href;
  if (typeof member.scope === 'string') {
    const given = webAddress(member.scope, manifestUrl);
    const within =
      given !== undefined &&
      sameOrigin(given, startUrl) &&
      new URL(startUrl).pathname.startsWith(new URL(given).pathname);
    if (given && within) scope = new URL(given).origin + new URL(given).pathname;
  }
  const icons = Array.isArray(member.icons)
    ? member.icons.slice(0, MAX_ICONS).flatMap((entry) => manifestIcon(entry, manifestUrl) ?? [])
    : [];
  const name = text(member.name);
  const shortName = text(member.short_name);
  const theme = typeof member.theme_color === 'string' ? tableColour(member.theme_color) : undefined;
  const background = typeof member.background_color === 'string' ? tableColour(member.background_color) : undefined;
  const orientation = oneOf(ORIENTATIONS, member.orientation);
  const manifest: WebManifest = {
    ...(name ? { name } : {}),
    ...(shortName ? { short_name: shortName } : {}),
    ...(theme ? { theme_color: theme } : {}),
    ...(background ? { background_color: background } : {}),
    icons,
    start_url: startUrl,
    scope,
    display: oneOf(DISPLAY_MODES, member.display) ?? 'browser',
    ...(orientation ? { orientation } : {}),
  };
  return { url: manifestUrl, manifest };
}

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

/** The elements in document order; a loop, not recursion, as a hostile page may nest without end. */
function elements(root: Node): Element[] {
  const found: Element[] = [];
  const stack: Node[] = [root];
  // Children are pushed last to first, so the next pop takes the first child, and its whole
  // subtree is finished before its sibling. readPage relies on this order wherever the first match
  // wins.
  while (stack.length > 0) {
    const node = stack.pop()!;
    if ('tagName' in node) found.push(node);
    // A <template>'s content is inert, as in a browser: its children are not the document's.
    if ('childNodes' in node) for (let at = node.childNodes.length - 1; at >= 0; at--) stack.push(node.childNodes[at]!);
  }
  return found;
}

/**
 * The parser stores HTML attribute names in lower case, so name must be given that way. An
 * attribute without a value gives an empty string, a missing one undefined.
 */
function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((each) => each.name === name)?.value;
}

function textOf(element: Element): string {
  return element.childNodes
    .map((child) => ('value' in child && child.nodeName === '#text' ? child.value : ''))
    .join('');
}

/**
 * Facts the page does not give are left out rather than set empty. The addresses in it are
 * absolute http(s) ones.
 */
export interface PageFacts {
  readonly title?: string;
  readonly themeColor?: string;
  readonly icons: readonly SiteIcon[];
  readonly manifestUrl?: string;
}

/** What a page says of itself: its title, theme colour, icons and manifest, addresses against its base. */
export function readPage(html: string, pageUrl: string): PageFacts {
  const all = elements(parse(html.slice(0, PAGE_LIMIT)));
  const baseHref = all.find((element) => element.tagName === 'base' && attribute(element, 'href') !== undefined);
  const base = (baseHref && webAddress(attribute(baseHref, 'href')!, pageUrl)) ?? pageUrl;
  const titleElement = all.find((element) => element.tagName === 'title');
  const title = titleElement ? text(textOf(titleElement)) : undefined;
  let themeColor: string | undefined;
  let manifestUrl: string | undefined;
  const icons: SiteIcon[] = [];
  for (const element of all) {
    if (element.tagName === 'meta' && attribute(element, 'name')?.trim().toLowerCase() === 'theme-color') {
      themeColor ??= tableColour(attribute(element, 'content') ?? '');
    }
    if (element.tagName !== 'link') continue;
    const rel = (attribute(element, 'rel') ?? '').toLowerCase().split(ASCII_WHITESPACE);
    const href = attribute(element, 'href');
    const address = href === undefined ? undefined : webAddress(href, base);
    if (!address) continue;
    if (rel.includes('manifest')) manifestUrl ??= address;
    if (
      (rel.includes('icon') || rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed')) &&
      icons.length < MAX_ICONS
    ) {
      const type = text(attribute(element, 'type'));
      icons.push({
        src: address,
        sizes: iconSizes(attribute(element, 'sizes')),
        purpose: ['any'],
        ...(type ? { type } : {}),
      });
    }
  }
  return {
    ...(title ? { title } : {}),
    ...(themeColor ? { themeColor } : {}),
    icons,
    ...(manifestUrl ? { manifestUrl } : {}),
  };
}

/** Where the preview fetches a real address from: its stand-in, and back. */
export interface SiteFetcher {
  standIn(realOrigin: string): Promise<string>;
  real(address: string): string;
}

/**
 * What a fetch ends with: the address after redirects, which is the base for everything relative
 * in the content, the type in lower case with its parameters, and the decoded bytes.
 */
export interface Fetched {
  readonly address: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/**
 * One hop's answer whatever its status; fetchThrough decides between a redirect, an error and a
 * result.
 */
interface Answer {
  readonly status: number;
  readonly location?: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/** One GET of a stand-in (always http on this machine), its body within limit bytes decoded, before the deadline. */
function getOnce(
  address: string,
  accept: string,
  limit: number,
  deadline: number,
  reach: Readonly<Record<string, string>>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    const fail = (error: Error) => {
      settle(() => reject(error));
      sent.destroy();
    };
    const sent = httpRequest(address, {
      lookup: loopbackLookup,
      // Not a shown document to the proxy: it passes the answer on untouched.
      headers: { accept, 'sec-fetch-dest': 'empty', 'accept-encoding': 'identity', ...reach },
      timeout: Math.max(1, deadline - Date.now()),
    });
    const timer = setTimeout(() => fail(new TimeoutError()), Math.max(1, deadline - Date.now()));
    const tooLarge = () => new Error(`it is larger than ${limit} bytes`);
    sent.on('timeout', () => fail(new TimeoutError()));
    sent.on('error', fail);
    sent.on('response', (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      const type = String(response.headers['content-type'] ?? '').toLowerCase();
      if (Number(response.headers['content-length'] ?? 0) > limit) return fail(tooLarge());
      // The proxy asks sites for compression and passes it on: the limit counts the bytes decoded, and past it nothing is kept.
      const encoding = String(response.headers['content-encoding'] ?? 'identity').toLowerCase();
      if (!Object.prototype.hasOwnProperty.call(DECODERS, encoding))
        return fail(new Error(`it is sent in an encoding the preview cannot read (${encoding})`));
      readBody(response, DECODERS[encoding]?.(), limit).then(
        (bytes) => settle(() => resolve({ status, type, bytes, ...(location === undefined ? {} : { location }) })),
        (error: unknown) => fail(error instanceof PageTooLarge ? tooLarge() : (error as Error)),
      );
    });
    sent.end();
  });
}

/**
 * The message names the full time for a fetch, even when earlier hops had used part of it.
 */
class TimeoutError extends Error {
  constructor() {
    super(`no answer within ${TIMEOUT_MS / 1000} s`);
  }
}

/**
 * The owner's own address: fetched wherever it is; where the site may lead from it is siteOn, or else follows from
 * what its connection reached.
 */
export interface OwnersAddress {
  readonly owner: true;
  readonly siteOn?: ReachPolicy;
}

/** One hop through the proxy under a reach; the classes it reached, and the refusal of a local address as the error. */
async function hopThrough(
  fetcher: SiteFetcher,
  url: URL,
  accept: string,
  limit: number,
  deadline: number,
  policy: ReachPolicy | undefined,
) {
  const frameOrigin = await fetcher.standIn(url.origin);
  const standIn = frameOrigin + url.pathname + url.search;
  // A name that says it is on this machine (or the preview's own site) is known before any connection.
  const served = fetcher.real(`${frameOrigin}/`) === `${frameOrigin}/`;
  const named = served ? 'loopback' : hostClass(url.hostname);
  if (policy && named !== undefined && !policy.allows(named))
    throw new LocalAddressRefused(url.hostname.replace(/^\[|\]$/g, ''), policy);
  const reach = carryReach(policy);
  try {
    const answer = await getOnce(standIn, accept, limit, deadline, reach.headers);
    const refused = reach.refused();
    if (refused) throw refused;
    return { answer, standIn, reached: named === undefined ? [...reach.reached] : [named] };
  } finally {
    reach.release();
  }
}

/**
 * Fetches a real http(s) address through its stand-in, following a few redirects, within limit bytes and the time.
 * start: the policy of the addresses the site named, or the owner's own address, whose redirects are the site's.
 */
export async function fetchThrough(
  fetcher: SiteFetcher,
  address: string,
  limit: number,
  accept: string,
  start: ReachPolicy | OwnersAddress,
): Promise<Fetched & { readonly policy: ReachPolicy }> {
  const deadline = Date.now() + TIMEOUT_MS;
  let current = address;
  let policy = start instanceof ReachPolicy ? start : undefined;
  const siteOn = start instanceof ReachPolicy ? undefined : start.siteOn;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const url = new URL(current);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${current} is not a web address`);
    let answer: Answer;
    let standIn: string;
    try {
      let reached: readonly string[];
      ({ answer, standIn, reached } = await hopThrough(fetcher, url, accept, limit, deadline, policy));
      policy ??= siteOn ?? policyOfSite(reached);
    } catch (error) {
      throw new Error(`${current}${error instanceof LocalAddressRefused ? ' ' : ': '}${(error as Error).message}`);
    }
    if (answer.status >= 300 && answer.status < 400 && answer.location !== undefined) {
      const next = webAddress(fetcher.real(new URL(answer.location, standIn).href), current);
      if (!next) throw new Error(`${current} redirects to an address that is not a web one`);
      current = next;
      continue;
    }
    if (answer.status < 200 || answer.status > 299) {
      // The proxy says in plain text why it could not reach the site.
      const why = answer.type.startsWith('text/plain')
        ? answer.bytes.toString('utf8', 0, 200).replace(/\s+/g, ' ').trim()
        : '';
      throw new Error(`${current} answered ${answer.status}${why ? ` (${why})` : ''}`);
    }
    return { address: current, type: answer.type, bytes: answer.bytes, policy };
  }
  throw new Error(`${address} redirects more than ${MAX_REDIRECTS} times`);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readManifest(
  fetcher: SiteFetcher,
  facts: PageFacts,
  documentUrl: string,
  policy: ReachPolicy,
): Promise<ManifestReading> {
  if (!facts.manifestUrl) return { fault: 'The page links no web app manifest (<link rel="manifest">).' };
  try {
    const fetched = await fetchThrough(
      fetcher,
      facts.manifestUrl,
      MANIFEST_LIMIT,
      'application/manifest+json, application/json',
      policy,
    );
    return processManifest(fetched.bytes.toString('utf8'), fetched.address, documentUrl);
  } catch (error) {
    return { url: facts.manifestUrl, fault: `The manifest could not be read: ${reason(error)}.` };
  }
}

/**
 * The page at address and its manifest; a missing or broken manifest is a fault in the answer, not a failure.
 * siteOn: where the owner's address counts as being (where its page was found, unless given), which sets where the
 * addresses the site names may lead; policy: that, for the icons.
 */
export async function readSite(
  fetcher: SiteFetcher,
  address: string,
  siteOn?: ReachPolicy,
): Promise<SiteReading & { readonly policy: ReachPolicy }> {
  const page = await fetchThrough(fetcher, address, PAGE_LIMIT, 'text/html', {
    owner: true,
    ...(siteOn ? { siteOn } : {}),
  });
  if (!page.type.startsWith('text/html') && !page.type.startsWith('application/xhtml+xml')) {
    throw new Error(`${page.address} is not an HTML page (${page.type || 'no type'})`);
  }
  const facts = readPage(page.bytes.toString('utf8'), page.address);
  return {
    address: page.address,
    ...(facts.title ? { title: facts.title } : {}),
    ...(facts.themeColor ? { themeColor: facts.themeColor } : {}),
    pageIcons: facts.icons,
    manifest: await readManifest(fetcher, facts, page.address, page.policy),
    policy: page.policy,
  };
}

/** Raster pictures the browser decodes, and SVG, which is sent sandboxed. */
const ICON_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/svg+xml',
  'image/bmp',
]);

/**
 * Goes on the readings and the icons. nosniff holds the browser to the declared type, and the
 * sandbox policy keeps an SVG opened on its own from running scripts or loading anything.
 */
const OWN_PAGE_ONLY = {
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

/**
 * The base only completes the request's path so that it can be parsed. A missing url parameter
 * becomes an empty string, which webAddress turns into undefined.
 */
function askedAddress(request: IncomingMessage): string | undefined {
  const given = onOrigin('http://app.invalid', request.url)!.searchParams.get('url') ?? '';
  return webAddress(given.trim());
}

type Proxy = NonNullable<Parameters<AppRoute>[2]['proxy']>;

export function fetcherOf(proxy: Proxy): SiteFetcher {
  return { standIn: (origin) => proxy.frameOrigin(origin), real: (address) => proxy.toReal(address) };
}

const MAX_REMEMBERED_ICONS = 1024;

/**
 * The policy of the reading that named each icon, for the form's icon requests, which name the icon alone: an icon
 * no reading named (or one forgotten) is fetched as a site on the web's.
 */
class IconPolicies {
  private readonly byAddress = new Map<string, ReachPolicy>();

  remember(reading: SiteReading, policy: ReachPolicy): void {
    const icons = [...reading.pageIcons, ...('manifest' in reading.manifest ? reading.manifest.manifest.icons : [])];
    for (const icon of icons) {
      this.byAddress.delete(icon.src);
      this.byAddress.set(icon.src, policy);
    }
    for (const oldest of this.byAddress.keys()) {
      if (this.byAddress.size <= MAX_REMEMBERED_ICONS) break;
      this.byAddress.delete(oldest);
    }
  }

  of(address: string): ReachPolicy {
    return this.byAddress.get(address) ?? ON_THE_WEB;
  }
}

const iconPolicies = new WeakMap<Proxy, IconPolicies>();

function iconPoliciesOf(proxy: Proxy): IconPolicies {
  const known = iconPolicies.get(proxy) ?? new IconPolicies();
  iconPolicies.set(proxy, known);
  return known;
}

const siteRoute: AppRoute = async (request, response, { proxy }) => {
  if (!isFromOwnPage(request)) return sendText(response, 403, 'Only the preview page reads sites');
  const address = askedAddress(request);
  const send = (answer: SiteAnswer) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...OWN_PAGE_ONLY });
    response.end(JSON.stringify(answer));
  };
  if (!address) return send({ fault: 'Give an http or https address.' });
  if (!proxy) return send({ fault: 'The preview is still starting; try again in a moment.' });
  try {
    const { policy, ...reading } = await readSite(fetcherOf(proxy), address);
    iconPoliciesOf(proxy).remember(reading, policy);
    send({ reading });
  } catch (error) {
    send({ fault: `The page could not be read: ${reason(error)}.` });
  }
};

const iconRoute: AppRoute = async (request, response, { proxy }) => {
  if (!isFromOwnPage(request)) return sendText(response, 403, 'Only the preview page reads sites');
  const address = askedAddress(request);
  if (!address) return sendText(response, 400, 'Not a web address');
  if (!proxy) return sendText(response, 503, 'Starting');
  try {
    const icon = await fetchThrough(
      fetcherOf(proxy),
      address,
      ICON_LIMIT,
      'image/*',
      iconPoliciesOf(proxy).of(address),
    );
    const type = icon.type.split(';')[0]!.trim();
    if (!ICON_TYPES.has(type)) return sendText(response, 415, `Not a picture (${type || 'no type'})`);
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': icon.bytes.length, ...OWN_PAGE_ONLY });
    response.end(icon.bytes);
  } catch (error) {
    sendText(response, 502, `The icon could not be fetched: ${reason(error)}`);
  }
};

/**
 * Both handlers check for the preview's own page themselves before reading the query, and a
 * handler added here has to keep to that as well.
 */
export const SITE_READING_ROUTES: Readonly<Record<string, AppRoute>> = {
  [FORM_SITE_PATH]: siteRoute,
  [FORM_SITE_ICON_PATH]: iconRoute,
};
