// Writes the owner's files: a checked table in its canonical order, and the
// build file. A write goes to a temporary file beside the target that is then
// renamed over it, so a failed write leaves the old file whole.
import * as fs from 'node:fs';
import path from 'node:path';
import { checkBuildInfo, checkSettingsTable, withoutByteOrderMark, type BuildInfo } from './check';
import { SCHEMA_KEY, settingsFileText } from './text';

/** The file operations a write needs; tests pass failing ones. */
export interface WriteIo {
  writeFileSync(file: string, data: string | Uint8Array, options: { flag: string }): void;
  renameSync(from: string, to: string): void;
  rmSync(file: string, options: { force: boolean }): void;
}

export function writeFileAtomically(file: string, data: string | Uint8Array, io: WriteIo = fs): void {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.tmp`);
  try {
    io.writeFileSync(temporary, data, { flag: 'wx' });
    io.renameSync(temporary, file);
  } catch (error) {
    io.rmSync(temporary, { force: true });
    throw error;
  }
}

function existingSchema(file: string): string | undefined {
  try {
    const content: unknown = JSON.parse(withoutByteOrderMark(fs.readFileSync(file, 'utf8')));
    const schema =
      typeof content === 'object' && content !== null ? (content as Record<string, unknown>)[SCHEMA_KEY] : undefined;
    return typeof schema === 'string' ? schema : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks the table and writes it; answers the faults, and writes nothing while
 * there is one. The file's `$schema` stays, else the table's own is used.
 */
export function writeSettingsFile(file: string, table: unknown, io: WriteIo = fs): string[] {
  const faults = checkSettingsTable(table);
  if (faults.length > 0) return faults;
  const given = table as Record<string, string>;
  writeFileAtomically(file, settingsFileText(given, existingSchema(file) ?? given[SCHEMA_KEY]), io);
  return [];
}

const BUILD_ORDER: readonly (keyof BuildInfo)[] = [
  'name',
  'package',
  'version',
  'versionCode',
  'androidAdMobAppId',
  'lastBuiltVersionCode',
];

/** Checks the build file's fields and writes them in their usual order. */
export function writeBuildFile(file: string, build: unknown, io: WriteIo = fs): string[] {
  const faults = checkBuildInfo(build);
  if (faults.length > 0) return faults;
  const given = build as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  if (typeof given[SCHEMA_KEY] === 'string') ordered[SCHEMA_KEY] = given[SCHEMA_KEY];
  for (const field of BUILD_ORDER) if (given[field] !== undefined) ordered[field] = given[field];
  writeFileAtomically(file, `${JSON.stringify(ordered, null, 2)}\n`, io);
  return [];
}
