// Builds the browser app from a settings table, after checking the table.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadBuildFile, loadSettingsFile, ROOT } from '../settings_file';

export interface PreviewBuild {
  readonly appDir: string;
  readonly settings: Record<string, string>;
}

/** Checks the table and exports the web app into outDir; throws on a bad table or a failed build. */
export function buildPreview(settingsFile: string, outDir: string): PreviewBuild {
  const settings = loadSettingsFile(settingsFile);
  loadBuildFile();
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
  return { appDir: outDir, settings };
}
