// Reading the owner's files for the tools that build the app.
import { readFileSync } from 'node:fs';
import type { AppFolder } from './app_folder';
import { checkBuildInfo, checkSettingsTable, duplicateKeyFaults, withoutByteOrderMark, type BuildInfo } from './check';

export { ROOT } from './app_folder';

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
  return fault.replace(
    /[\n\r\u0085\u2028\u2029]/g,
    (lineBreak) => escapes[lineBreak] ?? `\\u${lineBreak.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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

export function loadBuildFile(file: string): BuildInfo {
  const content = readJson(file);
  const faults = checkBuildInfo(content);
  if (faults.length > 0) throw new SettingsFileError(file, faults);
  return content as BuildInfo;
}

/** An app's checked table and build file; throws a SettingsFileError for the first file at fault. */
export function loadApp(app: AppFolder): { settings: Record<string, string>; build: BuildInfo } {
  return { settings: loadSettingsFile(app.settingsFile), build: loadBuildFile(app.buildFile) };
}
