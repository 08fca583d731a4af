// Builds the browser app from a settings table, after checking the table.
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadBuildFile, loadSettingsFile, ROOT } from '../../settings_tools/file';

export interface PreviewBuild {
  readonly appDir: string;
  readonly settings: Record<string, string>;
}

/** The checked table; throws on a bad table or build file, before anything is built. */
export function checkPreviewSettings(settingsFile: string): Record<string, string> {
  const settings = loadSettingsFile(settingsFile);
  loadBuildFile();
  return settings;
}

/** The web export of a checked table into outDir: the program, its arguments and its options. */
function exportCommand(settingsFile: string, outDir: string): [string, string[], SpawnOptions] {
  mkdirSync(path.dirname(outDir), { recursive: true });
  return [
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, APP_SETTINGS_FILE: path.resolve(settingsFile), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  ];
}

const failed = (stdout: string, stderr: string) => new Error(`the web build failed:\n${stdout}\n${stderr}`);

/** Exports the web app from a checked table into outDir; throws on a failed build. */
export function exportPreview(settingsFile: string, outDir: string): void {
  const [command, args, options] = exportCommand(settingsFile, outDir);
  const result = spawnSync(command, args, { ...options, encoding: 'utf8' });
  if (result.status !== 0) throw failed(result.stdout, result.stderr);
}

/**
 * The same export while the preview goes on answering; the signal ends it and
 * every process it started (its own process group), so a stopped preview
 * leaves no build behind.
 */
export function exportPreviewAsync(settingsFile: string, outDir: string, signal: AbortSignal): Promise<void> {
  const [command, args, options] = exportCommand(settingsFile, outDir);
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

/** Checks the table and exports the web app into outDir; throws on a bad table or a failed build. */
export function buildPreview(settingsFile: string, outDir: string): PreviewBuild {
  const settings = checkPreviewSettings(settingsFile);
  exportPreview(settingsFile, outDir);
  return { appDir: outDir, settings };
}

/** Where the preview on a port builds its app: each its own, so two previews never share one. */
export function previewAppDir(port: number): string {
  return path.join(ROOT, 'dist', 'preview', String(port));
}
