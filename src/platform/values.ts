// Small value helpers that the platform hosts and the screens both use; kept
// here so platform code never reaches up into the screens' shared routines.

export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

/** An ARGB colour in the "#RRGGBBAA" form the UI toolkit draws. */
export function cssColor(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The scheme of an address, lower case, or "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() : '';
}
