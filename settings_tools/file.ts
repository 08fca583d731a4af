// Reading the owner's files for the tools that build the app.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkBuildInfo, checkSettingsTable, duplicateKeyFaults, withoutByteOrderMark, type BuildInfo } from './check';

export const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_SETTINGS_FILE = path.join(ROOT, 'app.settings.json');
export const DEFAULT_BUILD_FILE = path.join(ROOT, 'app.build.json');

/** The settings file a build uses: APP_SETTINGS_FILE when set, else the committed one. */
export function settingsFilePath(): string {
  const chosen = process.env.APP_SETTINGS_FILE;
  return chosen ? path.resolve(chosen) : DEFAULT_SETTINGS_FILE;
}

export class SettingsFileError extends Error {
  constructor(
    readonly file: string,
    readonly faults: string[],
  ) {
    super(`${file}:\n${faults.map((fault) => `  ${oneLine(fault)}`).join('\n')}`);
  }
}

/** One fault, one line: a parser's message may quote the text around a fault, line breaks and all. */
function oneLine(fault: string): string {
  const escapes: Record<string, string> = { '\n': '\\n', '\r': '\\r' };
  return fault.replace(/[\n\r\u0085\u2028\u2029]/g, (lineBreak) => escapes[lineBreak] ?? `\\u${lineBreak.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A file's text, without the byte order mark that some editors write first. */
function readText(file: string): string {
  try {
    return withoutByteOrderMark(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsFileError(file, [`cannot be read: ${(error as Error).message}`]);
  }
}

function parseJson(file: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new SettingsFileError(file, [`is not valid JSON: ${(error as Error).message}`]);
  }
}

function readJson(file: string): unknown {
  return parseJson(file, readText(file));
}

/** The checked settings of a file; throws a SettingsFileError listing every fault. */
export function loadSettingsFile(file: string): Record<string, string> {
  const text = readText(file);
  const content = parseJson(file, text);
  const faults = [...duplicateKeyFaults(text), ...checkSettingsTable(content)];
  if (faults.length > 0) throw new SettingsFileError(file, faults);
  return content as Record<string, string>;
}

export function loadBuildFile(file: string = DEFAULT_BUILD_FILE): BuildInfo {
  const content = readJson(file);
  const faults = checkBuildInfo(content);
  if (faults.length > 0) throw new SettingsFileError(file, faults);
  return content as BuildInfo;
}
