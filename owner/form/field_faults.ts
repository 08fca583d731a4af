// The checker's faults and warnings, per key: the form shows each beside its field.
import { checkBuildInfo, checkSettingsTable, checkSettingsWarnings } from '../../settings_tools/check';

/** The checker's lines start with the key they name ("key: …"). */
function byLeadingName(lines: readonly string[]): Map<string, string[]> {
  const faults = new Map<string, string[]>();
  for (const line of lines) {
    const name = line.slice(0, Math.max(0, line.indexOf(':')));
    faults.set(name, [...(faults.get(name) ?? []), line]);
  }
  return faults;
}

export function settingFaults(table: Readonly<Record<string, string>>): Map<string, string[]> {
  return byLeadingName(checkSettingsTable(table));
}

/** Values read otherwise than written: shown as warnings, which block nothing. */
export function settingWarnings(table: Readonly<Record<string, string>>): Map<string, string[]> {
  return byLeadingName(checkSettingsWarnings(table));
}

export function buildFaults(build: unknown): Map<string, string[]> {
  return byLeadingName(checkBuildInfo(build));
}
