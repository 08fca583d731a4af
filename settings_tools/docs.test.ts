/*
 * Holds docs/settings.md to the setting records: the page on disk must equal what withSettingsDocs
 * makes of it, so a changed record fails here until the page is written again. The generated rows
 * are compared with the records' labels and defaults and with the form's groups. Values shared
 * with the link routing and the picture files in assets/ are checked as well. The last cases use
 * small made-up pages to pin how withSettingsDocs treats its markers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  CUSTOM_COMMAND_PREFIX as ROUTING_PREFIX,
  SHARE_COMMAND as ROUTING_SHARE,
} from '../src/home_screen/link_routing';
import { SETTING_KEYS, SETTING_RECORDS } from '../src/settings_records';
import { CUSTOM_COMMAND_PREFIX, DOCS_END, DOCS_START, SHARE_COMMAND, settingsDocs, withSettingsDocs } from './docs';
import { FIELD_GROUPS } from './fields';
import { IMAGE_TARGETS } from './images';

const ROOT = path.join(__dirname, '..');
const page = readFileSync(path.join(ROOT, 'docs', 'settings.md'), 'utf8');

describe('the settings reference in docs/settings.md', () => {
  it('is the one generated from the records (run npm run write-settings-docs after changing one)', () => {
    expect(withSettingsDocs(page)).toBe(page);
  });

  it.each(SETTING_RECORDS.map((record) => [record.key, record] as const))(
    'documents %s with its label and default',
    (key, record) => {
      const row = settingsDocs()
        .split('\n')
        .find((line) => line.startsWith(`| \`${key}\` |`));
      expect(row).toContain(`| ${record.label} |`);
      // A bare pipe would end the table cell, so a default holding a|b is looked for as a\|b.
      expect(row).toContain(`\`${JSON.stringify(record.default).replace(/\|/g, '\\|')}\``);
    },
  );

  it('has one row per key, in the table of its group in the form', () => {
    // Headings and rows are matched in one pass, in page order. Each match fills either the
    // heading or the key, so a key belongs to the last heading above it.
    const rows = [...settingsDocs().matchAll(/^### (.+)$|^\| `([a-z_]+)` \|/gm)];
    const documented: [string, string][] = [];
    let group = '';
    for (const [, heading, key] of rows) {
      if (heading !== undefined) group = heading;
      else documented.push([key!, group]);
    }
    expect(documented).toEqual(FIELD_GROUPS.flatMap(({ title, fields }) => fields.map(({ key }) => [key, title])));
    // Order counts here too: the groups laid end to end must give SETTING_KEYS exactly, with no
    // key missing or doubled.
    expect(documented.map(([key]) => key)).toEqual(SETTING_KEYS);
  });

  it('explains lists, colours, icon codes, the share command and the pictures', () => {
    const section = page.slice(page.indexOf(DOCS_START), page.indexOf(DOCS_END));
    for (const needle of [
      '<=>',
      'RRGGBBAA',
      'e88a',
      'sorveno-share://',
      'assets/logo_splash.png',
      'assets/app_icon.png',
      'app.build.json',
      'scripts/make_images.ts',
      '_codepoints.scss',
    ]) {
      expect(section).toContain(needle);
    }
  });

  it('names the commands the link routing runs', () => {
    expect([CUSTOM_COMMAND_PREFIX, SHARE_COMMAND]).toEqual([ROUTING_PREFIX, ROUTING_SHARE]);
  });

  it.each(IMAGE_TARGETS.map(({ name }) => `assets/${name}.png`))('names a picture the app carries: %s', (file) => {
    // Bytes 1 to 3 of the PNG signature are these letters; byte 0 is 0x89. An absent picture fails
    // too, as readFileSync throws.
    expect(readFileSync(path.join(ROOT, file)).subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('rewrites only the section between the markers', () => {
    const section = (text: string) => `${DOCS_START}\n${text}\n${DOCS_END}`;
    expect(withSettingsDocs(`# Title\n\n${section('old')}\n\nafter\n`, section('new'))).toBe(
      `# Title\n\n${section('new')}\n\nafter\n`,
    );
  });

  it.each([
    ['no markers', 'text'],
    ['no end', `${DOCS_START}\n`],
    ['the end first', `${DOCS_END}\n${DOCS_START}\n`],
    ['two starts', `${DOCS_START}\n${DOCS_START}\n${DOCS_END}\n`],
    ['two ends', `${DOCS_START}\n${DOCS_END}\n${DOCS_END}\n`],
  ])('refuses a page with %s', (_case, text) => {
    expect(() => withSettingsDocs(text, 'new')).toThrow('markers');
  });
});
