// The settings a site's page and manifest imply, as changes the owner ticks
// before the form applies them; each names what it changes and why.
import { siteText } from '../../settings_tools/site_text';
import { getColorInt, LIST_SEPARATOR, readList } from '../../src/functions';
import { kindOf, settingRecord } from '../../src/settings_records';
import type { IconSource } from '../../settings_tools/icon_placement';
import type { SiteIcon, SiteReading, WebManifest } from './site_api';

export type ProposedChange =
  | { readonly kind: 'table'; readonly changes: Readonly<Record<string, string>> }
  | { readonly kind: 'build'; readonly field: string; readonly value: string }
  /** source "maskable": a layer of the adaptive icon takes the icon by its own safe circle, not whole inside the launcher's. */
  | { readonly kind: 'picture'; readonly target: string; readonly icon: SiteIcon; readonly source: IconSource };

export interface Proposal {
  readonly id: string;
  readonly label: string;
  readonly change: ProposedChange;
}

export interface SiteProposals {
  readonly proposals: readonly Proposal[];
  /** Lines that change nothing: what the site lacks or what is left as it is. */
  readonly notes: readonly string[];
}

/** The largest size an icon states; a scalable one counts as large as any, one that states none as 0. */
export function iconSize(icon: SiteIcon): number {
  let largest = 0;
  for (const size of icon.sizes)
    largest = Math.max(largest, size === 'any' ? Number.MAX_SAFE_INTEGER : Math.min(size.width, size.height));
  return largest;
}

function largest(icons: readonly SiteIcon[], purpose: SiteIcon['purpose'][number]): SiteIcon | undefined {
  return icons
    .filter((icon) => icon.purpose.includes(purpose))
    .reduce<SiteIcon | undefined>((best, icon) => (best && iconSize(best) >= iconSize(icon) ? best : icon), undefined);
}

const ORIENTATION_VALUES: Readonly<Record<string, { value: string; words: string }>> = {
  any: { value: '1', words: 'turns with the device' },
  portrait: { value: '2', words: 'portrait' },
  'portrait-primary': { value: '2', words: 'portrait' },
  landscape: { value: '3', words: 'landscape' },
  'landscape-primary': { value: '3', words: 'landscape' },
  'landscape-secondary': { value: '4', words: 'landscape the other way round' },
};

/** The size from which Android's launchers and stores draw an icon without blur. */
const SHARP_ICON = 512;

const sizeWords = (icon: SiteIcon) => {
  const size = iconSize(icon);
  return size === 0 ? 'size not stated' : size === Number.MAX_SAFE_INTEGER ? 'scalable' : `${size}×${size}`;
};

/** Whether white icons stand out more than black ones on an opaque colour (#RRGGBB…), by WCAG's relative luminance. */
export function lightIconsOn(colour: string): boolean {
  const [red, green, blue] = [1, 3, 5].map((at) => {
    const channel = parseInt(colour.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  // Contrast with white (1.05 / (L + 0.05)) against contrast with black ((L + 0.05) / 0.05).
  return 1.05 / (luminance + 0.05) > (luminance + 0.05) / 0.05;
}

/** A colour is the same however it is spelt (#fff, #FFFFFF, #ffffffff). */
function sameValue(now: string | undefined, proposed: string): boolean {
  if (now === proposed) return true;
  try {
    return now !== undefined && /^#[\dA-F]+$/.test(proposed) && getColorInt(now) === getColorInt(proposed);
  } catch {
    return false;
  }
}

// The placeholder host of the template's table: its app_url and menu actions.
const TEMPLATE_HOSTS = new Set(['example.com', 'www.example.com']);
/** The template's host named anywhere in a text: not as the end of another host (shop.example.com). */
const TEMPLATE_HOST_IN_TEXT = /(?<![\w.-])(?:www\.)?example\.com(?![\w-])/i;

function parsed(address: string): URL | undefined {
  try {
    return new URL(address.trim());
  } catch {
    return undefined;
  }
}

function onTemplateHost(address: string): boolean {
  const url = parsed(address);
  return url !== undefined && /^https?:$/.test(url.protocol) && TEMPLATE_HOSTS.has(url.hostname.replace(/\.$/, ''));
}

/** The template's home page, and only it, stands for the site's home; any other of its pages has no sure counterpart. */
function isTemplateHome(address: string): boolean {
  const url = parsed(address);
  return url !== undefined && onTemplateHost(address) && url.pathname === '/' && url.search === '' && url.hash === '';
}

interface TemplateLinks {
  readonly changes: Record<string, { readonly label: string; readonly value: string }>;
  readonly unsure: string[];
}

/**
 * The keys that still name the template's example.com: its home page in an
 * action list becomes the site's home, the host in the allowed sites the
 * site's host; every other mention is listed for the owner to mend.
 */
export function templateLinks(table: Readonly<Record<string, string>>, home: string): TemplateLinks {
  const changes: TemplateLinks['changes'] = {};
  const unsure: string[] = [];
  const host = parsed(home)?.host ?? '';
  for (const [key, value] of Object.entries(table)) {
    const record = settingRecord(key);
    if (!record || key === 'app_url' || !TEMPLATE_HOST_IN_TEXT.test(value)) continue;
    const kind = kindOf(record);
    if (kind === 'actionList' || key === 'allowed_external_urls') {
      const items = readList(value).map((item) => {
        if (kind === 'actionList' && isTemplateHome(item)) return home;
        if (kind !== 'actionList' && TEMPLATE_HOSTS.has(item.trim().toLowerCase()) && host) return host;
        if (TEMPLATE_HOST_IN_TEXT.test(item))
          unsure.push(
            `${key}: ${JSON.stringify(item)} is on the template's example.com, with no sure page of the site for it: change it by hand.`,
          );
        return item;
      });
      const rewritten = items.join(LIST_SEPARATOR);
      if (rewritten !== value)
        changes[key] = {
          label: `${record.label} (${key}): ${kind === 'actionList' ? home : host} instead of the template's example.com`,
          value: rewritten,
        };
    } else unsure.push(`${key} names the template's example.com: change it by hand.`);
  }
  return { changes, unsure };
}

/** The changes the reading implies that differ from the table and build file as they are now. */
export function siteProposals(
  reading: SiteReading,
  table: Readonly<Record<string, string>>,
  build: Readonly<Record<string, string>>,
): SiteProposals {
  const proposals: Proposal[] = [];
  const notes: string[] = [];
  const manifest: WebManifest | undefined = 'manifest' in reading.manifest ? reading.manifest.manifest : undefined;
  if (!manifest && 'fault' in reading.manifest) notes.push(`No manifest used: ${reading.manifest.fault}`);
  const setting = (id: string, label: string, given: Record<string, string>) => {
    // Cleaned here too, whatever read the site; an address is never cut, as a cut one is another address.
    const changes = Object.fromEntries(
      Object.entries(given).map(([key, value]) => [key, siteText(value, Number.POSITIVE_INFINITY)]),
    );
    if (Object.entries(changes).some(([key, value]) => !sameValue(table[key], value)))
      proposals.push({ id, label, change: { kind: 'table', changes } });
  };

  const name = siteText(manifest?.name ?? manifest?.short_name ?? reading.title ?? '');
  if (name && build.name !== name)
    proposals.push({ id: 'name', label: `App name: "${name}"`, change: { kind: 'build', field: 'name', value: name } });
  if (name) {
    setting('app_bar_title', `App bar title (app_bar_default_title): "${name}"`, { app_bar_default_title: name });
    setting('drawer_title', `Drawer header title (drawer_nav_header_title): "${name}"`, {
      drawer_nav_header_title: name,
    });
  }
  // Without a manifest, the page read is the home for a table that still names the template's.
  const home = manifest?.start_url ?? reading.address;
  if (manifest || onTemplateHost(table.app_url ?? ''))
    setting('app_url', `Home address (app_url): ${home}`, { app_url: home });
  const links = templateLinks(table, home);
  for (const [key, { label, value }] of Object.entries(links.changes)) setting(`links_${key}`, label, { [key]: value });
  notes.push(...links.unsure);

  const theme = manifest?.theme_color ?? reading.themeColor;
  if (theme) {
    setting('app_bar', `App bar colour (app_bar_bg_color): ${theme}`, { app_bar_bg_color: theme });
    // The bar is off in the template's table, and its colour shows only on it.
    setting('app_bar_on', 'Show the app bar (module_status_app_bar), so the colour shows', {
      module_status_app_bar: '1',
    });
    const light = lightIconsOn(theme);
    setting('status_bar', `Status bar colour (status_bar_bg_color): ${theme}, with ${light ? 'light' : 'dark'} icons`, {
      status_bar_bg_color: theme,
      status_bar_icon_color_dark: light ? '2' : '1',
    });
  } else notes.push('No theme colour: the bars keep their colours.');
  if (manifest?.background_color) {
    setting('splash', `Splash background (splashscreen_bg_color): ${manifest.background_color}`, {
      splashscreen_bg_color: manifest.background_color,
    });
  }
  if (manifest?.orientation) {
    const orientation = ORIENTATION_VALUES[manifest.orientation];
    if (orientation)
      setting('orientation', `Orientation (app_orientation): ${orientation.words}`, {
        app_orientation: orientation.value,
      });
    else notes.push(`Orientation "${manifest.orientation}" has no setting of its own: left as it is.`);
  }
  if (manifest?.display === 'fullscreen')
    setting('fullscreen', 'Full screen (fullscreen_mode), as the manifest\'s display is "fullscreen"', {
      fullscreen_mode: '1',
    });

  const icons = manifest?.icons ?? [];
  const plain = largest(icons, 'any') ?? largest(reading.pageIcons, 'any');
  const maskable = largest(icons, 'maskable');
  const whole = plain ?? maskable;
  if (whole) {
    proposals.push({
      id: 'app_icon',
      label: `Launcher icon from ${whole.src} (${sizeWords(whole)})${maskable ? '' : ', and the adaptive icon within its safe zone'}`,
      change: { kind: 'picture', target: 'app_icon', icon: whole, source: 'plain' },
    });
  } else notes.push('No icon: neither the manifest nor the page names one.');
  if (whole && iconSize(whole) < SHARP_ICON)
    notes.push(`The largest icon is ${sizeWords(whole)}: a launcher icon is sharp from ${SHARP_ICON}×${SHARP_ICON}.`);
  // After the launcher icon, which writes the adaptive one too, inside the safe circle.
  if (maskable) {
    proposals.push({
      id: 'app_icon_foreground',
      label: `Adaptive icon from the maskable ${maskable.src} (${sizeWords(maskable)}), its safe zone on the launcher's`,
      change: { kind: 'picture', target: 'app_icon_foreground', icon: maskable, source: 'maskable' },
    });
  }
  const monochrome = largest(icons, 'monochrome');
  if (monochrome) {
    proposals.push({
      id: 'app_icon_monochrome',
      label: `Themed icon from the monochrome ${monochrome.src} (${sizeWords(monochrome)})`,
      change: {
        kind: 'picture',
        target: 'app_icon_monochrome',
        icon: monochrome,
        source: monochrome.purpose.includes('maskable') ? 'maskable' : 'plain',
      },
    });
  } else if (plain) {
    // The themed icon keeps only a picture's shape, so the plain icon serves, though an opaque one shows as a square.
    proposals.push({
      id: 'app_icon_monochrome',
      label: `Themed icon from the shape of ${plain.src} (${sizeWords(plain)})`,
      change: { kind: 'picture', target: 'app_icon_monochrome', icon: plain, source: 'plain' },
    });
  }
  if (plain)
    proposals.push({
      id: 'logo_splash',
      label: `Splash logo from ${plain.src} (${sizeWords(plain)})`,
      change: { kind: 'picture', target: 'logo_splash', icon: plain, source: 'plain' },
    });
  return { proposals, notes };
}
