// npm run bundle-sizes [-- --app DIR]: what each package costs in the app's two bundles, the
// browser's (what the preview loads) and Android's (the JavaScript that Hermes
// compiles), from the export's source map, largest first.
//
// Metro's map of a production export has one section per module, starting
// where that module's code starts, so a module's bytes are those up to the
// next section's start: every byte of the bundle counts, JSON modules too
// (whose sources the Hermes map leaves out). Hermes bytecode is not linear in
// the JavaScript (a literal array of numbers costs far more than its text),
// so for Android each package's modules are also compiled alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { platform, tmpdir } from 'node:os';
import path from 'node:path';
import { APP_DIR_VARIABLE, appDirFromEnvironment, takeAppOption } from '../settings_tools/app_folder';
import { ROOT } from '../settings_tools/file';

export interface IndexedSourceMap {
  readonly sections: readonly {
    readonly offset: { readonly line: number; readonly column: number };
    readonly map: { readonly sources?: readonly string[] };
  }[];
}

export interface ModuleCode {
  readonly source: string;
  readonly code: string;
}

export interface PackageSize {
  readonly name: string;
  readonly bytes: number;
  readonly modules: number;
}

/** The package a bundled file belongs to ("@scope/name" under node_modules), or "(app)" for the project's own files. */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return '(app)';
  const [first = '', second = ''] = source.slice(at + marker.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Each module's own stretch of the bundle: from its section's start to the next one's. */
export function moduleCode(bundle: string, map: IndexedSourceMap): ModuleCode[] {
  const lineStarts = [0];
  for (let index = bundle.indexOf('\n'); index >= 0; index = bundle.indexOf('\n', index + 1))
    lineStarts.push(index + 1);
  const starts = map.sections.map(({ offset }) => (lineStarts[offset.line] ?? bundle.length) + offset.column);
  return map.sections.map((section, index) => ({
    source: section.map.sources?.[0] ?? '(no source)',
    code: bundle.slice(starts[index], starts[index + 1] ?? bundle.length),
  }));
}

/** Bytes per package, largest first; `measure` sizes one package's modules together (UTF-8 bytes unless told). */
export function packageSizes(
  modules: readonly ModuleCode[],
  measure: (code: string) => number = Buffer.byteLength,
): PackageSize[] {
  const byPackage = new Map<string, string[]>();
  for (const { source, code } of modules) {
    const name = packageOf(source);
    byPackage.set(name, [...(byPackage.get(name) ?? []), code]);
  }
  return [...byPackage]
    .map(([name, codes]) => ({ name, bytes: measure(codes.join('\n')), modules: codes.length }))
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}

export interface ExportOptions {
  /** The app folder to export; APP_DIR's, else the checkout's root, by default. */
  readonly appDir?: string;
  /** Android only: the JavaScript before Hermes compiles it. */
  readonly javaScript?: boolean;
  readonly sourceMaps?: boolean;
}

/** The environment without APP_SETTINGS_FILE, which would name another app than the one chosen. */
function withoutOlderChoice(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { APP_SETTINGS_FILE: _older, ...rest } = env;
  return rest;
}

/** A production export of the app as the build makes it; returns the bundle's file. */
export function exportBundle(target: 'android' | 'web', outDir: string, options: ExportOptions = {}): string {
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', target, '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.javaScript) args.push('--no-bytecode');
  const result = spawnSync(process.execPath, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...withoutOlderChoice(process.env),
      [APP_DIR_VARIABLE]: path.resolve(options.appDir ?? appDirFromEnvironment()),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  if (result.status !== 0) throw new Error(`the ${target} export failed:\n${result.stdout}\n${result.stderr}`);
  const dir = path.join(outDir, '_expo', 'static', 'js', target);
  const bundle = readdirSync(dir).find((file) =>
    file.endsWith(target === 'android' && !options.javaScript ? '.hbc' : '.js'),
  );
  if (!bundle) throw new Error(`the ${target} export wrote no bundle in ${dir}`);
  return path.join(dir, bundle);
}

/** The Hermes compiler that the export uses (it ships in a package beside React Native's). */
export function hermesCompiler(): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const binary =
    { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[platform() as string] ?? 'linux64-bin/hermesc';
  return path.join(compiler, 'hermesc', binary);
}

/** The bytecode of some code compiled alone, optimised as the export compiles the bundle. */
export function hermesBytes(compiler: string, code: string): number {
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-size-'));
  try {
    const source = path.join(dir, 'code.js');
    const out = path.join(dir, 'code.hbc');
    writeFileSync(source, code);
    const result = spawnSync(compiler, ['-O', '-emit-binary', '-w', '-out', out, source], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr}`);
    return statSync(out).size;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function bundleModules(bundleFile: string): ModuleCode[] {
  return moduleCode(
    readFileSync(bundleFile, 'utf8'),
    JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as IndexedSourceMap,
  );
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function table(
  rows: readonly PackageSize[],
  total: number,
  top: number,
  javaScript?: ReadonlyMap<string, number>,
): string {
  const shown = rows.slice(0, top).map((row) => {
    const beside = javaScript ? ` (${kb(javaScript.get(row.name) ?? 0)} of JavaScript)` : '';
    return `  ${kb(row.bytes).padStart(10)} ${((100 * row.bytes) / total).toFixed(1).padStart(5)}%  ${row.name}, ${row.modules} module(s)${beside}`;
  });
  const rest = rows.slice(top);
  if (rest.length > 0)
    shown.push(
      `  ${kb(rest.reduce((sum, row) => sum + row.bytes, 0)).padStart(10)}         ${rest.length} more packages`,
    );
  return shown.join('\n');
}

function main(): void {
  const { app, rest: args } = takeAppOption(process.argv.slice(2));
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 20;
  const targets = args.filter((arg) => arg === 'android' || arg === 'web');
  const appDir = app ?? appDirFromEnvironment();
  const scratch = mkdtempSync(path.join(tmpdir(), 'bundle-sizes-'));
  try {
    if (targets.length === 0 || targets.includes('web')) {
      const modules = bundleModules(exportBundle('web', path.join(scratch, 'web'), { appDir, sourceMaps: true }));
      const rows = packageSizes(modules);
      const total = rows.reduce((sum, row) => sum + row.bytes, 0);
      console.log(`web bundle, minified JavaScript per package (${kb(total)}):\n${table(rows, total, top)}`);
    }
    if (targets.length === 0 || targets.includes('android')) {
      const modules = bundleModules(
        exportBundle('android', path.join(scratch, 'android'), { appDir, sourceMaps: true, javaScript: true }),
      );
      const compiler = hermesCompiler();
      const rows = packageSizes(modules, (code) => hermesBytes(compiler, code));
      const total = rows.reduce((sum, row) => sum + row.bytes, 0);
      const javaScript = new Map(packageSizes(modules).map((row) => [row.name, row.bytes]));
      // Each package compiled alone repeats the strings that the bundle shares, so the sum exceeds the bundle.
      console.log(
        `Android bundle, Hermes bytecode per package, each compiled alone (${kb(total)} together):\n${table(rows, total, top, javaScript)}`,
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) main();
