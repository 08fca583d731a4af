// Converts the outlined Material Icons font (published on the registry as
// WOFF2, Apache-2.0) into the OpenType (CFF) file that Android needs; the browser reads it too.
// npm run build-icon-font rewrites assets/fonts/MaterialIconsOutlined.otf and its licence; a test keeps them current.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PACKAGE = path.join(ROOT, 'node_modules', 'material-icons');
export const ICON_FONT_TARGET = path.join(ROOT, 'assets', 'fonts', 'MaterialIconsOutlined.otf');
export const ICON_FONT_LICENSE = path.join(ROOT, 'assets', 'fonts', 'LICENSE.MaterialIcons.txt');

/** The font as the installed material-icons package makes it. */
export async function iconFontBytes(): Promise<Buffer> {
  const { decompress }: { decompress(input: Uint8Array): Promise<Uint8Array> } = require('wawoff2');
  return Buffer.from(await decompress(readFileSync(path.join(PACKAGE, 'iconfont', 'material-icons-outlined.woff2'))));
}

/** The font's licence, as the package carries it. */
export function iconFontLicense(): Buffer {
  return readFileSync(path.join(PACKAGE, 'LICENSE'));
}

async function main(): Promise<void> {
  const font = await iconFontBytes();
  writeFileSync(ICON_FONT_TARGET, font);
  writeFileSync(ICON_FONT_LICENSE, iconFontLicense());
  console.log(`${path.relative(ROOT, ICON_FONT_TARGET)}: ${font.length} bytes`);
}

if (require.main === module) void main();
