/*
 * Checks the compiled settings table through its lookups, and the two settings files directly
 * against the record keys and the checker. The record keys are the common reference: the table
 * must hold the same set, and each file must list them in the same order. The published schema is
 * compared with the text generated now.
 */
import committed from '../app.settings.json';
import demo from '../owner/demo/app/app.settings.json';
import { settingsSchemaText } from '../settings_tools/schema';
import { checkSettingsTable } from '../settings_tools/check';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { settings } from './settings';
import { SETTING_KEYS } from './settings_records';

describe('the settings table', () => {
  it('holds exactly the 82 keys of the records', () => {
    // Both sides are sorted because order is tested separately below; the spread copies
    // SETTING_KEYS first, since sort reorders an array in place.
    expect(settings().keys().sort()).toEqual([...SETTING_KEYS].sort());
  });

  it('is one instance whose lookups never change', () => {
    expect(settings()).toBe(settings());
    expect(settings().get('app_url')).toBe('https://www.example.com/');
    expect(settings().get('app_url')).toBe(settings().get('app_url'));
    expect(Object.isFrozen(settings())).toBe(true);
  });

  // "constructor" and "toString" would find inherited members on a plain object; the Map lookup
  // doesn't. "$schema" is in the file but is filtered out by settingsEntries.
  it.each(['', 'unknown_key', '$schema', 'APP_URL', 'app_url ', 'constructor', 'toString'])(
    'yields no value for %j',
    (key) => {
      expect(settings().get(key)).toBeUndefined();
    },
  );

  it('keeps values exactly as written, blanks included', () => {
    expect(settings().get('custom_css')).toBe('  ');
    expect(settings().get('bottom_nav_item_actions')).toBe(
      'https://www.example.com/<=>https://www.example.com/<=>https://www.example.com/',
    );
  });

  it.each([
    ['app.settings.json', committed],
    ['owner/demo/app/app.settings.json', demo],
  ])('%s passes the checker', (_name, file) => {
    expect(checkSettingsTable(file)).toEqual([]);
  });

  it.each([
    ['app.settings.json', committed],
    ['owner/demo/app/app.settings.json', demo],
  ])('%s holds $schema, then exactly the record keys, in their order', (_name, file) => {
    expect(Object.keys(file)).toEqual(['$schema', ...SETTING_KEYS]);
  });

  it('publishes the schema of the current records (run npm run write-schema after changing one)', () => {
    const published = readFileSync(path.join(__dirname, '..', 'app.settings.schema.json'), 'utf8');
    // The comparison is of raw text, so even a difference in whitespace or key order fails.
    expect(published).toBe(settingsSchemaText());
  });
});
