/*
 * Follows the notes an app sends about a site from raw input to the lines an owner reads.
 * readSiteNote and readNoteBatch turn unknown values into sound notes, addNotes gathers these into
 * a report that starts from EMPTY_REPORT, and reportLines sets that report against a settings
 * table to word each line and the change it offers. keptInside and linkChange are also tried
 * directly, as a pair: applying the change must reverse the outcome. The last suite passes the
 * offered changes, laid over the real defaults, to checkSettingsTable, so text from a site cannot
 * yield a table that the check rejects.
 */
import defaults from '../../app.settings.json';
import { checkSettingsTable } from '../../settings_tools/check';
import type { SiteNote } from '../../src/platform/site_report/contract';
import {
  addNotes,
  EMPTY_REPORT,
  keptInside,
  linkChange,
  MAX_ENTRIES,
  MAX_NOTES_PER_BATCH,
  readNoteBatch,
  readSiteNote,
  reportLines,
  type Table,
} from './site_report';

const PAGE = 'https://shop.example/';
/**
 * The cast is needed because note is a plain string here. It also means the compiler will not
 * catch a misspelt note kind in the cases below.
 */
const page = (note: string, url: string | null, text: string | null = null, line: number | null = null): SiteNote =>
  ({ kind: 'page', page: PAGE, note, url, text, line }) as SiteNote;
/**
 * A loaded navigation is one that stayed inside the app; false means it went out, as the counts in
 * the report's text show.
 */
const link = (url: string, loaded: boolean): SiteNote => ({ kind: 'navigation', page: PAGE, url, loaded });

describe("the report's reader of the app's notes", () => {
  // The inputs are typed unknown because they stand for data from outside. Each case breaks one
  // rule, such as a fractional line or a grant that is text and not a boolean, and the whole note
  // is dropped, not repaired.
  it.each<[string, unknown]>([
    ['a kind it does not know', { kind: 'cookie', page: PAGE }],
    ['a window at no address', { kind: 'window', page: PAGE, url: 'nowhere' }],
    ['a navigation without its outcome', { kind: 'navigation', page: PAGE, url: 'https://pay.example/' }],
    [
      'a download at an address far too long',
      { kind: 'download', page: PAGE, url: `https://a.example/${'a'.repeat(9000)}` },
    ],
    ['a request for the contacts', { kind: 'device', page: PAGE, resource: 'contacts', granted: false }],
    ['a grant as text', { kind: 'device', page: PAGE, resource: 'camera', granted: 'yes' }],
    ['a page note of an unknown kind', { kind: 'page', page: PAGE, note: 'x', url: null, text: null, line: null }],
    ['a title far too long', { kind: 'page', page: PAGE, note: 'title', url: PAGE, text: 't'.repeat(600), line: null }],
    [
      'an error on a fractional line',
      { kind: 'page', page: PAGE, note: 'scriptError', url: null, text: 'e', line: 2.5 },
    ],
    ['a list', [{ kind: 'share' }]],
    ['nothing', null],
  ])('drops %s', (_name, note) => {
    expect(readSiteNote(note)).toBeUndefined();
  });

  // A bad page is treated more gently than a bad url: the download above with an overlong url is
  // lost, while a share with an overlong page survives and merely loses where it happened.
  it.each<[string, unknown]>([
    ['no address', 'here'],
    ['an address longer than the report keeps', `https://shop.example/${'a'.repeat(9000)}`],
  ])('keeps a note whose page is %s, without its page', (_name, page) => {
    // Since toEqual treats an undefined property like a missing one, this does not tell whether
    // the page key is kept or left out.
    expect(readSiteNote({ kind: 'share', page })).toEqual({ kind: 'share', page: undefined });
  });

  it('keeps the sound notes of a batch, leaves out the rest, and refuses what is no batch', () => {
    const share = { kind: 'share', page: PAGE };
    // The unknown kind goes without spoiling its neighbours. The window shows two more rules: null
    // is a valid url for it, though text that is no address is not, and a key the reader does not
    // know, extra, is left out of the result.
    expect(readNoteBatch({ notes: [share, { kind: 'x' }, { kind: 'window', url: null, extra: 1 }] })).toEqual([
      share,
      { kind: 'window', page: undefined, url: null },
    ]);
    // One note over the bound refuses the whole batch; it is not cut to the first
    // MAX_NOTES_PER_BATCH.
    expect(readNoteBatch({ notes: Array.from({ length: MAX_NOTES_PER_BATCH + 1 }, () => share) })).toBeUndefined();
    // A single note in place of the list is refused, not wrapped in one.
    expect(readNoteBatch({ notes: share })).toBeUndefined();
    expect(readNoteBatch('notes')).toBeUndefined();
  });
});

describe("the report's entries", () => {
  // The two numbers are the entries expected and the count of the first one. What makes notes the
  // same depends on the kind: links go by host and outcome, blob downloads by scheme, web
  // downloads by full address, and titles by page and text with the query ignored, so / and /?q=1
  // are one page.
  it.each<[string, SiteNote[], number, number]>([
    [
      'links to one host with one outcome',
      [link('https://pay.example/a', false), link('https://pay.example/b', false)],
      1,
      2,
    ],
    [
      'links to one host with two outcomes',
      [link('https://pay.example/a', false), link('https://pay.example/b', true)],
      2,
      1,
    ],
    [
      'in-page files by scheme',
      [
        { kind: 'download', page: PAGE, url: 'blob:https://shop.example/1' },
        { kind: 'download', page: PAGE, url: 'blob:https://shop.example/2' },
      ],
      1,
      2,
    ],
    [
      'web downloads by address',
      [
        { kind: 'download', page: PAGE, url: 'https://shop.example/a.pdf' },
        { kind: 'download', page: PAGE, url: 'https://shop.example/b.pdf' },
      ],
      2,
      1,
    ],
    ['one title of one page, seen again', [page('title', PAGE, 'Home'), page('title', `${PAGE}?q=1`, 'Home')], 1, 2],
  ])('gathers %s', (_name, notes, entries, firstCount) => {
    // Every case starts from the same EMPTY_REPORT, so the counts hold only while addNotes returns
    // a new report and leaves the one it was given unchanged.
    const report = addNotes(EMPTY_REPORT, notes);
    expect(report.entries).toHaveLength(entries);
    expect(report.entries[0]!.count).toBe(firstCount);
  });

  it('keeps at most its bound of distinct things and counts the rest', () => {
    // The addresses must differ, as equal ones would be gathered into one entry and never reach
    // the bound.
    const notes = Array.from({ length: MAX_ENTRIES + 5 }, (_, i): SiteNote => ({
      kind: 'window',
      page: PAGE,
      url: `https://shop.example/${i}`,
    }));
    const report = addNotes(EMPTY_REPORT, notes);
    expect(report.entries).toHaveLength(MAX_ENTRIES);
    // Things beyond the bound are counted, not stored, so the owner still learns that the report
    // is incomplete; the last line says how many.
    expect(report.dropped).toBe(5);
    expect(reportLines(report, {}).at(-1)!.text).toMatch(/5 more things/);
  });
});

describe('the link rule in the report', () => {
  const SITE = { app_url: 'https://shop.example/' };
  it.each<[string, Table, string, boolean, Table | undefined]>([
    [
      'rule 1 keeps a listed host inside; sending it out takes it off the list',
      { ...SITE, open_external_url_only: '1', allowed_external_urls: 'pay.example<=>cdn.example' },
      'https://www.pay.example/',
      true,
      { allowed_external_urls: 'cdn.example' },
    ],
    [
      'rule 1 sends another host out; keeping it inside lists it',
      { ...SITE, open_external_url_only: '1', allowed_external_urls: '' },
      'https://pay.example/',
      false,
      { allowed_external_urls: 'pay.example' },
    ],
    [
      "rule 1 always keeps the site's own domain inside",
      { ...SITE, open_external_url_only: '1' },
      'https://help.shop.example/',
      true,
      undefined,
    ],
    [
      'rule 2 sends a listed host out; keeping it inside takes it off',
      { ...SITE, open_external_url_only: '2', allowed_external_urls: 'pay.example' },
      'https://pay.example/',
      false,
      { allowed_external_urls: '' },
    ],
    [
      'rule 2 keeps another host inside; sending it out lists it',
      { ...SITE, open_external_url_only: '2', allowed_external_urls: 'a.example' },
      'https://pay.example/',
      true,
      { allowed_external_urls: 'a.example<=>pay.example' },
    ],
    [
      'rule 0 keeps all inside; sending one out takes rule 2',
      { ...SITE, open_external_url_only: '0', allowed_external_urls: 'a.example' },
      'https://pay.example/',
      true,
      { open_external_url_only: '2', allowed_external_urls: 'pay.example' },
    ],
  ])('%s', (_name, table, url, inside, changes) => {
    expect(keptInside(table, url)).toBe(inside);
    const change = linkChange(table, url);
    // Undefined here means no change is offered, as for a subdomain of the site itself, which rule
    // 1 keeps inside whatever the list says.
    expect(change?.changes).toEqual(changes);
    if (change) expect(keptInside({ ...table, ...change.changes }, url)).toBe(!inside);
  });
});

describe("the report's lines under the table", () => {
  const lineOf = (notes: SiteNote[], table: Table, id: string) =>
    reportLines(addNotes(EMPTY_REPORT, notes), table).find((line) => line.id === id);

  // Each case names a line by its id, a pattern its text must match and the change it offers,
  // undefined where none is offered. The switches offer the opposite of their present value. For
  // titles, the root page is quoted in the text but left out of the change, so only /about is
  // written.
  it.each<[string, SiteNote[], Table, string, RegExp, Table | undefined]>([
    [
      'windows with pop-ups off',
      [{ kind: 'window', page: PAGE, url: 'https://shop.example/w' }],
      { allow_opening_popup_window: '0' },
      'windows',
      /Pop-ups are off/,
      { allow_opening_popup_window: '1' },
    ],
    [
      'windows with pop-ups on',
      [{ kind: 'window', page: PAGE, url: null }],
      { allow_opening_popup_window: '1' },
      'windows',
      /without an address.*allowed/,
      { allow_opening_popup_window: '0' },
    ],
    ['an opener read', [page('opener', PAGE)], {}, 'opener', /gives a pop-up its opener on both hosts/, undefined],
    [
      'in-page files with saving off',
      [{ kind: 'download', page: PAGE, url: 'data:text/plain,hi' }],
      {},
      'download inPage',
      /saving is off/,
      { allow_in_app_file_downloading: '1' },
    ],
    [
      'a web download',
      [{ kind: 'download', page: PAGE, url: 'https://shop.example/a.pdf' }],
      {},
      'download web',
      /Downloads folder/,
      undefined,
    ],
    [
      'the camera refused',
      [{ kind: 'device', page: PAGE, resource: 'camera', granted: false }],
      { allow_in_app_camera_access: '0' },
      'device camera',
      /refuse it/,
      { allow_in_app_camera_access: '1' },
    ],
    [
      'the location allowed',
      [{ kind: 'device', page: PAGE, resource: 'location', granted: true }],
      { allow_in_app_location_access: '1' },
      'device location',
      /allow it/,
      { allow_in_app_location_access: '0' },
    ],
    [
      'an http: link to another host',
      [page('insecureLink', 'http://old.example/')],
      { app_url: 'http://shop.example/' },
      'insecureLink',
      /blocks clear text/,
      undefined,
    ],
    [
      "the page's own pull-to-refresh with the app's on",
      [page('touchAtTop', PAGE), page('overscrollBehavior', PAGE, 'contain')],
      { pull_to_refresh: '1' },
      'pullToRefresh',
      /prevented touches.*overscroll-behavior: contain/,
      { pull_to_refresh: '0' },
    ],
    [
      "the page's own pull-to-refresh with the app's off",
      [page('touchAtTop', PAGE)],
      { pull_to_refresh: '0' },
      'pullToRefresh',
      /is off/,
      undefined,
    ],
    [
      'titles with the dynamic titles off',
      [page('title', 'https://shop.example/', 'Home'), page('title', 'https://shop.example/about', 'About')],
      { app_bar_dynamic_urls: '', app_bar_dynamic_titles: '' },
      'titles',
      /"Home" at \/, "About" at \/about/,
      { app_bar_dynamic_title_status: '1', app_bar_dynamic_urls: '/about', app_bar_dynamic_titles: 'About' },
    ],
    [
      'titles already in the table',
      [page('title', 'https://shop.example/about', 'About')],
      { app_bar_dynamic_title_status: '1', app_bar_dynamic_urls: '/about', app_bar_dynamic_titles: 'About' },
      'titles',
      /follows/,
      undefined,
    ],
    [
      'an error of the injected JS',
      [page('scriptError', null, 'Uncaught ReferenceError: nope is not defined', 2)],
      {},
      'scriptError 2 Uncaught ReferenceError: nope is not defined',
      /threw: Uncaught ReferenceError.*\(line 2\), once/,
      undefined,
    ],
  ])('says %s', (_name, notes, table, id, text, changes) => {
    // A line that is missing fails at this check, so the next one cannot pass by mistake when it
    // expects no change.
    const line = lineOf(notes, table, id);
    expect(line?.text).toMatch(text);
    expect(line?.change?.changes).toEqual(changes);
  });

  it("leaves out the http: addresses of an http app_url's own host, which Android allows", () => {
    const notes = [
      page('insecureResource', 'http://shop.example/a.png'),
      page('insecureLink', 'http://shop.example/about'),
    ];
    // The empty list covers the whole report: neither the resource nor the link may leave a line
    // when app_url is http: on the same host.
    expect(reportLines(addNotes(EMPTY_REPORT, notes), { app_url: 'http://shop.example/' })).toEqual([]);
    // The same notes under an https: app_url do give a line, so the exception hangs on the scheme
    // of app_url and not on the host alone.
    expect(lineOf(notes, { app_url: 'https://shop.example/' }, 'insecureResource')?.text).toMatch(
      /http: resources: http:\/\/shop.example\/a.png\. Android blocks clear text to this host/,
    );
  });

  it("groups links by host, leaves out the site's own host, and says each host's outcome", () => {
    // The first link goes to the site's own host and must not appear. The other three share
    // pay.example but have two outcomes, so they are two entries that the report joins again in
    // one line: /b inside, /a and /c out.
    const notes = [
      link('https://shop.example/about', true),
      link('https://pay.example/a', false),
      link('https://pay.example/b', true),
      link('https://pay.example/c', false),
    ];
    const lines = reportLines(addNotes(EMPTY_REPORT, notes), { app_url: PAGE, open_external_url_only: '1' }).filter(
      (line) => line.topic === 'Links to other hosts',
    );
    // The counts tell what happened when the notes were taken, while the end of the sentence tells
    // what the present table would do; the two can disagree after a change of the rule.
    expect(lines.map((line) => line.text)).toEqual([
      'pay.example: 1 stayed inside, 2 went out; the link rule sends this host to the browser now.',
    ]);
    // The table has no allowed_external_urls at all, which counts as an empty list, so the new
    // value is the host alone without a separator.
    expect(lines[0]!.change).toEqual({
      label: 'Keep pay.example inside',
      changes: { allowed_external_urls: 'pay.example' },
    });
  });
});

describe("the report's changes write only clean text from the site", () => {
  // Both lists start empty, so what the change writes comes from the notes alone.
  const TITLES_OFF: Table = { app_bar_dynamic_title_status: '0', app_bar_dynamic_urls: '', app_bar_dynamic_titles: '' };
  const titleLine = (notes: SiteNote[]) =>
    reportLines(addNotes(EMPTY_REPORT, notes), TITLES_OFF).find((line) => line.id === 'titles');

  // Zero-width and bidirectional characters vanish, while the null character becomes a space:
  // Help, null, me turns into "Help me". The separator has to be looked for after cleaning, as the
  // second title holds <=> only once its zero-width space is gone; written to the list, it would
  // split into two titles and shift the ones after it against their addresses. Titles left out of
  // the change are still shown as seen.
  it.each<[string, SiteNote[], string, Table]>([
    [
      'titles without bidirectional controls or zero-width characters',
      [
        page('title', `${PAGE}about`, '\u202eAbout\u200b us\u2066'),
        page('title', `${PAGE}cart`, '\u200fCa\u2060rt\ufeff'),
        page('title', `${PAGE}help`, 'Help\u0000me\n'),
      ],
      '"About us" at /about, "Cart" at /cart, "Help me" at /help',
      {
        app_bar_dynamic_title_status: '1',
        app_bar_dynamic_urls: '/about<=>/cart<=>/help',
        app_bar_dynamic_titles: 'About us<=>Cart<=>Help me',
      },
    ],
    [
      'no title that holds the list separator, once cleaned, nor one that holds nothing',
      [
        page('title', `${PAGE}a`, 'A <=> B'),
        page('title', `${PAGE}b`, 'A <\u200b=> B'),
        page('title', `${PAGE}c`, '\u202e\u200b'),
        page('title', `${PAGE}d`, 'D'),
      ],
      '"A <=> B" at /a, "A <=> B" at /b, "" at /c',
      { app_bar_dynamic_title_status: '1', app_bar_dynamic_urls: '/d', app_bar_dynamic_titles: 'D' },
    ],
    [
      'one title per page, when two differ only in what cleaning takes out',
      [page('title', `${PAGE}about`, 'About'), page('title', `${PAGE}about`, 'Ab\u200bout')],
      '"About" at /about, "About" at /about',
      { app_bar_dynamic_title_status: '1', app_bar_dynamic_urls: '/about', app_bar_dynamic_titles: 'About' },
    ],
    [
      'a title cut to the length the table takes',
      [page('title', `${PAGE}long`, 't'.repeat(300))],
      `"${'t'.repeat(256)}" at /long`,
      { app_bar_dynamic_title_status: '1', app_bar_dynamic_urls: '/long', app_bar_dynamic_titles: 't'.repeat(256) },
    ],
  ])('"Use page titles" writes %s', (_case, notes, seen, changes) => {
    const line = titleLine(notes);
    // The two titles of /about appear twice here, since the raw texts differed when they were
    // gathered, but the change must write that page once.
    expect(line?.text).toContain(`Titles seen: ${seen}`);
    expect(line?.change).toEqual({ label: 'Use page titles in the app bar', changes });
    // An empty result means no complaints. The defaults supply the other keys, so the check sees a
    // full table and not the three title keys alone.
    expect(checkSettingsTable({ ...defaults, ...changes })).toEqual([]);
  });

  it('lists a host that arrived with zero-width characters as the URL parser reads it', () => {
    const table: Table = { app_url: PAGE, open_external_url_only: '1', allowed_external_urls: '' };
    const change = linkChange(table, 'https://pa\u200by.exa\u2060mple/checkout');
    expect(change).toEqual({ label: 'Keep pay.example inside', changes: { allowed_external_urls: 'pay.example' } });
    // The order of the spreads matters: the change comes last, so its list replaces the empty one
    // from the table.
    expect(checkSettingsTable({ ...defaults, ...table, ...change!.changes })).toEqual([]);
  });
});
