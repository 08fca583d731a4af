/*
 * Runs the two writers against real files in fresh temporary folders, then reads back what is on
 * disk. The settings cases cover key order, which $schema wins, refusal of a faulty table, and
 * failures part way through a write. The build file cases cover field order and refusal. Failures
 * are injected through the WriteIo argument, which replaces one file operation and leaves the
 * others real.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import defaults from '../app.settings.json';
import { SETTING_KEYS } from '../src/settings_records';
import { writeBuildFile, writeSettingsFile, type WriteIo } from './writer';

/**
 * Without its $schema, the table lets each case decide whether the file, the table or neither
 * supplies one.
 */
const { $schema: _schema, ...table } = defaults as Record<string, string>;

/**
 * A new folder for each call, so a listing of it shows just the target and whatever a write left
 * behind.
 */
function folderWith(content: string): { dir: string; file: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-writer-'));
  const file = path.join(dir, 'app.settings.json');
  writeFileSync(file, content);
  return { dir, file };
}

/**
 * Same layout as the writer's output, two spaces and a final newline, so whole texts can be
 * compared. That also relies on app.settings.json listing its keys in canonical order.
 */
const OLD = `${JSON.stringify({ $schema: './kept.schema.json', ...table }, null, 2)}\n`;

describe('writeSettingsFile', () => {
  it('writes two-space JSON with $schema first, then the keys in their canonical order, whatever order they came in', () => {
    const { file } = folderWith(OLD);
    // Reversed, so an output that merely kept the order of insertion would fail.
    const shuffled = Object.fromEntries(Object.entries({ ...table, app_bar_default_title: 'Shop' }).reverse());
    expect(writeSettingsFile(file, { $schema: './other.json', ...shuffled })).toEqual([]);
    const text = readFileSync(file, 'utf8');
    expect(Object.keys(JSON.parse(text))).toEqual(['$schema', ...SETTING_KEYS]);
    // The file's own $schema wins over the one in the table.
    expect(JSON.parse(text).$schema).toBe('./kept.schema.json');
    expect(text).toBe(OLD.replace('"app_bar_default_title": "Tavrik"', '"app_bar_default_title": "Shop"'));
  });

  it("takes the table's $schema when the file has none, and writes none when neither has one", () => {
    const { file } = folderWith('{}');
    writeSettingsFile(file, { $schema: './given.json', ...table });
    expect(JSON.parse(readFileSync(file, 'utf8')).$schema).toBe('./given.json');
    // Text that does not parse counts as a file without $schema; the write still goes ahead and
    // replaces it.
    const bare = folderWith('not json').file;
    writeSettingsFile(bare, table);
    expect(Object.keys(JSON.parse(readFileSync(bare, 'utf8')))[0]).toBe('app_url');
  });

  it('keeps the $schema of a file that an editor saved with a byte order mark', () => {
    // JSON.parse rejects a leading byte order mark. Unless it is stripped first, the old file
    // would count as unreadable and its $schema would be lost, as this table brings none. The mark
    // itself is not written back.
    const { file } = folderWith(`\ufeff${OLD}`);
    writeSettingsFile(file, table);
    expect(readFileSync(file, 'utf8')).toBe(OLD);
  });

  it('writes nothing while the checker finds a fault, and answers its lines', () => {
    const { file } = folderWith(OLD);
    const faults = writeSettingsFile(file, { ...table, app_bar_bg_color: '#12345G' });
    expect(faults).toEqual([expect.stringContaining('app_bar_bg_color: "#12345G"')]);
    expect(readFileSync(file, 'utf8')).toBe(OLD);
  });

  // Leaves a real, truncated temporary file behind before throwing, so the cleanup has something
  // to remove; rmSync stays the real one.
  const halfWrite: WriteIo = {
    ...fs,
    writeFileSync(file, data, options) {
      fs.writeFileSync(file, String(data).slice(0, 100), options);
      throw new Error('disk full');
    },
  };
  // Here the temporary file is complete, and the failure comes at the last step, before the target
  // is touched.
  const failedRename: WriteIo = {
    ...fs,
    renameSync() {
      throw new Error('rename refused');
    },
  };
  it.each([
    ['the write stops half way', halfWrite, 'disk full'],
    ['the rename fails', failedRename, 'rename refused'],
  ])('leaves the old file whole and no temporary file when %s', (_case, io, message) => {
    const { dir, file } = folderWith(OLD);
    expect(() => writeSettingsFile(file, { ...table, app_bar_default_title: 'Shop' }, io)).toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe(OLD);
    // The temporary file sits beside the target, so a missed cleanup would show up in this
    // listing.
    expect(readdirSync(dir)).toEqual(['app.settings.json']);
  });
});

describe('writeBuildFile', () => {
  // Declared in the order the writer uses, so stringifying it directly gives the expected text.
  const build = {
    name: 'Shop',
    package: 'com.shop.app',
    version: '1.2.0',
    versionCode: 3,
    androidAdMobAppId: 'ca-app-pub-3940256099942544~3347511713',
  };

  it('writes the fields in their usual order', () => {
    const { file } = folderWith('{}');
    expect(writeBuildFile(file, Object.fromEntries(Object.entries(build).reverse()))).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe(`${JSON.stringify(build, null, 2)}\n`);
  });

  it('keeps the last version code built after the others, and writes none when there is none', () => {
    const { file } = folderWith('{}');
    // Given first but expected last, which shows that the position comes from the writer's list
    // and not from the input.
    expect(writeBuildFile(file, { lastBuiltVersionCode: 2, ...build })).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe(`${JSON.stringify({ ...build, lastBuiltVersionCode: 2 }, null, 2)}\n`);
  });

  it.each([
    [{ package: 'shop' }, 'package'],
    [{ package: 'com.1shop.app' }, 'package'],
    [{ versionCode: 0 }, 'versionCode'],
    [{ version: 'one' }, 'version'],
  ])('refuses %j and writes nothing', (change, field) => {
    const { file } = folderWith('{}');
    // One fault exactly, starting with the field's name, so a change that also upset another field
    // would fail.
    expect(writeBuildFile(file, { ...build, ...change })).toEqual([expect.stringMatching(new RegExp(`^${field}: `))]);
    expect(readFileSync(file, 'utf8')).toBe('{}');
  });
});
