// Builds the browser app of an app folder (its table and its pictures), after checking the folder.
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { APP_DIR_VARIABLE, checkedAppFolder } from '../../settings_tools/app_folder';
import { loadApp, ROOT } from '../../settings_tools/file';

export interface PreviewBuild {
  readonly appDir: string;
  readonly settings: Record<string, string>;
}

/** The checked table of an app folder; throws on a missing file, a bad table or build file, before anything is built. */
export function checkPreviewSettings(appDir: string): Record<string, string> {
  return loadApp(checkedAppFolder(appDir)).settings;
}

/** The web export of a checked app into outDir: the program, its arguments and its options. */
function exportCommand(appDir: string, outDir: string): [string, string[], SpawnOptions] {
  mkdirSync(path.dirname(outDir), { recursive: true });
  return [
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...withoutOlderChoice(process.env),
        [APP_DIR_VARIABLE]: path.resolve(appDir),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  ];
}

/** The environment without APP_SETTINGS_FILE, which would name another app than the one chosen. */
function withoutOlderChoice(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { APP_SETTINGS_FILE: _older, ...rest } = env;
  return rest;
}

const failed = (stdout: string, stderr: string) => new Error(`the web build failed:\n${stdout}\n${stderr}`);

/** Exports the web app of a checked app folder into outDir; throws on a failed build. */
export function exportPreview(appDir: string, outDir: string): void {
  const [command, args, options] = exportCommand(appDir, outDir);
  const result = spawnSync(command, args, { ...options, encoding: 'utf8' });
  if (result.status !== 0) throw failed(result.stdout, result.stderr);
}

/**
 * The same export while the preview goes on answering; the signal ends it and
 * every process it started (its own process group), so a stopped preview
 * leaves no build behind.
 */
export function exportPreviewAsync(appDir: string, outDir: string, signal: AbortSignal): Promise<void> {
  const [command, args, options] = exportCommand(appDir, outDir);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, detached: true });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const stop = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    process.once('exit', stop);
    child.once('error', reject);
    child.once('close', (status) => {
      signal.removeEventListener('abort', stop);
      process.removeListener('exit', stop);
      if (status === 0) resolve();
      else reject(signal.aborted ? new Error('the web build was stopped') : failed(stdout, stderr));
    });
  });
}

/** Checks the app folder and exports its web app into outDir; throws on a bad folder or a failed build. */
export function buildPreview(appDir: string, outDir: string): PreviewBuild {
  const settings = checkPreviewSettings(appDir);
  exportPreview(appDir, outDir);
  return { appDir: outDir, settings };
}

/** Where the preview on a port builds its app: each its own, so two previews never share one. */
export function previewAppDir(port: number): string {
  return path.join(ROOT, 'dist', 'preview', String(port));
}
