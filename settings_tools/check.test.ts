/*
 * Pins down the checks of a settings table and a build file, down to the wording of their
 * messages. Most table cases start from the committed app.settings.json through tableWith, change
 * a few keys and compare the complete list of faults or warnings, so the committed table has to be
 * free of both. Faults make a table fail, while warnings are for values that pass but read as
 * something else. duplicateKeyFaults works on the raw text instead, since parsing has already
 * dropped the repeats. The last group starts the check-settings command as a process and looks at
 * its exit code and at what goes to stdout and stderr.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import defaults from '../app.settings.json';
import { SETTING_RECORDS } from '../src/settings_records';
import { checkBuildInfo, checkSettingsTable, checkSettingsWarnings, duplicateKeyFaults } from './check';

/**
 * The committed table with some values replaced and some keys taken out. The spread makes a copy,
 * so the imported defaults stay as they are for the next case. A key that defaults already has
 * keeps its place in the order, and a new one goes to the end.
 */
function tableWith(changes: Record<string, unknown>, removed: string[] = []): Record<string, unknown> {
  const table: Record<string, unknown> = { ...defaults, ...changes };
  for (const key of removed) delete table[key];
  return table;
}

/**
 * The end of each invisible-character fault, kept once because many expectations share it. It has
 * to match the message of the check letter for letter.
 */
const HIDDEN_REASON = 'bidirectional and zero-width characters hide in text or turn it around; remove it';
/**
 * The pattern is tied to the end of the text, so "remove it" becomes "remove them" while the
 * earlier "turn it around" stays.
 */
const HIDDEN_REASON_MANY = HIDDEN_REASON.replace(/it$/, 'them');

describe('checkSettingsTable', () => {
  // Each row holds a title, the values to change, the keys to remove and the exact faults. The
  // values sit close to a limit where there is one: 0x80000000 is 2147483648, one past the highest
  // timeout; 0x65 is 101, one past the highest percentage; 110000 is one past the last character
  // code 10ffff; d800 and DFFF are the two ends of the barred range. The list "e88a<=>home<=>"
  // splits into three items, the last one empty, and so gives two faults.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a missing key', {}, ['app_url'], ['app_url: missing (every one of the 82 keys is required)']],
    ['an unknown key', { app_title: 'Shop' }, [], ['app_title: unknown key (value "Shop")']],
    [
      'a value that is not text',
      { splashscreen_timeout: 1000 },
      [],
      ['splashscreen_timeout: the value must be text, got 1000'],
    ],
    ['a null value', { fullscreen_mode: null }, [], ['fullscreen_mode: the value must be text, got null']],
    [
      'an unreadable colour',
      { app_bar_bg_color: '#63AE5Z' },
      [],
      ['app_bar_bg_color: "#63AE5Z" is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)'],
    ],
    [
      'an empty colour',
      { circle_loader_color: '' },
      [],
      ['circle_loader_color: "" is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)'],
    ],
    [
      'an unreadable whole number',
      { hide_loader_on_percent_loaded: '80%' },
      [],
      ['hide_loader_on_percent_loaded: "80%" is not a whole number'],
    ],
    [
      'an icon that is not hexadecimal',
      { drawer_nav_item_icons: 'e88a<=>home<=>' },
      [],
      [
        'drawer_nav_item_icons: item "home" of "e88a<=>home<=>" is not a hexadecimal icon code',
        'drawer_nav_item_icons: item "" of "e88a<=>home<=>" is not a hexadecimal icon code',
      ],
    ],
    // Each of these would break the app built from the table.
    // A browser refuses each of these addresses (a port or host out of range, a malformed Punycode label).
    ...[
      'not a url',
      '',
      'localhost:18401',
      'ftp://example.com/',
      'https://',
      'javascript:alert(1)',
      'https://www.example.com:99999/',
      'https://www.example.com:65536/',
      'http://999.999.999.999/',
      'http://[1:2]/',
      'http://1.2.3.4.5/',
      'http://xn--/',
      'https://exa mple.com/',
    ].map((url): [string, Record<string, unknown>, string[], string[]] => [
      `the site address ${JSON.stringify(url)}`,
      { app_url: url },
      [],
      [`app_url: ${JSON.stringify(url)} is not an http or https address with a host (and a port from 1 to 65535)`],
    ]),
    [
      'the site address with a zero width joiner, which a browser refuses',
      { app_url: 'https://a\u200db.example/' },
      [],
      [
        'app_url: "https://a\\u200db.example/" is not an http or https address with a host (and a port from 1 to 65535)',
      ],
    ],
    [
      'the site address on port 0',
      { app_url: 'http://127.0.0.1:0/' },
      [],
      ['app_url: "http://127.0.0.1:0/" names port 0, on which no site can be reached'],
    ],
    // Each number key refuses what lies outside the range its meaning gives.
    ...(
      [
        ['splashscreen_timeout', '-1', 0, 2147483647],
        ['splashscreen_timeout', '2147483648', 0, 2147483647],
        ['splashscreen_timeout', '0x80000000', 0, 2147483647],
        ['splashscreen_icon_width', '-0.5', 0, 1000],
        ['splashscreen_icon_width', '1e4', 0, 1000],
        ['app_bar_title_font_size', '1e308', 1, 100],
        ['app_bar_title_font_size', '0', 1, 100],
        ['drawer_nav_header_logo_width', '-72', 0, 1000],
      ] as const
    ).map(([key, value, min, max]): [string, Record<string, unknown>, string[], string[]] => [
      `${key} ${value}`,
      { [key]: value },
      [],
      [`${key}: ${JSON.stringify(value)} is outside its range, ${min} to ${max}`],
    ]),
    // A user agent goes into every request's header: a line break or a character outside visible ASCII breaks them all.
    ...['Shop\r\nX-Evil: 1', 'Shop\nApp', 'Shop\u0000', 'Shop\tApp', 'Shöp/1.0', 'Shop\u00a0App', ' Shop', 'Shop '].map(
      (agent): [string, Record<string, unknown>, string[], string[]] => [
        `the user agent ${JSON.stringify(agent)}`,
        { custom_user_agent: agent },
        [],
        [
          `custom_user_agent: ${JSON.stringify(agent)} is not a header value (visible ASCII and inner blanks; no line break, control character, letter outside ASCII or blank at either end)`,
        ],
      ],
    ),
    ...['110000', 'ffffffffffffffffff', 'd800', 'DFFF'].map(
      (code): [string, Record<string, unknown>, string[], string[]] => [
        `the icon code ${code}, which names no character`,
        { bottom_nav_item_icons: `e88a<=>${code}<=>e0be` },
        [],
        [
          `bottom_nav_item_icons: item "${code}" of "e88a<=>${code}<=>e0be" is not a character code (at most 10ffff, and not d800 to dfff)`,
        ],
      ],
    ),
    ...['about.html', '/about.html', '', 'www.example.com/about'].map(
      (action): [string, Record<string, unknown>, string[], string[]] => [
        `the menu action ${JSON.stringify(action)}`,
        { drawer_nav_item_actions: `https://www.example.com/<=>${action}<=>sorveno-share://hi` },
        [],
        [
          `drawer_nav_item_actions: item ${JSON.stringify(action)} of ${JSON.stringify(`https://www.example.com/<=>${action}<=>sorveno-share://hi`)} is neither an absolute address nor a sorveno- command`,
        ],
      ],
    ),
    ...['101', '-1', '0x65'].map((percent): [string, Record<string, unknown>, string[], string[]] => [
      `the cover percentage ${percent}`,
      { hide_loader_on_percent_loaded: percent },
      [],
      [
        `hide_loader_on_percent_loaded: ${JSON.stringify(percent)} is not a percentage from 0 to 100 (pages never load past 100)`,
      ],
    ]),
    [
      'an unknown key holding line breaks',
      { 'app_url\nsplashscreen_timeout: fine': 'x\u2028y' },
      [],
      ['"app_url\\nsplashscreen_timeout: fine": unknown key (value "x\\u2028y")'],
    ],
  ])('names the key and the value of %s', (_case, changes, removed, faults) => {
    // The whole list is compared, so a second fault for the same value would fail the row too. The
    // 82 in the missing-key message is written out here and again in the command's case below, so
    // both expectations follow a change in that count.
    expect(checkSettingsTable(tableWith(changes, removed))).toEqual(faults);
  });

  // Values that look odd but have to pass. Blanks around a number and hexadecimal are allowed, so
  // " 0x3E8 " is read as 1000. A number at either end of its range is still inside it. Some rows
  // pass although the app will not use the value as typed, such as "large" for a font size, which
  // falls back.
  it.each<[string, Record<string, unknown>]>([
    ['the icon choice, which is not a colour', { splash_status_bar_icon_color: '2' }],
    ['a decimal that falls back', { app_bar_title_font_size: 'large' }],
    ['a flag with a blank', { module_status_splash: ' 1' }],
    ['a short colour', { splashscreen_bg_color: 'fff' }],
    ['a hexadecimal whole number', { splashscreen_timeout: ' 0x3E8 ' }],
    ['a cover percentage of 0, 100 or 0x50', { hide_loader_on_percent_loaded: ' 100 ' }],
    ['the highest character', { drawer_nav_item_icons: '10ffff<=>0<=>e88a' }],
    [
      'menu actions of every kind',
      { bottom_nav_item_actions: 'http://localhost:8081/<=>tel:+4912345<=>sorveno-share://Hi%20there' },
    ],
    ['a site on an IP address and port', { app_url: 'http://192.168.1.10:8080/app' }],
    ['a site on the highest port', { app_url: 'https://www.example.com:65535/' }],
    ['a site spelled in fullwidth letters', { app_url: 'https://ｗｗｗ.ｅｘａｍｐｌｅ.ｃｏｍ/' }],
    ['an international site name', { app_url: 'https://bücher.de/' }],
    [
      'numbers at the ends of their ranges',
      {
        splashscreen_timeout: '2147483647',
        splashscreen_icon_width: '0',
        app_bar_title_font_size: '100',
        drawer_nav_header_logo_width: '1000',
      },
    ],
    ['a splash of no time', { splashscreen_timeout: '0' }],
    ['a pixel size that is no number (it reads as the default)', { splashscreen_icon_width: 'wide' }],
    ["an empty user agent (the web view's own)", { custom_user_agent: '' }],
    ['a user agent of visible ASCII', { custom_user_agent: 'Mozilla/5.0 (Linux; Android 14) Shop/1.0 "quoted" ~!' }],
  ])('accepts %s', (_case, changes) => {
    // Passing means no fault at all; a value like " 1" for a switch passes here and is taken up by
    // checkSettingsWarnings instead.
    expect(checkSettingsTable(tableWith(changes))).toEqual([]);
  });

  // The characters refused in texts, each with the name its fault must give. The zero width joiner
  // and non-joiner are left out on purpose: emoji sequences and Persian words need them, and a
  // case further down expects them to pass.
  const INVISIBLE: readonly (readonly [character: string, name: string])[] = [
    ['\u061c', 'arabic letter mark'],
    ['\u200e', 'left-to-right mark'],
    ['\u200f', 'right-to-left mark'],
    ['\u202a', 'left-to-right embedding'],
    ['\u202b', 'right-to-left embedding'],
    ['\u202c', 'pop directional formatting'],
    ['\u202d', 'left-to-right override'],
    ['\u202e', 'right-to-left override'],
    ['\u2066', 'left-to-right isolate'],
    ['\u2067', 'right-to-left isolate'],
    ['\u2068', 'first strong isolate'],
    ['\u2069', 'pop directional isolate'],
    ['\u200b', 'zero width space'],
    ['\u2060', 'word joiner'],
    ['\ufeff', 'zero width no-break space'],
  ];
  const escape = (character: string) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;

  // The first value of each pair serves twice, as the test's title and as the text expected in the
  // brackets of the fault.
  it.each(INVISIBLE.map(([character, name]) => [`${escape(character)} ${name}`, character]))(
    'refuses %s in a title, naming it escaped',
    (shown, character) => {
      const title = `Sh${character}op`;
      // The value is quoted in the fault with its character escaped. Printed raw, the character
      // would be just as hidden in the message as in the table.
      expect(checkSettingsTable(tableWith({ app_bar_default_title: title }))).toEqual([
        `app_bar_default_title: "Sh${escape(character)}op" holds an invisible character (${shown}): ${HIDDEN_REASON}`,
      ]);
    },
  );

  // For a list the fault names both the item and the whole value, so the owner can find the entry
  // among several. The character sits in the middle item, with sound ones on either side that must
  // not be reported.
  it.each(INVISIBLE.map(([character, name]) => [`${escape(character)} ${name}`, character]))(
    "refuses %s in an item of a menu's labels, naming the item",
    (shown, character) => {
      const labels = `Home<=>Sh${character}op<=>Help`;
      // The escaped item is used twice below, alone and inside the whole list, since the fault
      // escapes both.
      const item = `Sh${escape(character)}op`;
      expect(checkSettingsTable(tableWith({ bottom_nav_item_titles: labels }))).toEqual([
        `bottom_nav_item_titles: item "${item}" of "Home<=>${item}<=>Help" holds an invisible character (${shown}): ${HIDDEN_REASON}`,
      ]);
    },
  );

  it.each<[string, Record<string, string>, string[]]>([
    [
      'several in one message, each once',
      { error_message: '\u202eOffline\u200b, try\u202e again' },
      [
        `error_message: "\\u202eOffline\\u200b, try\\u202e again" holds invisible characters (\\u202e right-to-left override, \\u200b zero width space): ${HIDDEN_REASON_MANY}`,
      ],
    ],
    [
      "one in the app bar's page titles and one in a drawer item",
      { app_bar_dynamic_titles: 'About\u2067', drawer_nav_item_titles: 'Home<=>\ufeffCart' },
      [
        `app_bar_dynamic_titles: item "About\\u2067" of "About\\u2067" holds an invisible character (\\u2067 right-to-left isolate): ${HIDDEN_REASON}`,
        `drawer_nav_item_titles: item "\\ufeffCart" of "Home<=>\\ufeffCart" holds an invisible character (\\ufeff zero width no-break space): ${HIDDEN_REASON}`,
      ],
    ],
    [
      'a site address that a browser reads without it: the table would show another text than the address',
      { app_url: 'https://exa\u200bmple.com/' },
      [
        `app_url: "https://exa\\u200bmple.com/" holds an invisible character (\\u200b zero width space): ${HIDDEN_REASON}`,
      ],
    ],
    [
      'an allowed site and a page address part',
      { allowed_external_urls: 'pay.example<=>pa\u200by.example', app_bar_dynamic_urls: '/about\u202e' },
      [
        `allowed_external_urls: item "pa\\u200by.example" of "pay.example<=>pa\\u200by.example" holds an invisible character (\\u200b zero width space): ${HIDDEN_REASON}`,
        `app_bar_dynamic_urls: item "/about\\u202e" of "/about\\u202e" holds an invisible character (\\u202e right-to-left override): ${HIDDEN_REASON}`,
      ],
    ],
    [
      'a switch, which reads as off with it',
      { fullscreen_mode: '1\u200b' },
      [`fullscreen_mode: "1\\u200b" holds an invisible character (\\u200b zero width space): ${HIDDEN_REASON}`],
    ],
    [
      'a user agent, by its own rule alone',
      { custom_user_agent: 'Shop\u200b/1.0' },
      [
        'custom_user_agent: "Shop\\u200b/1.0" is not a header value (visible ASCII and inner blanks; no line break, control character, letter outside ASCII or blank at either end)',
      ],
    ],
  ])('refuses invisible characters in %s', (_case, changes, faults) => {
    // Two changed keys give two faults in a fixed order, one for each key.
    expect(checkSettingsTable(tableWith(changes))).toEqual(faults);
  });

  // The limits of the rule. Injected JS and CSS are code, in which such characters can be meant,
  // so they are exempt. Right-to-left letters are ordinary text; what is refused elsewhere is the
  // invisible marks, not the scripts.
  it.each<[string, Record<string, string>]>([
    [
      "a right-to-left override in a string of the injected JS, which a real site's script may hold",
      { custom_js: 'document.title = "\u202eabc";' },
    ],
    ['zero-width characters in the injected CSS', { custom_css: '.note::before { content: "\u200b\ufeff"; }' }],
    [
      'titles in right-to-left scripts and emoji, without invisible characters',
      { app_bar_default_title: 'متجر الزاوية', bottom_nav_item_titles: 'חנות<=>商店<=>🛒 Cart' },
    ],
    ['a soft hyphen and a narrow no-break space, which are not refused', { error_message: 'Off\u00adline\u202f!' }],
    [
      'the joiners that emoji sequences and Persian words are written with',
      { app_bar_default_title: 'می\u200cخواهم', drawer_nav_item_titles: 'Home<=>👨\u200d👩\u200d👧 Family' },
    ],
  ])('accepts %s', (_case, changes) => {
    expect(checkSettingsTable(tableWith(changes))).toEqual([]);
  });

  // Each inner array is one list of arguments, so the first case passes an empty array as the
  // file. An array and null both have the type "object" in JavaScript, so a typeof test alone
  // would let them through.
  it.each([[[]], ['text'], [null]])('rejects a file that is not an object: %j', (file) => {
    // One fault for the whole file, instead of one missing-key fault for each setting.
    expect(checkSettingsTable(file)).toEqual([expect.stringMatching(/^the file must hold one JSON object/)]);
  });
});

describe('checkSettingsWarnings', () => {
  // Taken from the setting records, so a switch added there is covered by the cases below without
  // a change here.
  const switches = SETTING_RECORDS.filter((record) => record.control.type === 'flag');
  const choices = SETTING_RECORDS.filter((record) => record.control.type === 'choice');
  // Near misses that people type for on or off. None is exactly "0" or "1", the two values a
  // switch is compared with, so each one has to bring a warning.
  const TRIES = ['true', 'yes', 'on', 'True', 'YES', ' 1', '1 ', ' 0', '01', 'false', 'off', '', 'enabled'];

  // Pairs each switch with each near miss, which makes a case of its own for every combination and
  // names key and value in the title.
  it.each(switches.flatMap((record) => TRIES.map((value) => [record.key, value] as const)))(
    'warns of %s %j, which passes the check but reads as off',
    (key, value) => {
      const table = tableWith({ [key]: value });
      // This has to hold first: a value with a fault gets no warning, as a row further down shows.
      expect(checkSettingsTable(table)).toEqual([]);
      // The list must hold exactly one entry, so a warning about any other key of the committed
      // table would fail here as well.
      expect(checkSettingsWarnings(table)).toEqual([
        expect.stringMatching(
          new RegExp(
            `^${key}: ${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} reads as "[01]": .+ off \\(on only for exactly "[01]"\\)`,
          ),
        ),
      ]);
    },
  );

  // Blanks make a value miss its choice, and so do "7", "x" and the empty text. The fallback is
  // the first option of the record whatever its value is: "1" for app_orientation, but "0" for
  // open_external_url_only.
  it.each(choices.flatMap((record) => [' 1', '1 ', '2 ', '7', 'x', ''].map((value) => [record.key, value] as const)))(
    'warns of %s %j, which reads as its first choice',
    (key, value) => {
      // The lookup finds a record for every case, because the keys in the titles come from this
      // same list.
      const record = choices.find((each) => each.key === key)!;
      // Needed for the types: filter does not narrow the kind of control, and options exists on a
      // choice alone. The list holds nothing but choices, so the error is not reached.
      if (record.control.type !== 'choice') throw new Error('not a choice');
      const [value0, meaning0] = record.control.options[0]!;
      // A part of the text is enough here. What follows depends on the record's values and on
      // whether the typed value hints at one of them, as "2 " does and "x" does not.
      expect(checkSettingsWarnings(tableWith({ [key]: value }))).toEqual([
        expect.stringContaining(
          `${key}: ${JSON.stringify(value)} reads as "${value0}": ${meaning0} (the values are exactly `,
        ),
      ]);
    },
  );

  // The complete wording, with the suggestion at its end. A suggestion comes from trimming ("2 "),
  // from dropping a leading zero ("02"), from a word for on or off, or from the name of a choice
  // regardless of case. "Landscape" fits two choices and gets both; "maybe" and "3" fit none and
  // get no suggestion. For a switch that is on for "0", reading as off means reading as "1".
  it.each<[string, Record<string, string>, string[]]>([
    [
      '"true" for a switch tested for "1"',
      { module_status_app_bar: 'true' },
      ['module_status_app_bar: "true" reads as "0": Show the app bar off (on only for exactly "1"); write "1"'],
    ],
    [
      '" 1" with a blank',
      { pull_to_refresh: ' 1' },
      ['pull_to_refresh: " 1" reads as "0": Pull to refresh off (on only for exactly "1"); write "1"'],
    ],
    [
      '"no" for a switch tested for "1"',
      { allow_content_zoom: 'no' },
      ['allow_content_zoom: "no" reads as "0": Zoom off (on only for exactly "1"); write "0"'],
    ],
    // The key's name holds for "yes": text selection stays enabled, which is "1" here.
    [
      '"yes" for a switch tested for "0"',
      { enable_text_selection: 'yes' },
      ['enable_text_selection: "yes" reads as "1": Block text selection off (on only for exactly "0"); write "1"'],
    ],
    [
      '"0 " for a switch tested for "0"',
      { module_status_splash: '0 ' },
      ['module_status_splash: "0 " reads as "1": Skip the splash screen off (on only for exactly "0"); write "0"'],
    ],
    [
      'a word that says nothing',
      { resource_caching: 'maybe' },
      ['resource_caching: "maybe" reads as "0": Web cache off (on only for exactly "1")'],
    ],
    [
      'an orientation by its name',
      { app_orientation: 'portrait' },
      [
        'app_orientation: "portrait" reads as "1": free (the values are exactly "1", "2", "3" or "4"); write "2" for portrait',
      ],
    ],
    [
      'an orientation that two choices name',
      { app_orientation: 'Landscape' },
      [
        'app_orientation: "Landscape" reads as "1": free (the values are exactly "1", "2", "3" or "4"); write "3" for landscape left or "4" for landscape right',
      ],
    ],
    [
      'a choice with a blank',
      { app_orientation: '2 ' },
      [
        'app_orientation: "2 " reads as "1": free (the values are exactly "1", "2", "3" or "4"); write "2" for portrait',
      ],
    ],
    [
      'a choice with a leading zero',
      { banner_ad_appearance: '02' },
      [
        'banner_ad_appearance: "02" reads as "1": over the page (the values are exactly "1" or "2"); write "2" for below the page',
      ],
    ],
    [
      'American spelling',
      { app_bar_title_alignment: 'center' },
      [
        'app_bar_title_alignment: "center" reads as "1": start (the values are exactly "1", "2" or "3"); write "2" for centre',
      ],
    ],
    [
      'a side for the end',
      { app_bar_title_alignment: 'right' },
      [
        'app_bar_title_alignment: "right" reads as "1": start (the values are exactly "1", "2" or "3"); write "3" for end',
      ],
    ],
    [
      'icons by their shade',
      { status_bar_icon_color_dark: 'light' },
      [
        'status_bar_icon_color_dark: "light" reads as "1": dark icons (the values are exactly "1" or "2"); write "2" for light icons',
      ],
    ],
    [
      'the link rule by another number',
      { open_external_url_only: '3' },
      [
        'open_external_url_only: "3" reads as "0": open every web address in the app (the values are exactly "0", "1" or "2")',
      ],
    ],
    [
      "two at once, in the table's order",
      { splash_status_bar_icon_color: 'dark', fullscreen_mode: 'yes' },
      [
        'splash_status_bar_icon_color: "dark" reads as "1": dark icons (the values are exactly "1" or "2"); write "1" for dark icons',
        'fullscreen_mode: "yes" reads as "0": Full screen (hide the system bars) off (on only for exactly "1"); write "1"',
      ],
    ],
  ])('names %s, with what it reads as', (_case, changes, warnings) => {
    // Both keys of the last row exist in the defaults, so the spread leaves them at their old
    // places, and the order in which a row lists its changes does not matter.
    expect(checkSettingsWarnings(tableWith(changes))).toEqual(warnings);
  });

  // Cases that must stay silent. Texts such as "true" for a title or " 1" for injected JS mean
  // just what they say, since these keys are neither switch nor choice. A value with a fault is
  // reported by the check alone, so that the owner does not read about it twice.
  it.each<[string, unknown]>([
    ['the committed table', defaults],
    [
      'exact values of every switch and choice',
      tableWith({ module_status_splash: '0', app_orientation: '4', open_external_url_only: '2', fullscreen_mode: '1' }),
    ],
    [
      'values of keys that are neither',
      tableWith({ app_bar_default_title: 'true', splashscreen_icon_width: 'yes', custom_js: ' 1' }),
    ],
    ['a value that already has a fault', tableWith({ module_status_app_bar: 'true\u200b' })],
    ['a file that is no table', ['true']],
  ])('warns of nothing in %s', (_case, file) => {
    // For a file that is no table this is an empty list and not an exception, so a caller can ask
    // for warnings before it knows the file is sound.
    expect(checkSettingsWarnings(file)).toEqual([]);
  });
});

// Takes the text of the file, because JSON.parse keeps the last of several equal keys without a
// word and the earlier values are gone from its result.
describe('duplicateKeyFaults', () => {
  // Keys count at the top level alone, so the two "b" inside a nested object are no fault, and
  // neither are strings that merely equal a key, such as the value "a". Values are shown as JSON,
  // which is why the number 2 stands without quotes between "1" and "3". The second row also puts
  // a line break before a key and a blank before its colon.
  it.each<[string, string, string[]]>([
    [
      'a key given twice',
      '{"app_url": "https://a.example/", "fullscreen_mode": "0", "app_url": "https://b.example/"}',
      ['app_url: given 2 times ("https://a.example/", "https://b.example/"); only the last would count'],
    ],
    [
      'a key given three times, a number among them',
      '{"a":"1","a":2,\n"a" : "3"}',
      ['a: given 3 times ("1", 2, "3"); only the last would count'],
    ],
    ['keys only inside a nested value', '{"a": {"b": 1, "b": 2}, "c": ["a", "a"], "d": "a"}', []],
    [
      'a key holding quotes and a line break',
      '{"x\\"\\n": "1", "x\\"\\n": "2"}',
      ['"x\\"\\n": given 2 times ("1", "2"); only the last would count'],
    ],
    ['no duplicates, with a byte order mark', '\ufeff{"a": "a", "b": "a:"}', []],
  ])('finds %s', (_case, text, faults) => {
    // One line for each repeated key, with its values in the order of the file, however often it
    // is given.
    expect(duplicateKeyFaults(text)).toEqual(faults);
  });
});

describe('checkBuildInfo', () => {
  // A build file without faults, from which each case below departs in one field.
  // lastBuiltVersionCode is absent, so the first cases also show that it may be left out.
  const sound = {
    name: 'Shop',
    package: 'com.shop.app',
    version: '1.2.0',
    versionCode: 3,
    androidAdMobAppId: 'ca-app-pub-3940256099942544~3347511713',
  };

  // The two ends of the range for a version code; 0 and 2100000001 are refused further down.
  it.each([1, 2100000000])('accepts a sound build file with the version code %j', (versionCode) => {
    expect(checkBuildInfo({ ...sound, versionCode })).toEqual([]);
  });

  // The same two ends hold for the last version code built.
  it.each([1, 2100000000])('accepts the last version code built, %j, when given', (lastBuiltVersionCode) => {
    expect(checkBuildInfo({ ...sound, lastBuiltVersionCode })).toEqual([]);
  });

  // A package needs at least two parts, and none may start with a digit: "shop" fails on the first
  // count and "com.1shop.app" on the second. A version code must be a whole number and not text,
  // so 1.5 and "3" both fail, and a name of blanks counts as empty.
  it.each([
    [{ package: 'shop' }, 'package: "shop" is not a valid package'],
    [{ package: 'com.1shop.app' }, 'package: "com.1shop.app" is not a valid package'],
    [{ versionCode: 0 }, 'versionCode: 0 is not a valid versionCode'],
    [{ versionCode: -1 }, 'versionCode: -1 is not a valid versionCode'],
    [{ versionCode: 1.5 }, 'versionCode: 1.5 is not a valid versionCode'],
    [{ versionCode: 2100000001 }, 'versionCode: 2100000001 is not a valid versionCode'],
    [{ versionCode: '3' }, 'versionCode: "3" is not a valid versionCode'],
    [{ name: ' ' }, 'name: " " is not a valid name'],
    [{ androidAdMobAppId: 'ca-app-pub-1/2' }, 'androidAdMobAppId: "ca-app-pub-1/2" is not a valid androidAdMobAppId'],
    [{ extra: 1 }, 'extra: unknown field (value 1)'],
    [{ lastBuiltVersionCode: '3' }, 'lastBuiltVersionCode: "3" is not a valid lastBuiltVersionCode'],
    [{ lastBuiltVersionCode: 0 }, 'lastBuiltVersionCode: 0 is not a valid lastBuiltVersionCode'],
  ])('reports %j', (change, fault) => {
    // The spread replaces one field or adds one, so exactly one fault is due, and a rule that
    // touched a neighbouring field would show as a second.
    expect(checkBuildInfo({ ...sound, ...change })).toEqual([fault]);
  });
});

describe('npm run check-settings', () => {
  // The script and the fixtures are given as relative paths, so the command has to start in the
  // checkout's root, one folder above this one.
  const root = path.join(__dirname, '..');
  // Runs the script through tsx in a new process, because the exit code and the split between
  // stdout and stderr can be seen only from outside. The call waits for the process to end and
  // returns its output as text.
  const run = (file: string) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/check_settings.ts', file], {
      cwd: root,
      encoding: 'utf8',
    });

  it('fails on a faulty file with one line per fault and builds nothing', () => {
    const result = run('test/fixtures/faulty.settings.json');
    expect(result.status).toBe(1);
    // trim takes off the final line break, which would otherwise add an empty entry. The two
    // blanks before each fault survive, since they follow a line break inside the text.
    expect(result.stderr.trim().split('\n')).toEqual([
      `settings check failed for test/fixtures/faulty.settings.json:`,
      '  app_url: missing (every one of the 82 keys is required)',
      '  splashscreen_timeout: "1 second" is not a whole number',
      '  home_screen_bg_color: "white" is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)',
      '  app_name: unknown key (value "Shop")',
    ]);
  });

  // Neither file yields a table to check, so the command reports the file itself and still ends
  // with 1.
  it.each([
    ['a file that is not JSON', 'test/fixtures/broken.settings.json', /is not valid JSON/],
    ['a file that does not exist', 'test/fixtures/none.settings.json', /cannot be read/],
  ])('fails on %s', (_case, file, message) => {
    const result = run(file);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  // Writes a file into a new temporary folder and returns its path. A folder for each call means
  // that two cases may use the same name without meeting.
  const written = (name: string, text: string) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'settings-')), name);
    writeFileSync(file, text);
    return file;
  };

  it('accepts a table that an editor saved with a UTF-8 byte order mark', () => {
    const result = run(written('bom.settings.json', `\ufeff${JSON.stringify(defaults, null, 2)}`));
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/settings ok/);
  });

  it('names a key given twice, and keeps one line per fault whatever a key holds', () => {
    const text = JSON.stringify({ ...defaults, 'odd\nkey\u2028': '1' }, null, 2).replace(
      '"fullscreen_mode": "0"',
      '"fullscreen_mode": "1",\n  "fullscreen_mode": "0"',
    );
    const file = written('twice.settings.json', text);
    const result = run(file);
    expect(result.status).toBe(1);
    // Three lines: the heading with the path as it was given, the repeated key, then the fault of
    // the parsed table. An unescaped line break from the odd key would add a fourth.
    expect(result.stderr.trim().split('\n')).toEqual([
      `settings check failed for ${file}:`,
      '  fullscreen_mode: given 2 times ("1", "0"); only the last would count',
      '  "odd\\nkey\\u2028": unknown key (value "1")',
    ]);
  });

  it("keeps a parser's message on one line", () => {
    // Node's message quotes the text around the fault, line breaks and all.
    const result = run(written('broken.settings.json', '{\n"a": x\n}'));
    expect(result.status).toBe(1);
    // Exactly two entries are allowed, so a line break left in the parser's message would fail the
    // case by making a third.
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^settings check failed/),
      expect.stringMatching(/^  is not valid JSON: /),
    ]);
  });

  it('prints the warnings and passes', () => {
    // module_status_app_bar is set first, yet the warning for app_orientation is expected first:
    // the order of the changes has no say in the order of the output.
    const result = run(
      written(
        'typed.settings.json',
        JSON.stringify({ ...defaults, module_status_app_bar: 'true', app_orientation: 'portrait' }, null, 2),
      ),
    );
    // A warning does not fail the command. "settings ok" goes to stdout as usual, and the warnings
    // go to stderr under a heading of their own.
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/settings ok/);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^settings warnings for .*typed\.settings\.json \(read, but likely not as meant\):$/),
      '  app_orientation: "portrait" reads as "1": free (the values are exactly "1", "2", "3" or "4"); write "2" for portrait',
      '  module_status_app_bar: "true" reads as "0": Show the app bar off (on only for exactly "1"); write "1"',
    ]);
  });

  it('passes the committed table', () => {
    const result = run('app.settings.json');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/settings ok/);
    // An empty stderr means that the committed table has no warnings either, which the cases built
    // on it rely on.
    expect(result.stderr).toBe('');
  });
});
