// Builds the browser app from a settings table, after checking the table.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadBuildFile, loadSettingsFile, ROOT } from '../settings_file';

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

/** Exports the web app from a checked table into outDir; throws on a failed build. */
export function exportPreview(settingsFile: string, outDir: string): void {
  mkdirSync(path.dirname(outDir), { recursive: true });
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, APP_SETTINGS_FILE: path.resolve(settingsFile), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`the web build failed:\n${result.stdout}\n${result.stderr}`);
  }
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
