/*
 * Keeps three things in step: the setting keys, their defaults and the README section generated
 * from both. A change to a key or default fails here until the README is written again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { settingKeys } from '../src/settings_keys';
import { DOCS_END, DOCS_START, settingsDocs, withSettingsDocs } from './settings_docs';
import { SETTING_DEFAULTS } from './settings_defaults';

const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');

describe('the README\'s settings section', () => {
  it('is the one generated from the schema (run npm run write-settings-docs after changing a key)', () => {
    // Regenerating the section inside the current README must change nothing, the text around it
    // included.
    expect(withSettingsDocs(readme)).toBe(readme);
  });

  it.each(settingKeys.map(({ key }) => [key]))('documents %s with its default', (key) => {
    const row = settingsDocs().split('\n').find((line) => line.startsWith(`| \`${key}\` |`));
    // A bare pipe would end the table cell, so the expected default has its pipes escaped as the
    // row does.
    expect(row).toContain(`\`${JSON.stringify(SETTING_DEFAULTS[key]).replace(/\|/g, '\\|')}\``);
  });

  it('explains lists, colours, icon codes, the share command and the pictures', () => {
    const section = readme.slice(readme.indexOf(DOCS_START), readme.indexOf(DOCS_END));
    for (const needle of ['<=>', 'RRGGBBAA', 'e88a', 'sorveno-share://', 'assets/logo_splash.png', 'assets/app_icon.png', 'app.build.json']) {
      expect(section).toContain(needle);
    }
  });
});

describe('the defaults', () => {
  it('name every key exactly once', () => {
    // Comparing arrays also checks that the order is the same.
    expect(Object.keys(SETTING_DEFAULTS)).toEqual(settingKeys.map(({ key }) => key));
  });
});
