// The site report: the notes the app in the phone sends of what the site did,
// gathered into entries (the preview server keeps them), and the lines the
// form shows for them under the table being edited, each with the change of
// settings that fits it, if one does.
import { siteText } from '../../settings_tools/site_text';
import { addressMatchesFragment, extractDomain, LIST_SEPARATOR, readFlag, readList } from '../../src/functions';
import { PAGE_NOTE_KINDS, type DeviceResource, type SiteNote } from '../../src/platform/site_report/contract';

/** Entries the report keeps; later distinct things are counted, not kept. */
export const MAX_ENTRIES = 400;
/** Notes in one batch the app sends. */
export const MAX_NOTES_PER_BATCH = 200;
const MAX_URL = 8192;
const MAX_TEXT = 512;

export interface ReportEntry {
  /** What makes two notes the same thing. */
  readonly key: string;
  /** The first note of the thing. */
  readonly note: SiteNote;
  readonly count: number;
}

export interface SiteReport {
  readonly entries: readonly ReportEntry[];
  /** Distinct things not kept, past MAX_ENTRIES. */
  readonly dropped: number;
}

export const EMPTY_REPORT: SiteReport = { entries: [], dropped: 0 };

const DEVICE_RESOURCES: readonly DeviceResource[] = ['camera', 'microphone', 'location'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function address(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_URL || !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value)) return false;
  return URL.canParse(value);
}

const addressOrNull = (value: unknown): value is string | null => value === null || address(value);
const textOrNull = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= MAX_TEXT);
const lineOrNull = (value: unknown): value is number | null =>
  value === null || (Number.isSafeInteger(value) && (value as number) >= 0);

/** A note as the app sends it; anything else (a field missing, of the wrong type or too long) is undefined. */
export function readSiteNote(value: unknown): SiteNote | undefined {
  if (!isRecord(value)) return undefined;
  // Where it happened is only told beside it: a page at an address too long to keep still counts.
  const page = address(value.page) ? value.page : undefined;
  switch (value.kind) {
    case 'window':
      return addressOrNull(value.url) ? { kind: 'window', page, url: value.url } : undefined;
    case 'navigation':
      return address(value.url) && typeof value.loaded === 'boolean'
        ? { kind: 'navigation', page, url: value.url, loaded: value.loaded }
        : undefined;
    case 'download':
      return address(value.url) ? { kind: 'download', page, url: value.url } : undefined;
    case 'device': {
      const resource = DEVICE_RESOURCES.find((name) => name === value.resource);
      return resource && typeof value.granted === 'boolean'
        ? { kind: 'device', page, resource, granted: value.granted }
        : undefined;
    }
    case 'share':
      return { kind: 'share', page };
    case 'page': {
      const note = PAGE_NOTE_KINDS.find((kind) => kind === value.note);
      if (!note || !addressOrNull(value.url) || !textOrNull(value.text) || !lineOrNull(value.line)) return undefined;
      return { kind: 'page', page, note, url: value.url, text: value.text, line: value.line };
    }
    default:
      return undefined;
  }
}

/** A batch's notes, or undefined when the batch is not one; bad notes in a sound batch are left out. */
export function readNoteBatch(body: unknown): SiteNote[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.notes) || body.notes.length > MAX_NOTES_PER_BATCH) return undefined;
  return body.notes.map(readSiteNote).filter((note): note is SiteNote => note !== undefined);
}

function urlOf(text: string | null | undefined): URL | undefined {
  if (!text) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Host names, as the link rule compares them: without a port. */
const hostOf = (text: string | null | undefined) => urlOf(text)?.hostname ?? '';
/** A page's address without its query and fragment: where a title belongs. */
const pathOf = (text: string | null | undefined) => urlOf(text)?.pathname ?? '';

function isInPage(url: string): boolean {
  const scheme = urlOf(url)?.protocol;
  return scheme === 'blob:' || scheme === 'data:';
}

/** Notes of one thing share a key: links by host and outcome, in-page files by scheme, titles by page. */
export function noteKey(note: SiteNote): string {
  switch (note.kind) {
    case 'window':
      return `window ${note.url ?? ''}`;
    case 'navigation':
      return `navigation ${hostOf(note.url)} ${note.loaded}`;
    case 'download':
      return isInPage(note.url) ? `download ${urlOf(note.url)?.protocol}` : `download ${note.url}`;
    case 'device':
      return `device ${note.resource} ${note.granted}`;
    case 'share':
      return 'share';
    case 'page':
      if (note.note === 'title') return `title ${pathOf(note.url)} ${note.text ?? ''}`;
      if (note.note === 'touchAtTop' || note.note === 'overscrollBehavior' || note.note === 'opener')
        return `${note.note} ${pathOf(note.url)}`;
      return `${note.note} ${note.url ?? ''} ${note.text ?? ''} ${note.line ?? ''}`;
  }
}

/** The report with the notes added: a thing seen again is counted, a new one kept while there is room. */
export function addNotes(report: SiteReport, notes: readonly SiteNote[]): SiteReport {
  const entries = [...report.entries];
  const at = new Map(entries.map((entry, index) => [entry.key, index]));
  let dropped = report.dropped;
  for (const note of notes) {
    const key = noteKey(note);
    const index = at.get(key);
    if (index !== undefined) entries[index] = { ...entries[index]!, count: entries[index]!.count + 1 };
    else if (entries.length >= MAX_ENTRIES) dropped++;
    else {
      at.set(key, entries.length);
      entries.push({ key, note, count: 1 });
    }
  }
  return { entries, dropped };
}

export type Table = Readonly<Record<string, string>>;

/** A one-click change: the keys and their new values. */
export interface ReportChange {
  readonly label: string;
  readonly changes: Table;
}

export interface ReportLine {
  readonly id: string;
  readonly topic: string;
  readonly text: string;
  readonly change?: ReportChange;
}

function allowedItems(table: Table): string[] {
  return readList(table.allowed_external_urls).filter((item) => item !== '');
}

/** As the app's link rule decides: whether a web address stays in the app. */
export function keptInside(table: Table, url: string): boolean {
  const items = allowedItems(table);
  const rule = table.open_external_url_only ?? '1';
  if (rule === '1') {
    try {
      items.push(extractDomain(table.app_url ?? ''));
    } catch {
      // No site domain: the items alone.
    }
  }
  const matches = items.some((item) => addressMatchesFragment(url, item));
  if (rule === '1') return matches;
  if (rule === '2') return !matches;
  return true;
}

function withoutItemsFor(table: Table, url: string): Table {
  return {
    allowed_external_urls: allowedItems(table)
      .filter((item) => !addressMatchesFragment(url, item))
      .join(LIST_SEPARATOR),
  };
}

function withItem(table: Table, host: string): Table {
  return { allowed_external_urls: [...allowedItems(table), host].join(LIST_SEPARATOR) };
}

/** A site's text as an item of a list in the table, or undefined when it cannot be one. */
function listItem(text: string): string | undefined {
  const item = siteText(text);
  return item === '' || item.includes(LIST_SEPARATOR) ? undefined : item;
}

/** The change of allowed_external_urls (and the rule, where it must) that sends the host's links the other way. */
export function linkChange(table: Table, url: string): ReportChange | undefined {
  // The URL parser already writes a host in ASCII without controls or blanks; cleaned all the same, as all the site's text.
  const host = listItem(hostOf(url));
  if (host === undefined) return undefined;
  const inside = keptInside(table, url);
  const rule = table.open_external_url_only ?? '1';
  let changes: Table;
  if (inside) {
    if (rule === '1') changes = withoutItemsFor(table, url);
    else if (rule === '2') changes = withItem(table, host);
    else changes = { open_external_url_only: '2', allowed_external_urls: host };
  } else if (rule === '1') changes = withItem(table, host);
  else changes = withoutItemsFor(table, url);
  // The site's own domain always stays inside under rule "1": no change of the list sends it out.
  if (keptInside({ ...table, ...changes }, url) === inside) return undefined;
  return { label: inside ? `Send ${host} out` : `Keep ${host} inside`, changes };
}

const times = (count: number) => (count === 1 ? 'once' : `${count} times`);
const onOff = (table: Table, key: string) => readFlag(table[key], '1');

function flagChange(table: Table, key: string, on: string, off: string): ReportChange {
  return onOff(table, key) ? { label: off, changes: { [key]: '0' } } : { label: on, changes: { [key]: '1' } };
}

const DEVICE_KEYS: Record<DeviceResource, string> = {
  camera: 'allow_in_app_camera_access',
  microphone: 'allow_in_app_microphone_access',
  location: 'allow_in_app_location_access',
};

function sum(entries: readonly ReportEntry[]): number {
  return entries.reduce((total, entry) => total + entry.count, 0);
}

function list(values: readonly string[], most = 3): string {
  const shown = values.slice(0, most).join(', ');
  return values.length > most ? `${shown} and ${values.length - most} more` : shown;
}

interface SeenTitle {
  readonly title: string;
  readonly path: string;
}

function titleChange(table: Table, titles: readonly SeenTitle[]): ReportChange | undefined {
  const urls = readList(table.app_bar_dynamic_urls).filter((item) => item !== '');
  const names = readList(table.app_bar_dynamic_titles).filter((item) => item !== '');
  // Parallel lists only: a table whose two lists differ is mended by hand.
  if (urls.length !== names.length) return undefined;
  const newOnes: SeenTitle[] = [];
  for (const seen of titles) {
    const title = listItem(seen.title);
    const path = listItem(seen.path);
    // A part of the address is found anywhere in it: "/" would be every page's, so the home page keeps the default title.
    if (title === undefined || path === undefined || path.length <= 1) continue;
    // One title per page: the first seen (titles that differ only in what cleaning takes out are one).
    if (urls.includes(path) || newOnes.some((each) => each.path === path)) continue;
    newOnes.push({ title, path });
  }
  const on = onOff(table, 'app_bar_dynamic_title_status');
  if (on && newOnes.length === 0) return undefined;
  return {
    label: 'Use page titles in the app bar',
    changes: {
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_urls: [...urls, ...newOnes.map((seen) => seen.path)].join(LIST_SEPARATOR),
      app_bar_dynamic_titles: [...names, ...newOnes.map((seen) => seen.title)].join(LIST_SEPARATOR),
    },
  };
}

type PageEntry = ReportEntry & { readonly note: Extract<SiteNote, { kind: 'page' }> };

/** The form's lines for the report under the table: what happened, what the table says of it now, and the change that fits. */
export function reportLines(report: SiteReport, table: Table): ReportLine[] {
  const lines: ReportLine[] = [];
  const of = <K extends SiteNote['kind']>(kind: K) =>
    report.entries.filter(
      (entry): entry is ReportEntry & { note: Extract<SiteNote, { kind: K }> } => entry.note.kind === kind,
    );
  const pages = (name: string) => of('page').filter((entry): entry is PageEntry => entry.note.note === name);

  const windows = of('window');
  if (windows.length > 0) {
    const popups = onOff(table, 'allow_opening_popup_window');
    const targets = windows.map((entry) => entry.note.url ?? 'a window without an address');
    lines.push({
      id: 'windows',
      topic: 'Windows',
      text: `The site opened ${sum(windows) === 1 ? 'a window' : `${sum(windows)} windows`} (window.open, target="_blank"): ${list(targets)}. ${
        popups
          ? 'Pop-ups are allowed: they show in a dialog over the app where the link rule keeps them inside.'
          : "Pop-ups are off: they open in the app's own view."
      }`,
      change: flagChange(table, 'allow_opening_popup_window', 'Allow pop-ups', "Open windows in the app's view"),
    });
  }
  const opener = pages('opener');
  if (opener.length > 0) {
    lines.push({
      id: 'opener',
      topic: 'Windows',
      text: `A page read window.opener (${list(opener.map((entry) => pathOf(entry.note.url) || entry.note.url || '?'))}), as sign-in and payment pop-ups do. The app gives a pop-up its opener on both hosts: see docs/android.md, Pop-ups and window.opener, for what still differs from a browser.`,
    });
  }

  const appHost = hostOf(table.app_url);
  const byHost = new Map<string, ReportEntry[]>();
  for (const entry of of('navigation')) {
    const host = hostOf(entry.note.url);
    if (host === '' || host === appHost) continue;
    byHost.set(host, [...(byHost.get(host) ?? []), entry]);
  }
  for (const [host, entries] of [...byHost].sort(([a], [b]) => a.localeCompare(b))) {
    const sample = entries[0]!.note as Extract<SiteNote, { kind: 'navigation' }>;
    const loaded = sum(entries.filter((entry) => (entry.note as typeof sample).loaded));
    const out = sum(entries) - loaded;
    const seen = [loaded > 0 ? `${loaded} stayed inside` : '', out > 0 ? `${out} went out` : '']
      .filter(Boolean)
      .join(', ');
    const now = keptInside(table, sample.url)
      ? 'the link rule keeps this host inside now'
      : 'the link rule sends this host to the browser now';
    const change = linkChange(table, sample.url);
    lines.push({
      id: `link ${host}`,
      topic: 'Links to other hosts',
      text: `${host}: ${seen}; ${now}.`,
      ...(change ? { change } : {}),
    });
  }

  const downloads = of('download');
  const inPage = downloads.filter((entry) => isInPage(entry.note.url));
  if (inPage.length > 0) {
    const saving = onOff(table, 'allow_in_app_file_downloading');
    lines.push({
      id: 'download inPage',
      topic: 'Downloads',
      text: `The site made ${sum(inPage) === 1 ? 'a file' : `${sum(inPage)} files`} in the page to save (blob:/data:). ${
        saving
          ? 'In-app saving is on: the app saves them in a folder the user picks.'
          : 'In-app saving is off: they are not saved.'
      }`,
      change: flagChange(table, 'allow_in_app_file_downloading', 'Turn in-app saving on', 'Turn in-app saving off'),
    });
  }
  const web = downloads.filter((entry) => !isInPage(entry.note.url));
  if (web.length > 0) {
    lines.push({
      id: 'download web',
      topic: 'Downloads',
      text: `The site downloaded ${list(web.map((entry) => entry.note.url))}: web downloads go to the Downloads folder whatever the settings say.`,
    });
  }

  for (const resource of DEVICE_RESOURCES) {
    const asked = of('device').filter((entry) => entry.note.resource === resource);
    if (asked.length === 0) continue;
    const key = DEVICE_KEYS[resource];
    const allowed = onOff(table, key);
    lines.push({
      id: `device ${resource}`,
      topic: 'Camera, microphone and location',
      text: `The site asked for the ${resource} ${times(sum(asked))}. ${allowed ? `The settings allow it (${key}).` : `The settings refuse it (${key} is off).`}`,
      change: flagChange(table, key, `Allow the ${resource}`, `Refuse the ${resource}`),
    });
  }

  // An http app_url's own host is the one Android lets the app reach in clear text: only the others are told.
  const clearTextHost = urlOf(table.app_url)?.protocol === 'http:' ? appHost : undefined;
  for (const [name, what] of [
    ['insecureLink', 'links'],
    ['insecureResource', 'resources'],
  ] as const) {
    const blocked = pages(name)
      .map((entry) => entry.note.url ?? '')
      .filter((url) => hostOf(url) !== clearTextHost);
    if (blocked.length === 0) continue;
    lines.push({
      id: name,
      topic: 'http: addresses',
      text: `http: ${what}: ${list(blocked)}. Android blocks clear text to ${blocked.length === 1 ? 'this host' : 'these hosts'} (only an http app_url's own host is allowed): use https.`,
    });
  }

  const ownPull = [...pages('touchAtTop'), ...pages('overscrollBehavior')];
  if (ownPull.length > 0) {
    const how = [
      pages('touchAtTop').length > 0 ? 'it prevented touches at its top' : '',
      pages('overscrollBehavior').length > 0
        ? `it set overscroll-behavior: ${pages('overscrollBehavior')[0]!.note.text ?? 'contain'}`
        : '',
    ]
      .filter(Boolean)
      .join(' and ');
    const on = onOff(table, 'pull_to_refresh');
    lines.push({
      id: 'pullToRefresh',
      topic: 'Pull-to-refresh',
      text: `The site has its own pull-to-refresh (${how}). ${on ? "The app's pull-to-refresh is on too." : "The app's pull-to-refresh is off."}`,
      ...(on ? { change: { label: "Turn the app's pull-to-refresh off", changes: { pull_to_refresh: '0' } } } : {}),
    });
  }

  const workers = pages('serviceWorker');
  if (workers.length > 0) {
    lines.push({
      id: 'serviceWorker',
      topic: 'Other',
      text: `A service worker: ${list(workers.map((entry) => entry.note.url ?? ''))}. It runs in the app as in a browser.`,
    });
  }
  const shares = of('share');
  if (shares.length > 0) {
    lines.push({
      id: 'share',
      topic: 'Other',
      text: `The site used Web Share (navigator.share) ${times(sum(shares))}: the app shows Android's share sheet.`,
    });
  }
  // Shown as a change would write them, so the line reads as the app bar would.
  const titles = pages('title').map((entry) => ({
    title: siteText(entry.note.text ?? ''),
    path: pathOf(entry.note.url),
  }));
  if (titles.length > 0) {
    const change = titleChange(table, titles);
    lines.push({
      id: 'titles',
      topic: 'Page titles',
      text: `Titles seen: ${list(
        titles.map((seen) => `"${seen.title}" at ${seen.path}`),
        5,
      )}. ${
        onOff(table, 'app_bar_dynamic_title_status')
          ? "The app bar follows the pages' addresses."
          : 'The app bar shows its default title.'
      }`,
      ...(change ? { change } : {}),
    });
  }
  for (const entry of pages('scriptError')) {
    const line = entry.note.line === null ? '' : ` (line ${entry.note.line})`;
    lines.push({
      id: `scriptError ${entry.note.line ?? ''} ${entry.note.text ?? ''}`,
      topic: 'Injected JS',
      text: `custom_js threw: ${entry.note.text ?? 'an error'}${line}, ${times(entry.count)}.`,
    });
  }
  if (report.dropped > 0)
    lines.push({
      id: 'dropped',
      topic: 'Other',
      text: `${report.dropped} more things were seen than the report keeps.`,
    });
  return lines;
}
