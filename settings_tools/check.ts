// Finds every value in a settings file that the app could not read, so a bad
// table stops the build instead of failing on a phone.
import {
  addressParts,
  getColorInt,
  iconGlyph,
  isSiteAddress,
  readAddress,
  readDecimal,
  readIconCode,
  readList,
  readWholeNumber,
} from '../src/functions';
import { kindOf, rangeOf, SETTING_KEYS, settingRecord, type SettingRecord } from '../src/settings_records';
import { invisibleCharacters } from './site_text';

const SCHEMA_KEY = '$schema';
const CUSTOM_COMMAND_PREFIX = 'sorveno-';

// Characters that some terminal or editor takes for a line break, hides, or
// lets turn the text around it: controls, soft hyphen, bidirectional and
// zero-width characters and other invisible formatting.
const UNSEEN = /[\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

const escaped = (character: string) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** JSON text of a value, on one line and with nothing hidden. */
function quote(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.replace(UNSEEN, escaped);
}

/** A key as written when it is plain, else quoted, so each fault stays one line that starts with its key. */
function keyName(key: string): string {
  return /^[A-Za-z0-9_$.-]+$/.test(key) ? key : quote(key);
}

function throws(read: () => unknown): boolean {
  try {
    read();
    return false;
  } catch {
    return true;
  }
}

/** Why an item of an icon list is unreadable, or undefined when the menus can draw it. */
function iconFault(item: string): string | undefined {
  if (throws(() => readIconCode(item))) return 'is not a hexadecimal icon code';
  if (iconGlyph(readIconCode(item)) === '') return 'is not a character code (at most 10ffff, and not d800 to dfff)';
  return undefined;
}

// A header value as browsers and Android's web view send it: visible ASCII and
// inner blanks; a line break or any other character makes every request fail.
const HEADER_VALUE = /^([\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?)?$/;

function rangeFault(value: string, number: number, range: ReturnType<typeof rangeOf>): string[] {
  if (!range || (number >= range[0] && number <= range[1])) return [];
  return [`${quote(value)} is outside its range, ${range[0]} to ${range[1]}`];
}

function siteAddressFaults(value: string): string[] {
  if (!isSiteAddress(value))
    return [`${quote(value)} is not an http or https address with a host (and a port from 1 to 65535)`];
  return addressParts(value)?.port === 0 ? [`${quote(value)} names port 0, on which no site can be reached`] : [];
}

function invisibleFault(text: string): string | undefined {
  const found = invisibleCharacters(text);
  if (found.length === 0) return undefined;
  const named = found.map(({ character, name }) => `${escaped(character)} ${name}`).join(', ');
  const one = found.length === 1;
  return `holds ${one ? 'an invisible character' : 'invisible characters'} (${named}): bidirectional and zero-width characters hide in text or turn it around; remove ${one ? 'it' : 'them'}`;
}

/**
 * Bidirectional and zero-width characters, in any value the owner reads as
 * text: a title, label, message, list item, address or switch. Injected CSS
 * and JS keep them: a real site's script may hold one in a string literal, and
 * neither is shown as text. A user agent's own rule already refuses all but
 * visible ASCII.
 */
function invisibleFaults(record: SettingRecord, value: string): string[] {
  if (record.control.type === 'css' || record.control.type === 'js' || kindOf(record) === 'headerValue') return [];
  if (record.control.type !== 'rows' && record.control.type !== 'list') {
    const fault = invisibleFault(value);
    return fault ? [`${quote(value)} ${fault}`] : [];
  }
  return readList(value).flatMap((item) => {
    const fault = invisibleFault(item);
    return fault ? [`item ${quote(item)} of ${quote(value)} ${fault}`] : [];
  });
}

function valueFaults(record: SettingRecord, value: string): string[] {
  const range = rangeOf(record);
  switch (kindOf(record)) {
    case 'colour':
      return throws(() => getColorInt(value))
        ? [`${quote(value)} is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)`]
        : [];
    case 'wholeNumber':
      return throws(() => readWholeNumber(value))
        ? [`${quote(value)} is not a whole number`]
        : rangeFault(value, readWholeNumber(value), range);
    case 'decimal': {
      // Text that is no number reads as the key's default; only a number can lie outside the range.
      const number = readDecimal(value, Number.NaN);
      return Number.isNaN(number) ? [] : rangeFault(value, number, range);
    }
    case 'percent': {
      if (throws(() => readWholeNumber(value))) return [`${quote(value)} is not a whole number`];
      const percent = readWholeNumber(value);
      return percent < 0 || percent > 100
        ? [`${quote(value)} is not a percentage from 0 to 100 (pages never load past 100)`]
        : [];
    }
    case 'siteAddress':
      return siteAddressFaults(value);
    case 'headerValue':
      return HEADER_VALUE.test(value)
        ? []
        : [
            `${quote(value)} is not a header value (visible ASCII and inner blanks; no line break, control character, letter outside ASCII or blank at either end)`,
          ];
    case 'iconList':
      return readList(value).flatMap((item) => {
        const fault = iconFault(item);
        return fault ? [`item ${quote(item)} of ${quote(value)} ${fault}`] : [];
      });
    case 'actionList':
      return readList(value).flatMap((item) =>
        item.startsWith(CUSTOM_COMMAND_PREFIX) || readAddress(item) !== undefined
          ? []
          : [
              `item ${quote(item)} of ${quote(value)} is neither an absolute address nor a ${CUSTOM_COMMAND_PREFIX} command`,
            ],
      );
    default:
      return [];
  }
}

/** One line per fault, each naming the key and its value; empty when the table is sound. */
export function checkSettingsTable(file: unknown): string[] {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    return [`the file must hold one JSON object of settings, got ${quote(file)}`];
  }
  const table = file as Record<string, unknown>;
  const faults: string[] = [];

  for (const key of SETTING_KEYS) {
    if (!(key in table)) faults.push(`${key}: missing (every one of the ${SETTING_KEYS.length} keys is required)`);
  }
  for (const [key, value] of Object.entries(table)) {
    if (key === SCHEMA_KEY) continue;
    const record = settingRecord(key);
    if (!record) {
      faults.push(`${keyName(key)}: unknown key (value ${quote(value)})`);
      continue;
    }
    if (typeof value !== 'string') {
      faults.push(`${key}: the value must be text, got ${quote(value)}`);
      continue;
    }
    for (const fault of [...invisibleFaults(record, value), ...valueFaults(record, value)])
      faults.push(`${key}: ${fault}`);
  }
  return faults;
}

const BYTE_ORDER_MARK = '\ufeff';

/** A file's JSON text without the UTF-8 byte order mark some editors write first (the bundler skips it too). */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
}

/**
 * Keys given more than once at the top level of a table's JSON text, one line
 * each: JSON readers keep only the last value, silently. The text must be
 * valid JSON.
 */
export function duplicateKeyFaults(text: string): string[] {
  const values = new Map<string, string[]>();
  const json = withoutByteOrderMark(text);
  const string = /"(?:[^"\\]|\\.)*"/y;
  let depth = 0;
  for (let at = 0; at < json.length; at++) {
    const character = json[at];
    if (character === '"') {
      string.lastIndex = at;
      const token = string.exec(json)![0];
      at += token.length - 1;
      if (depth !== 1) continue;
      // A string at depth 1 is a key when a ":" follows it.
      const colon = /\s*:/y;
      colon.lastIndex = at + 1;
      if (!colon.exec(json)) continue;
      const key = JSON.parse(token) as string;
      const start = colon.lastIndex;
      values.set(key, [...(values.get(key) ?? []), valueText(json, start)]);
    } else if (character === '{' || character === '[') {
      depth++;
    } else if (character === '}' || character === ']') {
      depth--;
    }
  }
  return [...values].flatMap(([key, given]) =>
    given.length > 1
      ? [`${keyName(key)}: given ${given.length} times (${given.join(', ')}); only the last would count`]
      : [],
  );
}

/** The JSON text of the value that starts at (or after blanks at) start, on one line. */
function valueText(json: string, start: number): string {
  const value = /\s*("(?:[^"\\]|\\.)*"|[^,}\]\s]+|[{[])/y;
  value.lastIndex = start;
  const match = value.exec(json);
  const text = match ? match[1]! : '';
  if (text === '{' || text === '[') return 'a list or object';
  try {
    return quote(JSON.parse(text));
  } catch {
    return quote(text);
  }
}

export interface BuildInfo {
  name: string;
  package: string;
  version: string;
  versionCode: number;
  /** The AdMob app id that the ads SDK reads from the Android manifest. */
  androidAdMobAppId: string;
  /** The versionCode of the last release bundle built here; the next release must be higher. */
  lastBuiltVersionCode?: number;
}

export const MAX_VERSION_CODE = 2_100_000_000;

// Android's rule for application ids: two or more segments of letters, digits and _.
export const isPackageId = (value: unknown): value is string =>
  typeof value === 'string' && /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(value);

const isVersionCode = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_VERSION_CODE;

const BUILD_FIELDS: Record<keyof BuildInfo, (value: unknown) => boolean> = {
  name: (value) => typeof value === 'string' && value.trim() !== '',
  package: isPackageId,
  version: (value) => typeof value === 'string' && /^\d+(\.\d+)*$/.test(value),
  // Google Play takes version codes up to 2100000000.
  versionCode: isVersionCode,
  androidAdMobAppId: (value) => typeof value === 'string' && /^ca-app-pub-\d{16}~\d{10}$/.test(value),
  // Written by the release build, absent until the first one.
  lastBuiltVersionCode: (value) => value === undefined || isVersionCode(value),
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
    if (field !== SCHEMA_KEY && !(field in BUILD_FIELDS))
      faults.push(`${field}: unknown field (value ${quote(info[field])})`);
  }
  return faults;
}

// Words an owner writes for a switch, by whether the key's name holds.
const ON_WORDS = new Set(['true', 'yes', 'y', 'on', 't', 'enable', 'enabled', 'show', 'allow']);
const OFF_WORDS = new Set(['false', 'no', 'n', 'off', 'f', 'disable', 'disabled', 'hide', 'none', 'null']);
// Spellings that mean a choice's word: American spelling, the sides a left-to-right screen has.
const CHOICE_SYNONYMS: Readonly<Record<string, string>> = {
  center: 'centre',
  centered: 'centre',
  middle: 'centre',
  left: 'start',
  right: 'end',
};

/** A value as someone meant it: without blanks around it, in lower case, a number without leading zeros. */
function meant(value: string): string {
  const plain = value
    .trim()
    .toLowerCase()
    .replace(/^["']|["']$/g, '');
  return /^[+]?\d+(\.0*)?$/.test(plain) ? String(Number(plain)) : plain;
}

/** The options a mistyped choice likely meant: its value written otherwise, or words of its meaning. */
function meantOptions(options: readonly (readonly [string, string])[], value: string): (readonly [string, string])[] {
  const plain = meant(value);
  const byValue = options.filter(([option]) => option === plain);
  if (byValue.length > 0 || plain === '') return byValue;
  const matching = (word: string) =>
    options.filter(([, meaning]) =>
      meaning
        .toLowerCase()
        .split(/[^a-z]+/)
        .includes(word),
    );
  const words = plain.split(/[^a-z]+/).filter(Boolean);
  if (words.length === 0) return [];
  const found = options.filter(([, meaning]) =>
    words.every((word) =>
      meaning
        .toLowerCase()
        .split(/[^a-z]+/)
        .includes(word),
    ),
  );
  if (found.length > 0) return found;
  return words.length === 1 && CHOICE_SYNONYMS[words[0]!] ? matching(CHOICE_SYNONYMS[words[0]!]!) : [];
}

/** Why a switch or choice value reads otherwise than it is written, or undefined when it is exactly a value of the key. */
function valueWarning(record: SettingRecord, value: string): string | undefined {
  const { control } = record;
  if (control.type === 'flag') {
    if (value === control.on || value === control.off) return undefined;
    const plain = meant(value);
    // "true" and "yes" say the key's name holds: "1" for every switch, whichever text its reader tests.
    const likely =
      plain === control.on || plain === control.off
        ? plain
        : ON_WORDS.has(plain)
          ? '1'
          : OFF_WORDS.has(plain)
            ? '0'
            : undefined;
    const advice = likely === undefined ? '' : `; write "${likely}"`;
    return `${quote(value)} reads as "${control.off}": ${record.label} off (on only for exactly "${control.on}")${advice}`;
  }
  if (control.type === 'choice') {
    if (control.options.some(([option]) => option === value)) return undefined;
    const [first] = control.options;
    if (!first) return undefined;
    const values = control.options.map(([option]) => `"${option}"`);
    const likely = meantOptions(control.options, value).map(([option, meaning]) => `"${option}" for ${meaning}`);
    const advice = likely.length > 0 ? `; write ${likely.join(' or ')}` : '';
    return `${quote(value)} reads as "${first[0]}": ${first[1]} (the values are exactly ${values.slice(0, -1).join(', ')} or ${values.at(-1)})${advice}`;
  }
  return undefined;
}

/**
 * Values the app reads, but likely not as meant: a switch or a choice written
 * otherwise than exactly one of its values ("true", "yes", " 1", "portrait")
 * reads as off or as the first choice. One line each, naming the key, the
 * value and what it reads as; they do not fail the check.
 */
export function checkSettingsWarnings(file: unknown): string[] {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return [];
  const warnings: string[] = [];
  for (const [key, value] of Object.entries(file as Record<string, unknown>)) {
    const record = settingRecord(key);
    // A value with a fault is named by the fault alone.
    if (!record || typeof value !== 'string' || invisibleFaults(record, value).length > 0) continue;
    const warning = valueWarning(record, value);
    if (warning) warnings.push(`${key}: ${warning}`);
  }
  return warnings;
}
