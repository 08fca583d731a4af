// Converts the outlined Material Icons font (published on the registry as
// WOFF2, Apache-2.0) into the OpenType (CFF) file that Android needs; the browser reads it too.
// npm run build-icon-font rewrites assets/fonts/MaterialIconsOutlined.otf.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'node_modules', 'material-icons', 'iconfont', 'material-icons-outlined.woff2');
const TARGET = path.join(ROOT, 'assets', 'fonts', 'MaterialIconsOutlined.otf');

async function main(): Promise<void> {
  const { decompress }: { decompress(input: Uint8Array): Promise<Uint8Array> } = require('wawoff2');
  const ttf = await decompress(readFileSync(SOURCE));
  writeFileSync(TARGET, ttf);
  copyFileSync(path.join(ROOT, 'node_modules', 'material-icons', 'LICENSE'), path.join(ROOT, 'assets', 'fonts', 'LICENSE.MaterialIcons.txt'));
  console.log(`${path.relative(ROOT, TARGET)}: ${ttf.length} bytes`);
}

void main();
