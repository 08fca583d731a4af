// npm run bench: measures what the app costs and prints each figure as a ratio.
// The browser bundle: gzipped size of every JavaScript file the preview loads,
// against a budget that keeps it lean (no animation engine, no large kits).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPreview } from './preview/build';
import { ROOT } from './settings_file';

const BUNDLE_BUDGET_BYTES = 300 * 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

function benchBundle(): void {
  const build = buildPreview(path.join(ROOT, 'app.settings.json'), path.join(ROOT, 'dist', 'bench', 'web'));
  const scripts = filesUnder(build.appDir).filter((file) => file.endsWith('.js'));
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`web bundle: ${scripts.length} script(s), ${kb(raw)} raw, ${kb(gzipped)} gzipped`);
  console.log(`web bundle gzipped / budget (${kb(BUNDLE_BUDGET_BYTES)}): ${(gzipped / BUNDLE_BUDGET_BYTES).toFixed(2)}`);
}

benchBundle();
