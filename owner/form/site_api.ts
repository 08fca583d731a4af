// What the preview server reads of a site for the form's "Start from a site":
// the addresses the form asks and the answer's shape, shared by both sides.

/** GET ?url=: the site's page and manifest as a SiteReading; only for the preview's own page. */
export const FORM_SITE_PATH = '/__site_app__/form/site';

/** GET ?url=: one of the site's icons, fetched as the page would; only for the preview's own page. */
export const FORM_SITE_ICON_PATH = '/__site_app__/form/site-icon';

export type IconPurpose = 'any' | 'maskable' | 'monochrome';

export interface SiteIcon {
  /** An absolute http(s) address. */
  readonly src: string;
  /** Each size the icon states; empty when it states none, "any" for a scalable one. */
  readonly sizes: readonly ({ readonly width: number; readonly height: number } | 'any')[];
  readonly type?: string;
  readonly purpose: readonly IconPurpose[];
}

export const DISPLAY_MODES = ['fullscreen', 'standalone', 'minimal-ui', 'browser'] as const;
export const ORIENTATIONS = [
  'any',
  'natural',
  'landscape',
  'landscape-primary',
  'landscape-secondary',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
] as const;

/** A manifest after the processing rules: each member kept is of its type, every address absolute. */
export interface WebManifest {
  readonly name?: string;
  readonly short_name?: string;
  /** In the settings' colour format (#RRGGBB or #RRGGBBAA). */
  readonly theme_color?: string;
  readonly background_color?: string;
  readonly icons: readonly SiteIcon[];
  readonly start_url: string;
  readonly scope: string;
  readonly display: (typeof DISPLAY_MODES)[number];
  readonly orientation?: (typeof ORIENTATIONS)[number];
}

export type ManifestReading =
  | { readonly url: string; readonly manifest: WebManifest }
  /** No manifest, or one that could not be read; fault says which, in words for the owner. */
  | { readonly url?: string; readonly fault: string };

export interface SiteReading {
  /** The page's address after redirects. */
  readonly address: string;
  readonly title?: string;
  /** The page's `<meta name="theme-color">`, in the settings' colour format. */
  readonly themeColor?: string;
  /** The page's `<link rel="icon">` and `apple-touch-icon` links. */
  readonly pageIcons: readonly SiteIcon[];
  readonly manifest: ManifestReading;
}

export type SiteAnswer = { readonly reading: SiteReading } | { readonly fault: string };
