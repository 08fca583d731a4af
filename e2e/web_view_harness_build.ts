// Bundles the web view harness with esbuild, the way Metro would for the
// browser: react-native is react-native-web and *.web.* files come first.
import { buildSync } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Builds the harness into dir (index.html and harness.js) and returns dir. */
export function buildHarness(dir: string): string {
  mkdirSync(dir, { recursive: true });
  buildSync({
    entryPoints: [path.join(__dirname, 'web_view_harness.tsx')],
    outfile: path.join(dir, 'harness.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    absWorkingDir: ROOT,
    logLevel: 'silent',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    [
      '<!doctype html>',
      '<html lang="en"><head><meta charset="utf-8"><title>Web view harness</title>',
      '<style>html, body, #root { margin: 0; height: 100%; }</style></head>',
      '<body><div id="root"></div><script src="/harness.js"></script></body></html>',
    ].join('\n'),
  );
  return dir;
}
