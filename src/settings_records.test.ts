/*
 * Holds the record table to the rules its readers depend on: unique keys, unbroken groups,
 * defaults the checker accepts, the kind derived for a key and the range its meaning states. The
 * table of defaults, built once from the records, serves twice: as input for the checker and as
 * the base the restart cases change one value of. Those cases compare two Settings tables through
 * needsRestart, whose key list must match the records' startOnly marks.
 */
import { checkSettingsTable } from '../settings_tools/check';
import { kindOf, rangeOf, SETTING_KEYS, SETTING_RECORDS, settingRecord, type SettingKind } from './settings_records';
import { needsRestart, START_ONLY_KEYS } from './settings_restart';
import { Settings } from './settings';

const defaults = Object.fromEntries(SETTING_RECORDS.map((record) => [record.key, record.default]));

describe('the setting records', () => {
  it('name 82 keys, each once', () => {
    expect(SETTING_KEYS).toHaveLength(82);
    expect(new Set(SETTING_KEYS).size).toBe(82);
  });

  it("list each group in one run, so the tables read in the form's order", () => {
    // At index 0 the group before is undefined, so the first group counts as a run. Groups A, A,
    // B, A leave A, B, A, which differs from the set A, B and fails.
    const runs = SETTING_RECORDS.map(({ group }) => group).filter(
      (group, index, groups) => group !== groups[index - 1],
    );
    expect(runs).toEqual([...new Set(runs)]);
  });

  it('give defaults that make a sound table', () => {
    expect(checkSettingsTable(defaults)).toEqual([]);
  });

  it('read as a colour exactly the keys named _color, but for the icon choice', () => {
    const colours = SETTING_RECORDS.filter((record) => kindOf(record) === 'colour').map(({ key }) => key);
    expect(colours).toEqual(
      SETTING_KEYS.filter((key) => key.endsWith('_color') && key !== 'splash_status_bar_icon_color'),
    );
  });

  it.each<[SettingKind, string[]]>([
    ['siteAddress', ['app_url']],
    ['wholeNumber', ['splashscreen_timeout']],
    ['percent', ['hide_loader_on_percent_loaded']],
    ['decimal', ['splashscreen_icon_width', 'app_bar_title_font_size', 'drawer_nav_header_logo_width']],
    ['iconList', ['bottom_nav_item_icons', 'drawer_nav_item_icons']],
    ['actionList', ['bottom_nav_item_actions', 'drawer_nav_item_actions']],
    ['headerValue', ['custom_user_agent']],
  ])('check as %s exactly %j', (kind, keys) => {
    // Equality covers order too, so the keys stand here as the records list them.
    expect(SETTING_RECORDS.filter((record) => kindOf(record) === kind).map(({ key }) => key)).toEqual(keys);
  });

  it.each(
    SETTING_RECORDS.filter((record) => rangeOf(record) !== undefined).map((record) => [record.key, record] as const),
  )('%s states its range in its meaning', (_key, record) => {
    // The filter above drops records without a range, so the assertion cannot meet undefined.
    const [min, max] = rangeOf(record)!;
    expect(record.meaning).toContain(`${min} to ${max}`);
  });

  it('look a key up by its name alone', () => {
    expect(settingRecord('app_url')?.default).toBe('https://www.example.com/');
    // Names that a plain object inherits must find nothing, nor may another letter case.
    expect(['constructor', '__proto__', 'APP_URL'].map(settingRecord)).toEqual([undefined, undefined, undefined]);
  });
});

describe('needsRestart', () => {
  // The changes are spread last, so they override the defaults; an empty object gives the
  // unchanged table.
  const table = (changes: Record<string, string>) => new Settings(Object.entries({ ...defaults, ...changes }));

  it('holds the records marked as read only at start', () => {
    // Compared as arrays, so START_ONLY_KEYS must keep the records' order.
    expect([...START_ONLY_KEYS]).toEqual(SETTING_RECORDS.filter(({ startOnly }) => startOnly).map(({ key }) => key));
    expect(START_ONLY_KEYS).toContain('app_url');
    expect(START_ONLY_KEYS).not.toContain('app_bar_default_title');
  });

  it.each([
    ['the site address', { app_url: 'https://shop.example/' }, true],
    ['the splash duration', { splashscreen_timeout: '5' }, true],
    ['the user agent', { custom_user_agent: 'Shop/1.0' }, true],
    ["the pages' camera", { allow_in_app_camera_access: '1' }, true],
    ['the app bar title', { app_bar_default_title: 'Shop' }, false],
    ['a colour of the bottom bar', { bottom_nav_bg_color: '#000000' }, false],
    ['nothing', {}, false],
  ])('changing %s restarts the app: %j', (_case, changes, restarts) => {
    expect(needsRestart(table({}), table(changes))).toBe(restarts);
  });
});
