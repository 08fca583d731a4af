import type { SiteIcon, SiteReading, WebManifest } from './site_api';
import { lightIconsOn, siteProposals } from './site_proposals';

const HOME = 'https://shop.example/';
const icon = (src: string, size: number | 'any' | undefined, purpose: SiteIcon['purpose'] = ['any']): SiteIcon => ({
  src,
  sizes: size === undefined ? [] : [size === 'any' ? 'any' : { width: size, height: size }],
  purpose,
});

function reading(manifest: Partial<WebManifest> | string, page: Partial<SiteReading> = {}): SiteReading {
  return {
    address: HOME,
    pageIcons: [],
    manifest:
      typeof manifest === 'string'
        ? { fault: manifest }
        : { url: `${HOME}manifest.json`, manifest: { icons: [], start_url: HOME, scope: HOME, display: 'browser', ...manifest } },
    ...page,
  };
}

const TABLE = { app_url: HOME, app_bar_bg_color: '#633AE5', status_bar_bg_color: '#ffffff', splashscreen_bg_color: '#ffffff', app_orientation: '1', fullscreen_mode: '0' };
const BUILD = { name: 'Example Site' };

describe('the settings a site implies', () => {
  it('turns each member into the change of its setting', () => {
    const found = siteProposals(
      reading({ name: 'Shop', short_name: 'S', start_url: `${HOME}app`, theme_color: '#112233', background_color: '#FFEEDD', orientation: 'landscape-secondary', display: 'fullscreen' }),
      TABLE,
      BUILD,
    );
    expect(found.proposals.map((proposal) => [proposal.id, proposal.change])).toEqual([
      ['name', { kind: 'build', field: 'name', value: 'Shop' }],
      ['app_url', { kind: 'table', changes: { app_url: `${HOME}app` } }],
      ['app_bar', { kind: 'table', changes: { app_bar_bg_color: '#112233' } }],
      ['status_bar', { kind: 'table', changes: { status_bar_bg_color: '#112233', status_bar_icon_color_dark: '2' } }],
      ['splash', { kind: 'table', changes: { splashscreen_bg_color: '#FFEEDD' } }],
      ['orientation', { kind: 'table', changes: { app_orientation: '4' } }],
      ['fullscreen', { kind: 'table', changes: { fullscreen_mode: '1' } }],
    ]);
    expect(found.notes).toEqual(['No icon: neither the manifest nor the page names one.']);
  });

  it.each<[string, Partial<WebManifest>, Partial<SiteReading>, string]>([
    ['the manifest\'s name', { name: ' Sh\u202eop\u200b\n' }, {}, 'Shop'],
    ['the page\'s title', {}, { title: '\u2066Corner\u2069 \ufeffShop' }, 'Corner Shop'],
  ])('proposes %s without the invisible characters a reading may still hold', (_case, manifest, page, name) => {
    const found = siteProposals(reading(manifest, page), TABLE, BUILD);
    expect(found.proposals.find((proposal) => proposal.id === 'name')).toEqual({ id: 'name', label: `App name: "${name}"`, change: { kind: 'build', field: 'name', value: name } });
  });

  it('proposes no name that holds nothing once cleaned', () => {
    expect(siteProposals(reading({ name: '\u200b\u202e' }), TABLE, BUILD).proposals.map((proposal) => proposal.id)).not.toContain('name');
  });

  it('proposes nothing the settings already say', () => {
    const found = siteProposals(reading({ name: 'Example Site', theme_color: '#633AE5', orientation: 'any' }), { ...TABLE, status_bar_bg_color: '#633ae5ff', status_bar_icon_color_dark: '2' }, BUILD);
    expect(found.proposals).toEqual([]);
  });

  it.each([
    ['a broken manifest: the page\'s title, theme colour and icon still count', 'The manifest is not JSON.', 'No manifest used: The manifest is not JSON.'],
    ['no manifest', 'The page links no web app manifest (<link rel="manifest">).', 'No manifest used: The page links no web app manifest (<link rel="manifest">).'],
  ])('%s', (_name, fault, note) => {
    const found = siteProposals(reading(fault, { title: 'Corner Shop', themeColor: '#00AA00', pageIcons: [icon(`${HOME}favicon.ico`, undefined), icon(`${HOME}touch.png`, 180)] }), TABLE, BUILD);
    expect(found.notes).toEqual([note, 'The largest icon is 180×180: a launcher icon is sharp from 512×512.']);
    expect(found.proposals.map((proposal) => proposal.id)).toEqual(['name', 'app_bar', 'status_bar', 'app_icon', 'logo_splash']);
    expect(found.proposals.find((proposal) => proposal.id === 'app_icon')?.change).toMatchObject({ icon: { src: `${HOME}touch.png` }, source: 'plain' });
  });

  it.each<[string, SiteIcon['purpose'], 'plain' | 'maskable']>([
    ['a monochrome one', ['monochrome'], 'plain'],
    ['a maskable monochrome one, by its own safe circle', ['monochrome', 'maskable'], 'maskable'],
  ])('takes the largest icons: a maskable one as the adaptive icon by its safe circle, and for the themed icon %s', (_name, purpose, monochromeSource) => {
    const icons = [icon(`${HOME}192.png`, 192), icon(`${HOME}512.png`, 512), icon(`${HOME}m.png`, 432, ['maskable']), icon(`${HOME}m2.png`, 96, ['maskable']), icon(`${HOME}mono.png`, 96, purpose)];
    const pictures = siteProposals(reading({ icons }), TABLE, BUILD).proposals.filter((proposal) => proposal.change.kind === 'picture');
    expect(pictures.map(({ change }) => change.kind === 'picture' && [change.target, change.icon.src, change.source])).toEqual([
      ['app_icon', `${HOME}512.png`, 'plain'],
      ['app_icon_foreground', `${HOME}m.png`, 'maskable'],
      ['app_icon_monochrome', `${HOME}mono.png`, monochromeSource],
      ['logo_splash', `${HOME}512.png`, 'plain'],
    ]);
  });

  it('leaves an orientation with no setting of its own as it is, and says so', () => {
    const found = siteProposals(reading({ orientation: 'portrait-secondary' }), TABLE, BUILD);
    expect(found.proposals.find((proposal) => proposal.id === 'orientation')).toBeUndefined();
    expect(found.notes).toContain('Orientation "portrait-secondary" has no setting of its own: left as it is.');
  });
});

describe('the status bar icons on the theme colour', () => {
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
