// Finds every value in a settings file that the app could not read, so a bad
// table stops the build instead of failing on a phone.
import { getColorInt, readIconCode, readList, readWholeNumber } from '../src/functions';
import { settingKeys } from '../src/settings_keys';

const SCHEMA_KEY = '$schema';

function quote(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

function throws(read: () => unknown): boolean {
  try {
    read();
    return false;
  } catch {
    return true;
  }
}

/** One line per fault, each naming the key and its value; empty when the table is sound. */
export function checkSettingsTable(file: unknown): string[] {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    return [`the file must hold one JSON object of settings, got ${quote(file)}`];
  }
  const table = file as Record<string, unknown>;
  const known = new Map(settingKeys.map((entry) => [entry.key, entry]));
  const faults: string[] = [];

  for (const { key } of settingKeys) {
    if (!(key in table)) faults.push(`${key}: missing (every one of the ${settingKeys.length} keys is required)`);
  }
  for (const [key, value] of Object.entries(table)) {
    if (key === SCHEMA_KEY) continue;
    const entry = known.get(key);
    if (!entry) {
      faults.push(`${key}: unknown key (value ${quote(value)})`);
      continue;
    }
    if (typeof value !== 'string') {
      faults.push(`${key}: the value must be text, got ${quote(value)}`);
      continue;
    }
    if (entry.kind === 'colour' && throws(() => getColorInt(value))) {
      faults.push(`${key}: ${quote(value)} is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)`);
    } else if (entry.kind === 'wholeNumber' && throws(() => readWholeNumber(value))) {
      faults.push(`${key}: ${quote(value)} is not a whole number`);
    } else if (entry.kind === 'iconList') {
      for (const item of readList(value)) {
        if (throws(() => readIconCode(item))) {
          faults.push(`${key}: item ${quote(item)} of ${quote(value)} is not a hexadecimal icon code`);
        }
      }
    }
  }
  return faults;
}

export interface BuildInfo {
  name: string;
  package: string;
  version: string;
  versionCode: number;
  /** The AdMob app id that the ads SDK reads from the Android manifest. */
  androidAdMobAppId: string;
}

const BUILD_FIELDS: Record<keyof BuildInfo, (value: unknown) => boolean> = {
  name: (value) => typeof value === 'string' && value.trim() !== '',
  // Android's rule for application ids: two or more segments of letters, digits and _.
  package: (value) => typeof value === 'string' && /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(value),
  version: (value) => typeof value === 'string' && /^\d+(\.\d+)*$/.test(value),
  versionCode: (value) => typeof value === 'number' && Number.isInteger(value) && value > 0,
  androidAdMobAppId: (value) => typeof value === 'string' && /^ca-app-pub-\d{16}~\d{10}$/.test(value),
};

/** Faults of the build file (app name, package id, version), one line each. */
export function checkBuildInfo(file: unknown): string[] {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    return [`the build file must hold one JSON object, got ${quote(file)}`];
  }
  const info = file as Record<string, unknown>;
  const faults: string[] = [];
  for (const [field, valid] of Object.entries(BUILD_FIELDS)) {
    if (!valid(info[field])) faults.push(`${field}: ${quote(info[field])} is not a valid ${field}`);
  }
  for (const field of Object.keys(info)) {
    if (field !== SCHEMA_KEY && !(field in BUILD_FIELDS)) faults.push(`${field}: unknown field (value ${quote(info[field])})`);
  }
  return faults;
}
