// One record per setting key, the single source of what a key is. Adding a key
// is one record here, placed where the form should show it; from it follow the
// key list, the start-only keys (npm run write-start-only-keys, which the app
// reads instead of this file), the checker's reading of the value, the default,
// the form's field, the schema (npm run write-schema) and the settings docs
// (npm run write-settings-docs); tests fail until each is rewritten. The owner's tables (app.settings.json, owner/demo/app/app.settings.json)
// hold values, not facts: a test holds each to exactly these keys, in this order,
// and the tests that count the keys (82) say how many there are.
// It holds plain data and imports nothing.

/** What the settings checker can prove unreadable before a build; most keys are any text. */
export type SettingKind =
  'text' | 'colour' | 'wholeNumber' | 'decimal' | 'percent' | 'iconList' | 'actionList' | 'siteAddress' | 'headerValue';

/** A switch: on writes `on`, off writes `off`; the key's reader tests `on`. */
export interface FlagControl {
  /**
   * The tag that tells this control from the others in Control. kindOf has no case for 'flag', so
   * a switch is reported as 'text', and its two values are known from on, off and the record's
   * meaning rather than from its kind.
   */
  readonly type: 'flag';
  /**
   * The text that stands for the switch being on, which is not the same for all switches: "1" in
   * flag, "0" in flagZero. Code that shows a switch has to compare the value with this field
   * instead of assuming "1".
   */
  readonly on: string;
  /**
   * Written when the switch is turned off. The meanings of the switch keys describe the other
   * state as "Anything else", so a value that is neither on nor off, such as an empty text, counts
   * as off too.
   */
  readonly off: string;
}
/**
 * A value picked from a fixed set of texts. The order of the options carries meaning, so sorting
 * them or putting a new one in front changes what an unknown value is shown as.
 */
export interface ChoiceControl {
  /**
   * kindOf lets this tag fall to its default case and reports 'text', so the kind alone does not
   * say that a value has to be one of the options.
   */
  readonly type: 'choice';
  /** [value, meaning]; the first is what any other text reads as. */
  readonly options: readonly (readonly [string, string])[];
}
/** A number from min to max (both allowed), which the checker holds values to; the meaning says so. */
export interface NumberControl {
  /**
   * This tag serves as the kind as well: kindOf returns it unchanged unless the record names a
   * kind of its own. rangeOf tests the same two words, so a further sort of number needs a place
   * in both functions.
   */
  readonly type: 'wholeNumber' | 'decimal';
  /**
   * The lower bound, itself a valid value: 0 lets the splash duration be nothing at all, while the
   * app bar title's size starts at 1. The record's meaning has to repeat it, in the form "1 to
   * 100", or the range test fails.
   */
  readonly min: number;
  /**
   * The upper bound, itself a valid value. It is written into the meaning as plain digits, without
   * separators, because the test looks for the number as JavaScript prints it: "0 to 2147483647".
   * Changing a bound here therefore means changing the sentence as well.
   */
  readonly max: number;
  /**
   * Words for the number's unit, such as 'milliseconds' or 'percent loaded'. Neither kindOf nor
   * rangeOf reads it, so it changes nothing about how a value is checked; the stored value stays a
   * bare number in text, "1000" and not "1000 milliseconds".
   */
  readonly unit: string;
}
/** One of a set of parallel lists; the form edits the set as rows. */
export interface ListColumnControl {
  /**
   * Marks a value that makes sense beside its sister lists. The key still holds one text, its
   * items joined by <=>, and the item at a given place belongs with the items at the same place in
   * the other lists of the set.
   */
  readonly type: 'rows';
  /**
   * Names the lists that belong together. The two nav sets have three keys apiece (title, icon,
   * action) and dynamic_titles has two (title, url). By their meanings, lists of unequal length
   * cost the owner the feature: no bottom bar, a drawer with its header alone, or the default
   * title on every page.
   */
  readonly set: 'bottom_nav' | 'drawer_nav' | 'dynamic_titles';
  /**
   * Which part of a row the key holds. In the default bottom bar the first row is "Home" from the
   * title list, "e88a" from the icon list and the example address from the action list. kindOf
   * reads this field too: 'icon' and 'action' have kinds of their own, while 'title' and 'url' are
   * text.
   */
  readonly column: 'title' | 'icon' | 'action' | 'url';
}
/** How the owner's form edits the value. */
export type Control =
  | FlagControl
  | ChoiceControl
  | NumberControl
  | ListColumnControl
  | { readonly type: 'colour' | 'text' | 'address' | 'list' | 'css' | 'js' };

/** The form's sections, as an owner thinks of the app; the docs have a table for each. */
export type SettingGroup =
  | 'Site and links'
  | 'Splash screen'
  | 'Status bar and app bar'
  | 'Bottom bar'
  | 'Drawer'
  | 'Loading and errors'
  | 'Pop-ups and downloads'
  | 'Camera, microphone and location'
  | 'Deep links'
  | 'Banner ad'
  | 'Injected CSS and JS'
  | 'Other';

/**
 * The fields of a record have to agree with one another. The control decides how the value is
 * edited and, through kindOf and rangeOf, how it is checked; the default has to pass that check;
 * the meaning has to state the range. SETTING_RECORDS and settingRecord hand out the same objects,
 * not copies, so the readonly fields keep typed callers from changing a record under everyone
 * else.
 */
export interface SettingRecord {
  /**
   * The exact name a table uses, letter case included. Its type is a plain string, so the compiler
   * notices neither a misspelt key nor a repeated one; the tests on the number of keys, their
   * uniqueness and the lookup do that work. Meanings mention other keys by name as ordinary text,
   * so renaming a key means searching those sentences too.
   */
  readonly key: string;
  /**
   * Records of one group must stand next to each other. A record put in the right group but at the
   * wrong place, say a 'Drawer' key after the 'Banner ad' ones, compiles, yet it splits the group
   * into two runs and fails the test on the order.
   */
  readonly group: SettingGroup;
  /** The form's plain label. */
  readonly label: string;
  /**
   * The source of more than the form's field: kindOf derives the kind from it and rangeOf the
   * bounds. Swapping a control can therefore change what the checker demands; turning a text
   * control into a colour one makes the existing values subject to the colour check.
   */
  readonly control: Control;
  /** Only where the control does not say it (see kindOf). */
  readonly kind?: SettingKind;
  /** What a new table holds and the form's reset writes. */
  readonly default: string;
  /** Read only while the app starts: when the preview's table changes it, the app starts again. */
  readonly startOnly?: true;
  /** What the key does, as the code reads it: the schema's description, which the form and the docs show. */
  readonly meaning: string;
}

/**
 * One object shared by the records that use it, so an edit here alters what all of those switches
 * write. It fits a key whose meaning starts with "1", such as module_status_app_bar. For a key
 * that acts on "0" it would turn the switch round: the form would write "1" for on, and the key's
 * reader would take that as off.
 */
const flag: FlagControl = { type: 'flag', on: '1', off: '0' };
/** For the keys whose reader tests "0": the switch is on when the value is "0". */
const flagZero: FlagControl = { type: 'flag', on: '0', off: '1' };
/**
 * The const assertion keeps the type as the literal 'colour'. Without it the property would widen
 * to string, and the records that use this object would no longer fit Control. A key ending in
 * _color does not get this control by its name: splash_status_bar_icon_color chooses between dark
 * and light icons and uses iconBrightness, an exception the test spells out.
 */
const colour = { type: 'colour' } as const;
/**
 * For values with no form to prove: kindOf answers 'text' for it. custom_user_agent uses this
 * control too but adds the kind 'headerValue', since a single text field edits it although not
 * every text may be sent as a header.
 */
const text = { type: 'text' } as const;
/**
 * Gathers its arguments, in the order given, into the options. The first pair must be the one the
 * key's reader falls back on, which need not be the default: open_external_url_only lists "0"
 * first, because an unknown value keeps every web address in the app, while a new table holds "1".
 * Called without arguments it would compile and leave no fallback, so give it at least one pair.
 */
const choice = (...options: (readonly [string, string])[]): ChoiceControl => ({ type: 'choice', options });
/**
 * Shared by the status bar of the splash screen and that of the home screen, so both offer the
 * same two values. "1" stands first because both meanings read anything but "2" as dark; swapping
 * the pairs would show an unknown value as light while the app draws dark icons.
 */
const iconBrightness = choice(['1', 'dark icons'], ['2', 'light icons']);
/**
 * Builds a 'decimal' control, so fractions such as 20.5 are within what the kind describes, unlike
 * the whole numbers of the splash duration. pixels(1, 100) for the title size makes rangeOf return
 * [1, 100], and the meaning must then contain "1 to 100". The function does not compare its
 * arguments, so the caller has to pass the smaller one first.
 */
const pixels = (min: number, max: number): NumberControl => ({ type: 'decimal', min, max, unit: 'logical pixels' });
/**
 * The parameter types are taken from ListColumnControl, so a set or column added there is accepted
 * here without a second edit. The compiler checks the two words separately, not as a pair:
 * rows('bottom_nav', 'url') would compile although no record of that set uses it. When adding a
 * column, give the other keys of its set defaults with the same number of items.
 */
const rows = (set: ListColumnControl['set'], column: ListColumnControl['column']): ListColumnControl => ({
  type: 'rows',
  set,
  column,
});

/**
 * The order of this array is part of its contract: SETTING_KEYS copies it, and the tests compare
 * the start-only keys and the keys of several kinds in the same sequence. Defaults are texts even
 * for numbers and switches ("120", "0"), as a settings table stores them. Defaults of one set need
 * equal lengths: the three bottom bar lists hold three items apiece, and the two page title lists
 * are both empty. Setting startOnly also obliges START_ONLY_KEYS to name the key, or its test
 * fails.
 */
export const SETTING_RECORDS: readonly SettingRecord[] = [
  {
    key: 'app_url',
    group: 'Site and links',
    label: 'Site address',
    control: { type: 'address' },
    default: 'https://www.example.com/',
    startOnly: true,
    meaning:
      'The site\'s home address, the first page the app loads (the default is a placeholder; a plain http address is allowed for its host alone). Its port, when it names one, is from 1 to 65535. Under link rule "1" addresses on its registrable domain (its host\'s domain by the Public Suffix List: shop.example.co.uk gives example.co.uk, myshop.github.io stays whole; an IP address or a single label whole) stay in the app; with deep links on, links to its host open the app.',
  },
  {
    key: 'open_external_url_only',
    group: 'Site and links',
    label: 'Links to other sites',
    control: choice(
      ['0', 'open every web address in the app'],
      ['1', 'open only the site (its registrable domain) and the allowed sites in the app, the rest in the browser'],
      ['2', 'open the allowed sites in the browser, the rest in the app'],
    ),
    default: '1',
    meaning:
      'The link rule for web addresses. "1": addresses on the registrable domain of app_url or an allowed_external_urls item stay in the app, any other opens in the browser; "2": addresses on an allowed_external_urls item open in the browser, any other stays in the app; anything else: every web address stays in the app. Other addresses (tel:, mailto:, intent: and the like) go to the app that handles them, when the page itself or a tap asks: a frame or a script without a tap launches no app.',
  },
  {
    key: 'allowed_external_urls',
    group: 'Site and links',
    label: 'Allowed sites (hosts, or host and path start)',
    control: { type: 'list' },
    default: '',
    meaning:
      'The addresses of the link rule. A host name covers the host and its subdomains (example.org covers shop.example.org); an item with a / covers the addresses whose host and path begin with it (example.org/help). Hosts are compared as a browser reads them, so a host spelled in fullwidth letters or with an ideographic full stop is the same host. Letter case counts only in the path; empty items are ignored.',
  },
  {
    key: 'module_status_splash',
    group: 'Splash screen',
    label: 'Skip the splash screen',
    control: flagZero,
    default: '1',
    startOnly: true,
    meaning:
      '"0": the app starts on the home screen, and the window Android shows before the app draws is plain, in app_bar_bg_color. Anything else: on the splash screen, and that window already shows the splash screen\'s colour and logo.',
  },
  {
    key: 'splashscreen_bg_color',
    group: 'Splash screen',
    label: 'Splash background colour',
    control: colour,
    default: '#ffffff',
    startOnly: true,
    meaning:
      "Background of the splash screen (and of Android's window before the app draws), and of the Android launcher icon behind assets/app_icon_foreground.png.",
  },
  {
    key: 'has_splashscreen_bg_img',
    group: 'Splash screen',
    label: 'Show the splash background picture',
    control: flag,
    default: '0',
    startOnly: true,
    meaning:
      '"1": the picture assets/bg_splash.png fills the splash screen behind the logo, cropped to cover it. Anything else: only splashscreen_bg_color.',
  },
  {
    key: 'splashscreen_icon_width',
    group: 'Splash screen',
    label: 'Splash logo width',
    control: pixels(0, 1000),
    default: '120',
    startOnly: true,
    meaning:
      'Width in logical pixels, from 0 to 1000, of the box the splash logo (assets/logo_splash.png) is centred in; the logo is scaled down to fit it, never enlarged.',
  },
  {
    key: 'splashscreen_timeout',
    group: 'Splash screen',
    label: 'Splash duration',
    control: { type: 'wholeNumber', min: 0, max: 2147483647, unit: 'milliseconds' },
    default: '1000',
    startOnly: true,
    meaning:
      'Milliseconds the splash screen shows before the home screen replaces it, from 0 to 2147483647 (the longest a timer can wait); the site loads beneath it meanwhile.',
  },
  {
    key: 'splash_status_bar_use_default',
    group: 'Splash screen',
    label: "Splash status bar like the app's",
    control: flag,
    default: '1',
    startOnly: true,
    meaning:
      '"1": the splash screen\'s status bar takes status_bar_bg_color and status_bar_icon_color_dark. Anything else: splash_status_bar_bg_color and splash_status_bar_icon_color.',
  },
  {
    key: 'splash_status_bar_bg_color',
    group: 'Splash screen',
    label: 'Splash status bar colour',
    control: colour,
    default: '#ffffff',
    startOnly: true,
    meaning: 'Status bar colour on the splash screen when splash_status_bar_use_default is not "1".',
  },
  {
    key: 'splash_status_bar_icon_color',
    group: 'Splash screen',
    label: 'Splash status bar icons',
    control: iconBrightness,
    default: '1',
    startOnly: true,
    meaning:
      'Status bar icons on the splash screen when splash_status_bar_use_default is not "1": "2" light; anything else dark. A choice, not a colour.',
  },
  {
    key: 'status_bar_bg_color',
    group: 'Status bar and app bar',
    label: 'Status bar colour',
    control: colour,
    default: '#ffffff',
    meaning:
      'Status bar colour on the home screen when the app bar is off, and on the splash screen when splash_status_bar_use_default is "1".',
  },
  {
    key: 'status_bar_icon_color_dark',
    group: 'Status bar and app bar',
    label: 'Status bar icons',
    control: iconBrightness,
    default: '1',
    meaning:
      'Status bar icons on the home screen (and on the splash screen when splash_status_bar_use_default is "1"): "2" light; anything else dark.',
  },
  {
    key: 'fullscreen_mode',
    group: 'Status bar and app bar',
    label: 'Full screen (hide the system bars)',
    control: flag,
    default: '0',
    startOnly: true,
    meaning:
      '"1": immersive full screen: the system bars are hidden (the app bar still shows when it is on). Anything else: the system bars show.',
  },
  {
    key: 'app_orientation',
    group: 'Status bar and app bar',
    label: 'Orientation',
    control: choice(['1', 'free'], ['2', 'portrait'], ['3', 'landscape left'], ['4', 'landscape right']),
    default: '1',
    startOnly: true,
    meaning:
      '"2": portrait; "3": landscape, the device turned to its left; "4": landscape the other way round; anything else: the screen turns with the device.',
  },
  {
    key: 'module_status_app_bar',
    group: 'Status bar and app bar',
    label: 'Show the app bar',
    control: flag,
    default: '0',
    meaning:
      '"1": an app bar with the title at the top of the home screen, with the drawer\'s menu button when there is a drawer. Anything else: the status bar alone.',
  },
  {
    key: 'app_bar_bg_color',
    group: 'Status bar and app bar',
    label: 'App bar colour',
    control: colour,
    default: '#633AE5',
    meaning: "Background of the app bar, and the status bar's colour while the app bar shows.",
  },
  {
    key: 'app_bar_title_color',
    group: 'Status bar and app bar',
    label: 'App bar title and icon colour',
    control: colour,
    default: '#ffffff',
    meaning: "Colour of the app bar's title and of the drawer's menu button.",
  },
  {
    key: 'app_bar_title_font_size',
    group: 'Status bar and app bar',
    label: 'App bar title size',
    control: pixels(1, 100),
    default: '20',
    meaning: "Size of the app bar's title in logical pixels, from 1 to 100.",
  },
  {
    key: 'app_bar_title_alignment',
    group: 'Status bar and app bar',
    label: 'App bar title alignment',
    control: choice(['1', 'start'], ['2', 'centre'], ['3', 'end']),
    default: '1',
    meaning: 'Where the title sits: "2" centre, "3" end; anything else start.',
  },
  {
    key: 'app_bar_default_title',
    group: 'Status bar and app bar',
    label: 'App bar title',
    control: text,
    default: 'Tavrik',
    meaning: "The app bar's title when no page title of app_bar_dynamic_titles applies.",
  },
  {
    key: 'app_bar_dynamic_title_status',
    group: 'Status bar and app bar',
    label: 'Titles by page',
    control: flag,
    default: '0',
    meaning:
      '"1": the title follows the page: a page whose address contains an item of app_bar_dynamic_urls gets the title at the same place in app_bar_dynamic_titles (the first such item counts). Anything else: always app_bar_default_title.',
  },
  {
    key: 'app_bar_dynamic_titles',
    group: 'Status bar and app bar',
    label: 'Page titles',
    control: rows('dynamic_titles', 'title'),
    default: '',
    meaning:
      'Page titles, one per item of app_bar_dynamic_urls; when the two lists differ in length only app_bar_default_title shows.',
  },
  {
    key: 'app_bar_dynamic_urls',
    group: 'Status bar and app bar',
    label: 'Page address parts',
    control: rows('dynamic_titles', 'url'),
    default: '',
    meaning:
      "Parts of addresses, one per page title, found anywhere in the page's address (plain text, letter case counts).",
  },
  {
    key: 'module_status_bottom_nav',
    group: 'Bottom bar',
    label: 'Show the bottom bar',
    control: flag,
    default: '0',
    meaning:
      '"1": a bottom navigation bar, when its three lists have the same number of items (else no bar). Anything else: no bar.',
  },
  {
    key: 'bottom_nav_bg_color',
    group: 'Bottom bar',
    label: 'Bottom bar colour',
    control: colour,
    default: '#633AE5',
    meaning: 'Background of the bar.',
  },
  {
    key: 'bottom_nav_item_color',
    group: 'Bottom bar',
    label: 'Bottom bar item colour',
    control: colour,
    default: '#ffffff',
    meaning: 'Icon and label colour of the items not selected.',
  },
  {
    key: 'bottom_nav_active_item_color',
    group: 'Bottom bar',
    label: 'Bottom bar selected item colour',
    control: colour,
    default: '#ffffff',
    meaning: 'Icon and label colour of the selected item; the first item always shows as selected.',
  },
  {
    key: 'bottom_nav_item_titles',
    group: 'Bottom bar',
    label: 'Bottom bar item titles',
    control: rows('bottom_nav', 'title'),
    default: 'Home<=>About<=>Contact',
    meaning: "The items' labels; when all are empty the bar shows icons alone.",
  },
  {
    key: 'bottom_nav_item_icons',
    group: 'Bottom bar',
    label: 'Bottom bar item icons',
    control: rows('bottom_nav', 'icon'),
    default: 'e88a<=>e88e<=>e0be',
    meaning: "The items' icons, one code per item.",
  },
  {
    key: 'bottom_nav_item_actions',
    group: 'Bottom bar',
    label: 'Bottom bar item actions',
    control: rows('bottom_nav', 'action'),
    default: 'https://www.example.com/<=>https://www.example.com/<=>https://www.example.com/',
    meaning: 'What each item does: an address loads in the app; a sorveno-… custom command runs.',
  },
  {
    key: 'module_status_drawer_nav',
    group: 'Drawer',
    label: 'Show the drawer',
    control: flag,
    default: '0',
    meaning:
      '"1": a side drawer, opened by the app bar\'s menu button or a swipe from the start edge of the screen. Anything else: no drawer.',
  },
  {
    key: 'drawer_nav_bg_color',
    group: 'Drawer',
    label: 'Drawer colour',
    control: colour,
    default: '#ffffff',
    meaning: 'Background of the drawer.',
  },
  {
    key: 'drawer_nav_header_show_logo',
    group: 'Drawer',
    label: 'Drawer logo in the header',
    control: flag,
    default: '0',
    meaning:
      '"1": the picture assets/logo_drawer_nav.png at the top of the drawer\'s header. Anything else: no picture.',
  },
  {
    key: 'drawer_nav_header_logo_width',
    group: 'Drawer',
    label: 'Drawer logo width',
    control: pixels(0, 1000),
    default: '120',
    meaning:
      'Width in logical pixels, from 0 to 1000, the drawer logo is asked for; it sits in a square of 72, so wider shows as 72.',
  },
  {
    key: 'drawer_nav_header_bg_color',
    group: 'Drawer',
    label: 'Drawer header colour',
    control: colour,
    default: '#633AE5',
    meaning: "Background of the drawer's header.",
  },
  {
    key: 'drawer_nav_header_title_color',
    group: 'Drawer',
    label: 'Drawer header text colour',
    control: colour,
    default: '#ffffff',
    meaning: "Colour of the header's title and subtitle.",
  },
  {
    key: 'drawer_nav_header_title',
    group: 'Drawer',
    label: 'Drawer header title',
    control: text,
    default: 'Tavrik',
    meaning: 'First line of the header, in bold.',
  },
  {
    key: 'drawer_nav_header_sub_title',
    group: 'Drawer',
    label: 'Drawer header subtitle',
    control: text,
    default: 'Convert web to app',
    meaning: 'Second line of the header, in bold.',
  },
  {
    key: 'drawer_nav_item_title_color',
    group: 'Drawer',
    label: 'Drawer item text colour',
    control: colour,
    default: '#000000',
    meaning: "Colour of the items' labels.",
  },
  {
    key: 'drawer_nav_item_icon_color',
    group: 'Drawer',
    label: 'Drawer item icon colour',
    control: colour,
    default: '#000000',
    meaning: "Colour of the items' icons.",
  },
  {
    key: 'drawer_nav_item_titles',
    group: 'Drawer',
    label: 'Drawer item titles',
    control: rows('drawer_nav', 'title'),
    default: 'Home<=>About<=>Contact',
    meaning: "The items' labels. When the three item lists differ in length the drawer shows its header alone.",
  },
  {
    key: 'drawer_nav_item_icons',
    group: 'Drawer',
    label: 'Drawer item icons',
    control: rows('drawer_nav', 'icon'),
    default: 'e88a<=>e88e<=>e0be',
    meaning: "The items' icons, one code per item.",
  },
  {
    key: 'drawer_nav_item_actions',
    group: 'Drawer',
    label: 'Drawer item actions',
    control: rows('drawer_nav', 'action'),
    default: 'https://www.example.com/<=>https://www.example.com/<=>https://www.example.com/',
    meaning:
      'What each item does once the drawer has closed: an address loads in the app; a sorveno-… custom command runs.',
  },
  {
    key: 'home_screen_bg_color',
    group: 'Loading and errors',
    label: 'Screen and loading cover colour',
    control: colour,
    default: '#ffffff',
    meaning: 'Background of the home screen and of the cover that hides a page while it loads.',
  },
  {
    key: 'circle_loader_color',
    group: 'Loading and errors',
    label: 'Spinner colour',
    control: colour,
    default: '#633AE5',
    meaning: 'Colour of the spinner on the loading cover.',
  },
  {
    key: 'circle_loader_appearance',
    group: 'Loading and errors',
    label: 'Spinner on every page load',
    control: flag,
    default: '1',
    meaning: '"1": the cover and spinner show on every page load. Anything else: only until the first page has loaded.',
  },
  {
    key: 'hide_loader_on_percent_loaded',
    group: 'Loading and errors',
    label: 'Hide the cover at',
    control: { type: 'wholeNumber', min: 0, max: 100, unit: 'percent loaded' },
    kind: 'percent',
    default: '80',
    meaning: 'Load progress, in percent (0 to 100), at which the loading cover and the pull-to-refresh circle go away.',
  },
  {
    key: 'pull_to_refresh',
    group: 'Loading and errors',
    label: 'Pull to refresh',
    control: flag,
    default: '1',
    startOnly: true,
    meaning: '"1": pulling the page down at its top reloads it. Anything else: no pull-to-refresh.',
  },
  {
    key: 'pull_to_refresh_bg_color',
    group: 'Loading and errors',
    label: 'Refresh indicator background',
    control: colour,
    default: '#ffffff',
    startOnly: true,
    meaning: 'Background of the pull-to-refresh circle.',
  },
  {
    key: 'pull_to_refresh_loader_color',
    group: 'Loading and errors',
    label: 'Refresh indicator colour',
    control: colour,
    default: '#633AE5',
    startOnly: true,
    meaning: 'Colour of the spinner in the pull-to-refresh circle.',
  },
  {
    key: 'error_message',
    group: 'Loading and errors',
    label: 'Error message',
    control: text,
    default: 'Something went wrong.',
    meaning: 'Text of the panel shown when a page cannot be loaded.',
  },
  {
    key: 'try_again_btn_text',
    group: 'Loading and errors',
    label: 'Retry button label',
    control: text,
    default: 'Try Again',
    meaning: "Label of that panel's retry button.",
  },
  {
    key: 'exit_on_double_click',
    group: 'Loading and errors',
    label: 'Ask before closing on back',
    control: flag,
    default: '0',
    meaning:
      '"1": two presses of Back within one second ask whether to close the app (one press still goes back a page). Anything else: Back goes back a page, and closes the app on the first page.',
  },
  {
    key: 'exit_on_double_click_message',
    group: 'Loading and errors',
    label: 'Closing question',
    control: text,
    default: 'Are you sure you want to close this app?',
    meaning: 'Question of the closing dialog.',
  },
  {
    key: 'exit_on_double_click_confirm_btn_text',
    group: 'Loading and errors',
    label: 'Closing confirm label',
    control: text,
    default: 'Yes',
    meaning: "Label of the dialog's button that closes the app.",
  },
  {
    key: 'exit_on_double_click_cancel_btn_text',
    group: 'Loading and errors',
    label: 'Closing cancel label',
    control: text,
    default: 'No',
    meaning: "Label of the dialog's button that keeps the app open.",
  },
  {
    key: 'allow_opening_popup_window',
    group: 'Pop-ups and downloads',
    label: 'Pages may open pop-up windows',
    control: flag,
    default: '0',
    startOnly: true,
    meaning:
      '"1": windows that pages open (window.open, links with target="_blank") show in a dialog over the app where the link rule keeps them inside, else in the browser; a pop-up\'s own windows open over it, at most three deep and at most one new window a second. Anything else: they open in the app\'s own view.',
  },
  {
    key: 'allow_in_app_file_downloading',
    group: 'Pop-ups and downloads',
    label: 'Save files the page makes',
    control: flag,
    default: '0',
    meaning:
      "\"1\": the app saves files the page makes itself (blob: and data: addresses) into a folder the user picks. Anything else: their address is handed to another app, which cannot open it, so they are not saved. A PDF the page opens in a new window is shown in the device's PDF viewer either way. Downloads of web addresses go to the system's Downloads folder with the site's cookies (in the preview, to the browser's downloads) whatever this says.",
  },
  {
    key: 'enable_file_download_notification',
    group: 'Pop-ups and downloads',
    label: 'Download notification',
    control: flag,
    default: '1',
    meaning:
      '"1": a download the app saves shows file_download_notification_started_text and file_download_notification_completed_text as short messages. Anything else: no messages.',
  },
  {
    key: 'file_download_notification_started_text',
    group: 'Pop-ups and downloads',
    label: 'Download started text',
    control: text,
    default: 'File Downloading Started...',
    meaning: 'Message when the app starts saving a download.',
  },
  {
    key: 'file_download_notification_completed_text',
    group: 'Pop-ups and downloads',
    label: 'Download completed text',
    control: text,
    default: 'File Download Completed.',
    meaning: "Message when the download is saved; for the Downloads folder the file's name follows it.",
  },
  {
    key: 'file_download_notification_open_btn_text',
    group: 'Pop-ups and downloads',
    label: 'Open file button label',
    control: text,
    default: 'Open File',
    meaning: 'Label kept for an "open the file" button; no message of the app shows one today.',
  },
  {
    key: 'allow_in_app_camera_access',
    group: 'Camera, microphone and location',
    label: 'Pages may use the camera',
    control: flag,
    default: '0',
    // The web view's frame is given its devices once, when it is made.
    startOnly: true,
    meaning:
      '"1": pages may use the camera once the user grants Android\'s permission (the app declares the permission only then). Anything else: a page\'s request is refused with the message "Camera permission is required."',
  },
  {
    key: 'allow_in_app_microphone_access',
    group: 'Camera, microphone and location',
    label: 'Pages may use the microphone',
    control: flag,
    default: '0',
    // The web view's frame is given its devices once, when it is made.
    startOnly: true,
    meaning:
      '"1": pages may use the microphone once the user grants Android\'s permission (the app declares the permission only then). Anything else: a page\'s request is refused with the message "Microphone permission is required."',
  },
  {
    key: 'allow_in_app_location_access',
    group: 'Camera, microphone and location',
    label: 'Pages may use the location',
    control: flag,
    default: '0',
    // The web view's frame is given its devices once, when it is made.
    startOnly: true,
    meaning:
      '"1": pages may use the device\'s location once the user grants Android\'s permission (the app declares the permission only then). Anything else: a page\'s request is refused with the message "Location permission is required."',
  },
  {
    key: 'module_status_deeplink',
    group: 'Deep links',
    label: "Open the site's links in the app",
    control: flag,
    default: '0',
    startOnly: true,
    meaning:
      '"1": links to the site\'s host (https, the host of app_url) and links of the scheme named after the package id of app.build.json (com.example.siteapp://host/path stands for https://host/path) open the app, whose page loads inside when it is on the site\'s registrable domain or, unless link rule "2" applies, on an allowed_external_urls item, else in the browser. Android opens the https links in the app without asking only once the site serves the app\'s /.well-known/assetlinks.json (npm run assetlinks prints it). Anything else: no link opens the app.',
  },
  {
    key: 'module_status_admob',
    group: 'Banner ad',
    label: 'Banner ad',
    control: flag,
    default: '1',
    startOnly: true,
    meaning:
      '"1", with is_admob_setup_done "1" and a banner_ad_unit_id: a banner ad is requested when the home screen starts (the AdMob app id is in app.build.json). Anything else: no ad.',
  },
  {
    key: 'is_admob_setup_done',
    group: 'Banner ad',
    label: 'Ad account set up',
    control: flag,
    default: '1',
    startOnly: true,
    meaning: '"1": the ad account is set up, so module_status_admob "1" requests the ad. Anything else: no ad.',
  },
  {
    key: 'banner_ad_unit_id',
    group: 'Banner ad',
    label: 'Banner ad unit id',
    control: text,
    default: 'ca-app-pub-3940256099942544/6300978111',
    startOnly: true,
    meaning: "The banner's ad unit (the default is the ads SDK's public test unit). Empty text: no ad.",
  },
  {
    key: 'banner_ad_appearance',
    group: 'Banner ad',
    label: 'Ad position',
    control: choice(['1', 'over the page'], ['2', 'below the page']),
    default: '1',
    meaning: '"2": the 320 by 50 banner sits below the page. Anything else: over the bottom of the page.',
  },
  {
    key: 'module_status_custom_css_js',
    group: 'Injected CSS and JS',
    label: 'Inject the style sheet and script',
    control: flag,
    default: '0',
    meaning:
      '"1": custom_css and custom_js go into every page, when it starts and again when it has finished loading. Anything else: nothing is injected.',
  },
  {
    key: 'custom_css',
    group: 'Injected CSS and JS',
    label: 'Style sheet (CSS)',
    control: { type: 'css' },
    default: '  ',
    meaning: 'A style sheet added to every page.',
  },
  {
    key: 'custom_js',
    group: 'Injected CSS and JS',
    label: 'Script (JS)',
    control: { type: 'js' },
    default: '  ',
    meaning: 'A script run in every page; it runs twice per page load, so it must not mind running again.',
  },
  {
    key: 'enable_text_selection',
    group: 'Other',
    label: 'Block text selection',
    control: flagZero,
    default: '1',
    meaning: '"0": text cannot be selected outside form fields. Anything else: it can.',
  },
  {
    key: 'enable_screenshot',
    group: 'Other',
    label: 'Block screenshots',
    control: flagZero,
    default: '1',
    startOnly: true,
    meaning: '"0": screenshots and screen recordings of the app are blocked. Anything else: allowed.',
  },
  {
    key: 'allow_content_zoom',
    group: 'Other',
    label: 'Zoom',
    control: flag,
    default: '1',
    startOnly: true,
    meaning: '"1": pages can be zoomed. Anything else: no zoom.',
  },
  {
    key: 'resource_caching',
    group: 'Other',
    label: 'Web cache',
    control: flag,
    default: '1',
    startOnly: true,
    meaning: '"1": the web view caches what pages load. Anything else: no cache.',
  },
  {
    key: 'enable_audio_video_autoplay',
    group: 'Other',
    label: 'Media play without a tap',
    control: flag,
    default: '1',
    startOnly: true,
    meaning: '"1": sound and video may play without a tap. Anything else: only after a tap.',
  },
  {
    key: 'custom_user_agent',
    group: 'Other',
    label: 'User agent',
    control: text,
    kind: 'headerValue',
    default:
      'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
    startOnly: true,
    meaning:
      "The user agent sent with every request of the web view: a header value, so visible ASCII characters and blanks inside, no line break or other control character, no letter outside ASCII, no blank at either end. Empty text: the web view's own.",
  },
  {
    key: 'module_status_firebase',
    group: 'Other',
    label: 'Push service (no effect in the app)',
    control: flag,
    default: '1',
    meaning: 'Push-service switch; no behaviour of the app depends on it.',
  },
  {
    key: 'is_firebase_setup_done',
    group: 'Other',
    label: 'Push service set up (no effect in the app)',
    control: flag,
    default: '0',
    meaning: 'Push-service switch; no behaviour of the app depends on it.',
  },
];

/**
 * Worked out once, when the module loads, in the order of the records. Nothing here removes
 * duplicates: a key recorded twice appears twice, which is how the test can notice it, by
 * comparing the length with the size of a set. The element type is string, so holding a
 * SETTING_KEYS item does not spare a caller the undefined case of settingRecord.
 */
export const SETTING_KEYS: readonly string[] = SETTING_RECORDS.map(({ key }) => key);

/**
 * An index for looking records up without walking the array. It is built at load and so must stand
 * below SETTING_RECORDS, which cannot be read before its own line has run. A Map has no inherited
 * entries, so "constructor" or "__proto__" finds nothing, where a plain object would return
 * something that is no record. If a key were recorded twice, the later record would replace the
 * earlier one here without an error, while SETTING_KEYS kept both.
 */
const BY_KEY: ReadonlyMap<string, SettingRecord> = new Map(SETTING_RECORDS.map((record) => [record.key, record]));

/**
 * Finds a record by the exact key and returns the very object held in SETTING_RECORDS. Neither
 * letter case nor blanks are adjusted: "app_url" gives the record, "APP_URL" gives undefined. An
 * unknown key is an ordinary result and not an error, so callers working from a table that may
 * hold foreign keys have to handle undefined.
 */
export function settingRecord(key: string): SettingRecord | undefined {
  // get gives undefined for a missing key, which is the whole of the handling of unknown names; no
  // default record stands in for one.
  return BY_KEY.get(key);
}

/** What the checker proves of a value: the record's kind, else what its control edits. */
export function kindOf({ kind, control }: SettingRecord): SettingKind {
  // The record's own kind has to be looked at before the control, because it is narrower than what
  // the control implies. hide_loader_on_percent_loaded has a 'wholeNumber' control and the kind
  // 'percent': this line returns 'percent', while the switch would have said 'wholeNumber' and put
  // the key beside splashscreen_timeout. The truth test is enough, as no SettingKind is an empty
  // text.
  if (kind) return kind;
  // Reached when the record leaves its kind out, as most do. Switching on the tag also narrows the
  // control, which is what allows the 'rows' case to read column.
  switch (control.type) {
    // These three tags are spelled like the kinds they stand for, so the tag itself is the answer:
    // splashscreen_icon_width, built by pixels, comes out as 'decimal'. Renaming one of them in
    // Control or in SettingKind alone stops this from compiling, and the case then needs a return
    // of its own, as 'address' has.
    case 'colour':
    case 'wholeNumber':
    case 'decimal':
      return control.type;
    // The tag and the kind have different names here, so the kind is written out. app_url is the
    // one record with this control. allowed_external_urls holds hosts and path starts rather than
    // one full address; its control is 'list', which goes to the default case.
    case 'address':
      return 'siteAddress';
    case 'rows':
      // Icons and actions have a form that can be checked item by item; titles and address parts
      // are free text. So drawer_nav_item_icons gives 'iconList', drawer_nav_item_actions gives
      // 'actionList', and app_bar_dynamic_urls gives 'text' although its column is 'url'. A new
      // column lands on 'text' as well until it is named here.
      return control.column === 'icon' ? 'iconList' : control.column === 'action' ? 'actionList' : 'text';
    // Takes in switches, choices, plain texts, lists, CSS and JS. Because of this case the
    // compiler does not complain when Control gains a tag: the new one is silently reported as
    // 'text', so a value that ought to be checked more strictly needs its own case above or a kind
    // in its record.
    default:
      return 'text';
  }
}

/** The least and greatest value of a number key, both allowed. */
export function rangeOf({ control }: SettingRecord): readonly [min: number, max: number] | undefined {
  // Asks the control and not kindOf, so a number key keeps its range when its kind is narrower:
  // hide_loader_on_percent_loaded is of kind 'percent' and still gives [0, 100]. The test on the
  // tag narrows the control to NumberControl, where min and max exist. Other controls give
  // undefined, so compare the result with undefined before taking it apart; a lower bound of 0 is
  // a real bound and must not be mistaken for a missing one.
  return control.type === 'wholeNumber' || control.type === 'decimal' ? [control.min, control.max] : undefined;
}
