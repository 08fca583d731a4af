// Sites of our own for the Chromium tests, built as their owners would build
// them: the folder's files as they are, and each .ts/.tsx file bundled with
// esbuild (React and the libraries from node_modules) into assets/, but a
// service worker (sw.ts) to sw.js at the top, so that its scope is the site.
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = path.join(__dirname, 'sites');

const isEntry = (name: string) => /\.tsx?$/.test(name);

/** The built folder of e2e/sites/<name>; built once for its sources, whichever worker comes first. */
export function builtSite(name: string): string {
  const source = path.join(SOURCES, name);
  const files = readdirSync(source).sort();
  const hash = createHash('sha1');
  for (const file of files) hash.update(file).update(readFileSync(path.join(source, file)));
  const out = path.join(ROOT, 'dist', 'e2e', 'sites', `${name}-${hash.digest('hex').slice(0, 10)}`);
  if (existsSync(out)) return out;
  const building = `${out}.${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(path.join(building, 'assets'), { recursive: true });
  for (const file of files) {
    if (!isEntry(file)) cpSync(path.join(source, file), path.join(building, file));
  }
  const worker = (file: string) => file.startsWith('sw.');
  for (const [entries, outdir] of [
    [files.filter((file) => isEntry(file) && !worker(file)), path.join(building, 'assets')],
    [files.filter((file) => isEntry(file) && worker(file)), building],
  ] as const) {
    if (entries.length > 0)
      bundleInto(
        entries.map((file) => path.join(source, file)),
        outdir,
      );
  }
  try {
    renameSync(building, out);
  } catch {
    // Another worker finished the same build first.
    rmSync(building, { recursive: true, force: true });
  }
  return out;
}

function bundleInto(entryPoints: string[], outdir: string): void {
  buildSync({
    entryPoints,
    outdir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    absWorkingDir: ROOT,
    logLevel: 'silent',
  });
}
