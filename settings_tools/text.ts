// The text of a settings file, as the form downloads it and the writer saves it.
import { SETTING_KEYS } from '../src/settings_records';

export const SCHEMA_KEY = '$schema';

/** Two-space JSON: `$schema` first when there is one, then every key in the table's canonical order. */
export function settingsFileText(table: Readonly<Record<string, string>>, schema?: string): string {
  const ordered: Record<string, string> = {};
  if (schema !== undefined) ordered[SCHEMA_KEY] = schema;
  for (const key of SETTING_KEYS) {
    const value = table[key];
    if (value !== undefined) ordered[key] = value;
  }
  return `${JSON.stringify(ordered, null, 2)}\n`;
}
