/*
 * Checks how a site's reading becomes proposed changes and notes, by building small readings and
 * comparing them with a table and a build file of known values. The first suite runs
 * siteProposals, where a setting is proposed when its value differs from what the settings say
 * now. The second runs templateLinks alone, which rewrites or lists mentions of the template's
 * host, and the third tries lightIconsOn on both sides of its switch between white and black
 * icons. TABLE and BUILD are shared, and a test that needs other values spreads a copy. The real
 * app.settings.json takes TABLE's place where the template's own values matter.
 */
import type { SiteIcon, SiteReading, WebManifest } from './site_api';
import defaults from '../../app.settings.json';
import { lightIconsOn, siteProposals, templateLinks } from './site_proposals';

const HOME = 'https://shop.example/';
/**
 * Leaving the size undefined gives an empty sizes list, which iconSize counts as 0, so such an
 * icon loses to one that states a size.
 */
const icon = (src: string, size: number | 'any' | undefined, purpose: SiteIcon['purpose'] = ['any']): SiteIcon => ({
  src,
  sizes: size === undefined ? [] : [size === 'any' ? 'any' : { width: size, height: size }],
  purpose,
});

/**
 * A string stands for a manifest that could not be used and becomes its fault; an object is laid
 * over a minimal manifest with no name, colours or icons. The page's fields are spread last, so
 * they can replace anything set before them.
 */
function reading(manifest: Partial<WebManifest> | string, page: Partial<SiteReading> = {}): SiteReading {
  return {
    address: HOME,
    pageIcons: [],
    manifest:
      typeof manifest === 'string'
        ? { fault: manifest }
        : {
            url: `${HOME}manifest.json`,
            manifest: { icons: [], start_url: HOME, scope: HOME, display: 'browser', ...manifest },
          },
    ...page,
  };
}

/**
 * There is no status_bar_icon_color_dark here, so a theme colour proposes the status bar even if
 * the background matches, unless a test adds that key. The app_url is not on the template's host,
 * so without a manifest it stays untouched.
 */
const TABLE = {
  app_url: HOME,
  app_bar_bg_color: '#633AE5',
  module_status_app_bar: '0',
  status_bar_bg_color: '#ffffff',
  splashscreen_bg_color: '#ffffff',
  app_orientation: '1',
  fullscreen_mode: '0',
  app_bar_default_title: 'Example Site',
  drawer_nav_header_title: 'Example Site',
};
/**
 * The same name as both titles in TABLE, so a site called Example Site yields no name or title
 * proposal.
 */
const BUILD = { name: 'Example Site' };

describe('the settings a site implies', () => {
  it('turns each member into the change of its setting', () => {
    // The name wins over short_name, which serves when name is missing. Each value given here
    // differs from TABLE, so none is held back as already set.
    const found = siteProposals(
      reading({
        name: 'Shop',
        short_name: 'S',
        start_url: `${HOME}app`,
        theme_color: '#112233',
        background_color: '#FFEEDD',
        orientation: 'landscape-secondary',
        display: 'fullscreen',
      }),
      TABLE,
      BUILD,
    );
    // The comparison covers order as well as content. #112233 is dark, so the status bar gets
    // light icons, value '2'.
    expect(found.proposals.map((proposal) => [proposal.id, proposal.change])).toEqual([
      ['name', { kind: 'build', field: 'name', value: 'Shop' }],
      ['app_bar_title', { kind: 'table', changes: { app_bar_default_title: 'Shop' } }],
      ['drawer_title', { kind: 'table', changes: { drawer_nav_header_title: 'Shop' } }],
      ['app_url', { kind: 'table', changes: { app_url: `${HOME}app` } }],
      ['app_bar', { kind: 'table', changes: { app_bar_bg_color: '#112233' } }],
      ['app_bar_on', { kind: 'table', changes: { module_status_app_bar: '1' } }],
      ['status_bar', { kind: 'table', changes: { status_bar_bg_color: '#112233', status_bar_icon_color_dark: '2' } }],
      ['splash', { kind: 'table', changes: { splashscreen_bg_color: '#FFEEDD' } }],
      ['orientation', { kind: 'table', changes: { app_orientation: '4' } }],
      ['fullscreen', { kind: 'table', changes: { fullscreen_mode: '1' } }],
    ]);
    expect(found.notes).toEqual(['No icon: neither the manifest nor the page names one.']);
  });

  // The first case cleans the manifest's name, the second falls back to the page's title as the
  // manifest has neither name nor short_name. The expected text also shows that outer spaces and
  // the line break go.
  it.each<[string, Partial<WebManifest>, Partial<SiteReading>, string]>([
    ["the manifest's name", { name: ' Sh\u202eop\u200b\n' }, {}, 'Shop'],
    ["the page's title", {}, { title: '\u2066Corner\u2069 \ufeffShop' }, 'Corner Shop'],
  ])('proposes %s without the invisible characters a reading may still hold', (_case, manifest, page, name) => {
    const found = siteProposals(reading(manifest, page), TABLE, BUILD);
    expect(found.proposals.find((proposal) => proposal.id === 'name')).toEqual({
      id: 'name',
      label: `App name: "${name}"`,
      change: { kind: 'build', field: 'name', value: name },
    });
  });

  it('proposes no name that holds nothing once cleaned', () => {
    // Cleaning leaves an empty string, which is falsy, so the two title settings are skipped along
    // with the name.
    expect(
      siteProposals(reading({ name: '\u200b\u202e' }), TABLE, BUILD).proposals.map((proposal) => proposal.id),
    ).not.toContain('name');
  });

  it('proposes nothing the settings already say', () => {
    // The status bar is spelt in lower case with an opaque alpha, #633ae5ff, and still equals
    // #633AE5 because sameValue compares parsed colours. Orientation 'any' maps to '1', the value
    // in TABLE. No icon is given, since pictures are proposed without comparing them with
    // anything.
    const found = siteProposals(
      reading({ name: 'Example Site', theme_color: '#633AE5', orientation: 'any' }),
      { ...TABLE, module_status_app_bar: '1', status_bar_bg_color: '#633ae5ff', status_bar_icon_color_dark: '2' },
      BUILD,
    );
    expect(found.proposals).toEqual([]);
  });

  // With a fault in place of a manifest, the values come from the page alone, and the fault is
  // quoted in the first note.
  it.each([
    [
      "a broken manifest: the page's title, theme colour and icon still count",
      'The manifest is not JSON.',
      'No manifest used: The manifest is not JSON.',
    ],
    [
      'no manifest',
      'The page links no web app manifest (<link rel="manifest">).',
      'No manifest used: The page links no web app manifest (<link rel="manifest">).',
    ],
  ])('%s', (_name, fault, note) => {
    const found = siteProposals(
      reading(fault, {
        title: 'Corner Shop',
        themeColor: '#00AA00',
        pageIcons: [icon(`${HOME}favicon.ico`, undefined), icon(`${HOME}touch.png`, 180)],
      }),
      TABLE,
      BUILD,
    );
    // The list is exact: a theme colour was found, so no note about missing colours joins it. The
    // favicon states no size and counts as 0, so 180 is the largest, below the 512 from which the
    // note stops.
    expect(found.notes).toEqual([note, 'The largest icon is 180×180: a launcher icon is sharp from 512×512.']);
    // There is no app_url entry: without a manifest it is proposed only over the template's host,
    // and TABLE names another site.
    expect(found.proposals.map((proposal) => proposal.id)).toEqual([
      'name',
      'app_bar_title',
      'drawer_title',
      'app_bar',
      'app_bar_on',
      'status_bar',
      'app_icon',
      'app_icon_monochrome',
      'logo_splash',
    ]);
    expect(found.proposals.find((proposal) => proposal.id === 'app_icon')?.change).toMatchObject({
      icon: { src: `${HOME}touch.png` },
      source: 'plain',
    });
  });

  it.each<[string, SiteIcon['purpose'], 'plain' | 'maskable']>([
    ['a monochrome one', ['monochrome'], 'plain'],
    ['a maskable monochrome one, by its own safe circle', ['monochrome', 'maskable'], 'maskable'],
  ])(
    'takes the largest icons: a maskable one as the adaptive icon by its safe circle, and for the themed icon %s',
    (_name, purpose, monochromeSource) => {
      // For purpose 'any' 512 beats 192, and for 'maskable' 432 beats 96. The last icon's purposes
      // vary by case; when it is maskable too, its 96 still loses to m.png for the adaptive icon.
      const icons = [
        icon(`${HOME}192.png`, 192),
        icon(`${HOME}512.png`, 512),
        icon(`${HOME}m.png`, 432, ['maskable']),
        icon(`${HOME}m2.png`, 96, ['maskable']),
        icon(`${HOME}mono.png`, 96, purpose),
      ];
      const pictures = siteProposals(reading({ icons }), TABLE, BUILD).proposals.filter(
        (proposal) => proposal.change.kind === 'picture',
      );
      // The order counts: app_icon comes before app_icon_foreground, so that the maskable layer is
      // applied over what the launcher icon writes. The kind test inside the map repeats the
      // filter because the filter does not narrow the type.
      expect(
        pictures.map(({ change }) => change.kind === 'picture' && [change.target, change.icon.src, change.source]),
      ).toEqual([
        ['app_icon', `${HOME}512.png`, 'plain'],
        ['app_icon_foreground', `${HOME}m.png`, 'maskable'],
        ['app_icon_monochrome', `${HOME}mono.png`, monochromeSource],
        ['logo_splash', `${HOME}512.png`, 'plain'],
      ]);
    },
  );

  it('takes the shape of the plain icon for the themed icon when the site has no monochrome one', () => {
    const found = siteProposals(
      reading({ icons: [icon(`${HOME}512.png`, 512), icon(`${HOME}m.png`, 432, ['maskable'])] }),
      TABLE,
      BUILD,
    );
    expect(found.proposals.find((proposal) => proposal.id === 'app_icon_monochrome')).toEqual({
      id: 'app_icon_monochrome',
      label: `Themed icon from the shape of ${HOME}512.png (512×512)`,
      change: { kind: 'picture', target: 'app_icon_monochrome', icon: icon(`${HOME}512.png`, 512), source: 'plain' },
    });
  });

  it('proposes no themed icon from a maskable one alone, which fills its whole square', () => {
    // The launcher icon still falls back to the maskable picture here, but the themed icon and the
    // splash logo need a plain one.
    const found = siteProposals(reading({ icons: [icon(`${HOME}m.png`, 432, ['maskable'])] }), TABLE, BUILD);
    expect(found.proposals.map((proposal) => proposal.id)).not.toContain('app_icon_monochrome');
  });

  it("turns the template's whole table to the site: titles, home, menu links and the app bar for the theme colour", () => {
    const found = siteProposals(
      reading('The page links no web app manifest (<link rel="manifest">).', {
        title: 'Corner Shop',
        themeColor: '#00AA00',
      }),
      defaults,
      BUILD,
    );
    // Changes of another kind, such as the app's name, become undefined here, and toMatchObject
    // then lets the entries not listed below pass.
    const changes = Object.fromEntries(
      found.proposals.map((proposal) => [
        proposal.id,
        proposal.change.kind === 'table' ? proposal.change.changes : undefined,
      ]),
    );
    // The page's address becomes app_url though there is no manifest, because the defaults still
    // hold the template's host. The same address then replaces each of the three menu links in
    // both lists.
    expect(changes).toMatchObject({
      app_bar_title: { app_bar_default_title: 'Corner Shop' },
      drawer_title: { drawer_nav_header_title: 'Corner Shop' },
      app_url: { app_url: HOME },
      links_bottom_nav_item_actions: { bottom_nav_item_actions: `${HOME}<=>${HOME}<=>${HOME}` },
      links_drawer_nav_item_actions: { drawer_nav_item_actions: `${HOME}<=>${HOME}<=>${HOME}` },
      app_bar_on: { module_status_app_bar: '1' },
    });
    expect(found.proposals.find((proposal) => proposal.id === 'links_bottom_nav_item_actions')?.label).toBe(
      `Bottom bar item actions (bottom_nav_item_actions): ${HOME} instead of the template's example.com`,
    );
  });

  it('leaves app_url alone without a manifest when the table already names a site', () => {
    // The page that was read may not be the owner's home, so a table that names a real site keeps
    // its address when no start_url speaks for another.
    const found = siteProposals(reading('No manifest.'), { ...TABLE, app_url: 'https://other.example/' }, BUILD);
    expect(found.proposals.map((proposal) => proposal.id)).not.toContain('app_url');
  });

  it('leaves an orientation with no setting of its own as it is, and says so', () => {
    const found = siteProposals(reading({ orientation: 'portrait-secondary' }), TABLE, BUILD);
    expect(found.proposals.find((proposal) => proposal.id === 'orientation')).toBeUndefined();
    expect(found.notes).toContain('Orientation "portrait-secondary" has no setting of its own: left as it is.');
  });
});

describe("the template's example.com in the table", () => {
  // The query shows which part is used: an action list takes this whole address, while the allowed
  // sites take just its host, shop.example.
  const HOME_APP = `${HOME}?source=app`;
  const unsure = (key: string, item: string) =>
    `${key}: ${JSON.stringify(item)} is on the template's example.com, with no sure page of the site for it: change it by hand.`;

  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    [
      "its home page in an action list becomes the site's home",
      { bottom_nav_item_actions: 'https://www.example.com/<=>sorveno-share://Hi' },
      { bottom_nav_item_actions: `${HOME_APP}<=>sorveno-share://Hi` },
      [],
    ],
    [
      'spelt in capitals, over http, without the slash',
      { drawer_nav_item_actions: 'http://EXAMPLE.com<=>https://www.example.com./' },
      { drawer_nav_item_actions: `${HOME_APP}<=>${HOME_APP}` },
      [],
    ],
    [
      'another of its pages has no sure counterpart: listed, the rest rewritten',
      {
        bottom_nav_item_actions:
          'https://www.example.com/<=>https://www.example.com/contact<=>https://example.com/?page=2',
      },
      { bottom_nav_item_actions: `${HOME_APP}<=>https://www.example.com/contact<=>https://example.com/?page=2` },
      [
        unsure('bottom_nav_item_actions', 'https://www.example.com/contact'),
        unsure('bottom_nav_item_actions', 'https://example.com/?page=2'),
      ],
    ],
    [
      "its host among the allowed sites becomes the site's host",
      { allowed_external_urls: 'www.example.com<=>pay.example.org' },
      { allowed_external_urls: 'shop.example<=>pay.example.org' },
      [],
    ],
    [
      'a path of it among the allowed sites is listed',
      { allowed_external_urls: 'example.com/help' },
      {},
      [unsure('allowed_external_urls', 'example.com/help')],
    ],
    [
      'a script that names it is listed',
      { custom_js: 'fetch("https://www.example.com/api")' },
      {},
      ["custom_js names the template's example.com: change it by hand."],
    ],
    [
      'another host ending in it is no mention',
      { bottom_nav_item_actions: 'https://shop.example.com/', error_message: 'See myexample.com' },
      {},
      [],
    ],
    ["app_url is the home proposal's alone", { app_url: 'https://www.example.com/' }, {}, []],
  ])('%s', (_case, table, changes, notes) => {
    const found = templateLinks(table, HOME_APP);
    // Labels are dropped here, so the cases state values alone; a key whose value stays the same
    // must be absent, not present unchanged.
    expect(Object.fromEntries(Object.entries(found.changes).map(([key, { value }]) => [key, value]))).toEqual(changes);
    expect(found.unsure).toEqual(notes);
  });

  it("rewrites the defaults of every key that holds the template's host", () => {
    const found = templateLinks(defaults, HOME);
    // This fails when a default gains a mention of the host in another key, or one that cannot be
    // rewritten, since unsure must stay empty.
    expect(Object.keys(found.changes)).toEqual(['bottom_nav_item_actions', 'drawer_nav_item_actions']);
    expect(found.unsure).toEqual([]);
  });
});

describe('the status bar icons on the theme colour', () => {
  // White and black contrast equally at a luminance of about 0.179. #0A7E8C lies just below at
  // about 0.169, where white gives 4.8 to black's 4.4; #FFCC00 at about 0.64 is far above, so it
  // takes black icons.
  it.each([
    ['#000000', true],
    ['#0A7E8C', true],
    ['#633AE5', true],
    ['#FFFFFF', false],
    ['#FDE8C8', false],
    ['#FFCC00', false],
  ])('on %s light icons: %s', (colour, light) => {
    expect(lightIconsOn(colour)).toBe(light);
  });
});
