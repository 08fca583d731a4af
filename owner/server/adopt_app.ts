// "Make this my app": the edited app's table, name and pictures written into
// the owner's own app (the checkout's root), so an app made in the demo's
// folder becomes the one that is built. Its package id, version, AdMob id and
// last built version stay the root's: they belong to the app in the store.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_PICTURES, type AppFolder } from '../../settings_tools/app_folder';
import { checkBuildInfo, checkSettingsTable, withoutByteOrderMark } from '../../settings_tools/check';
import { readPng } from '../../settings_tools/png_pixels';
import { writeBuildFile, writeFileAtomically, writeSettingsFile } from '../../settings_tools/writer';

/** The files it overwrites in the owner's app, for the confirmation. */
export function adoptedFiles(to: AppFolder): string[] {
  return [to.settingsFile, to.buildFile, ...APP_PICTURES.map((picture) => path.join(to.assetsDir, picture))];
}

function readJson(file: string, faults: string[]): unknown {
  try {
    return JSON.parse(withoutByteOrderMark(readFileSync(file, 'utf8')));
  } catch (error) {
    faults.push(`${file}: ${(error as Error).message}`);
    return undefined;
  }
}

/**
 * Writes the app's table, name and pictures over the owner's; answers the
 * faults, and writes nothing while there is one. pictures, by name without
 * ".png", are the edit's (held by the preview) and take the place of the app's own.
 */
export function adoptApp(from: AppFolder, to: AppFolder, pictures: Readonly<Record<string, Buffer>> = {}): string[] {
  if (path.resolve(from.dir) === path.resolve(to.dir)) return ['this is already your app'];
  const faults: string[] = [];
  const table = readJson(from.settingsFile, faults);
  const build = readJson(from.buildFile, faults);
  const ownBuild = readJson(to.buildFile, faults);
  if (faults.length > 0) return faults;
  faults.push(...checkSettingsTable(table).map((fault) => `${from.settingsFile}: ${fault}`));
  const name = (build as Record<string, unknown> | null)?.name;
  const named = { ...(ownBuild as Record<string, unknown>), name };
  faults.push(
    ...checkBuildInfo(named).map((fault) => `${to.buildFile} with the name ${JSON.stringify(name)}: ${fault}`),
  );
  const written = APP_PICTURES.map((picture) => {
    const file = path.join(from.assetsDir, picture);
    try {
      const bytes = pictures[picture.replace(/\.png$/, '')] ?? readFileSync(file);
      readPng(bytes);
      return { picture, bytes };
    } catch (error) {
      faults.push(`${file}: ${(error as Error).message}`);
      return undefined;
    }
  });
  if (faults.length > 0) return faults;
  for (const each of written) if (each) writeFileAtomically(path.join(to.assetsDir, each.picture), each.bytes);
  return [...writeBuildFile(to.buildFile, named), ...writeSettingsFile(to.settingsFile, table)];
}
