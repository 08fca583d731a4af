// How the owner's form presents each setting, grouped as an owner thinks of the
// app: a plain label, the control that fits the value, and what the values mean.
// The README's settings section is generated from this and the schema's keys.
import { settingKeys } from '../src/settings_keys';
import { SETTING_DEFAULTS } from './defaults';

/** A switch: on writes `on`, off writes `off`; the key's reader tests `on`. */
export interface FlagControl {
  readonly type: 'flag';
  /**
   * Text and not a boolean, because the settings checker refuses a value that is not a string.
   */
  readonly on: string;
  readonly off: string;
}
export interface ChoiceControl {
  /**
   * The order of the options carries meaning, so sorting them for display would change which one
   * stands for unknown text.
   */
  readonly type: 'choice';
  /** [value, meaning]; the first is what any other text reads as. */
  readonly options: readonly (readonly [string, string])[];
}
export interface NumberControl {
  readonly type: 'wholeNumber' | 'decimal';
  /**
   * Both ends are inclusive, as in the checker, which accepts a number equal to either bound.
   */
  readonly min: number;
  readonly max: number;
  readonly unit: string;
}
/** One of a set of parallel lists; the form edits the set as rows. */
export interface ListColumnControl {
  readonly type: 'rows';
  /**
   * Fields that share a set are columns of one table, so the third row takes the third item of
   * each list. In the groups below, bottom_nav and drawer_nav have title, icon and action columns,
   * while dynamic_titles pairs title with url. The types do not enforce those combinations.
   */
  readonly set: 'bottom_nav' | 'drawer_nav' | 'dynamic_titles';
  readonly column: 'title' | 'icon' | 'action' | 'url';
}
/**
 * Told apart by type: testing it narrows a control to the shape that has switch values, options,
 * bounds or a set. The kinds in the last member need no data beyond their type.
 */
export type Control =
  | FlagControl
  | ChoiceControl
  | NumberControl
  | ListColumnControl
  | { readonly type: 'colour' | 'text' | 'address' | 'list' | 'css' | 'js' };

export interface Field {
  /**
   * A plain string to the compiler, so a misspelt key still compiles; the docs test, which
   * compares these keys with the schema's, is what catches it.
   */
  readonly key: string;
  readonly label: string;
  readonly control: Control;
  /** The committed default, the value a reset writes. */
  readonly default: string;
}

export interface FieldGroup {
  /**
   * Doubles as the heading above the group's table in the README, so renaming a group means
   * generating that section again.
   */
  readonly title: string;
  readonly fields: readonly Field[];
}

const flag: FlagControl = { type: 'flag', on: '1', off: '0' };
/** For the keys whose reader tests "0": the switch is on when the value is "0". */
const flagZero: FlagControl = { type: 'flag', on: '0', off: '1' };
/**
 * Without "as const" the type would widen to string, and the object would no longer fit Control.
 */
const colour = { type: 'colour' } as const;
const text = { type: 'text' } as const;
/**
 * Shared by the splash and app status bars. Since the first option covers unknown text, a value
 * such as 3 counts as 1, dark icons.
 */
const iconBrightness: ChoiceControl = { type: 'choice', options: [['1', 'dark icons'], ['2', 'light icons']] };
/** A number control over the range the key's meaning gives, which the checker holds values to. */
function numberControl(key: string, type: NumberControl['type'], unit: string): NumberControl {
  // Undefined both for a key the schema lacks and for a key without a range, so the two cases end
  // in the same error.
  const range = settingKeys.find((entry) => entry.key === key)?.range;
  // The groups are built while the module loads, so this stops every importer at once instead of
  // handing the form a control without bounds.
  if (!range) throw new Error(`${key} has no range`);
  return { type, min: range[0], max: range[1], unit };
}
/**
 * The key is given again here because a control cannot see the entry it sits in. The two must
 * agree: with another key's name the field would silently take that key's bounds.
 */
const pixels = (key: string): NumberControl => numberControl(key, 'decimal', 'logical pixels');
const rows = (set: ListColumnControl['set'], column: ListColumnControl['column']): ListColumnControl => ({ type: 'rows', set, column });

/**
 * Key and label are both strings, so swapping them compiles; the label would then be looked up as
 * a key and find no default.
 */
type Entry = readonly [key: string, label: string, control: Control];

/**
 * The order of groups and entries is the order of the README's tables, and each schema key needs
 * exactly one entry. The shared controls and the arrow helpers above must be declared before this
 * table, which uses them as the module loads. A label describes the switch's on state:
 * module_status_splash uses flagZero, so its switch is on at "0", and the label says Skip where a
 * plain flag would say Show.
 */
const GROUPS: readonly (readonly [string, readonly Entry[]])[] = [
  ['Site and links', [
    ['app_url', 'Site address', { type: 'address' }],
    ['open_external_url_only', 'Links to other sites', {
      type: 'choice',
      options: [
        ['0', 'open every web address in the app'],
        ['1', 'open only the site (its registrable domain) and the allowed sites in the app, the rest in the browser'],
        ['2', 'open the allowed sites in the browser, the rest in the app'],
      ],
    }],
    ['allowed_external_urls', 'Allowed sites (hosts, or host and path start)', { type: 'list' }],
  ]],
  ['Splash screen', [
    ['module_status_splash', 'Skip the splash screen', flagZero],
    ['splashscreen_bg_color', 'Splash background colour', colour],
    ['has_splashscreen_bg_img', 'Show the splash background picture', flag],
    ['splashscreen_icon_width', 'Splash logo width', pixels('splashscreen_icon_width')],
    ['splashscreen_timeout', 'Splash duration', numberControl('splashscreen_timeout', 'wholeNumber', 'milliseconds')],
    ['splash_status_bar_use_default', 'Splash status bar like the app\'s', flag],
    ['splash_status_bar_bg_color', 'Splash status bar colour', colour],
    ['splash_status_bar_icon_color', 'Splash status bar icons', iconBrightness],
  ]],
  ['Status bar and app bar', [
    ['status_bar_bg_color', 'Status bar colour', colour],
    ['status_bar_icon_color_dark', 'Status bar icons', iconBrightness],
    ['fullscreen_mode', 'Full screen (hide the system bars)', flag],
    ['app_orientation', 'Orientation', {
      type: 'choice',
      options: [['1', 'free'], ['2', 'portrait'], ['3', 'landscape left'], ['4', 'landscape right']],
    }],
    ['module_status_app_bar', 'Show the app bar', flag],
    ['app_bar_bg_color', 'App bar colour', colour],
    ['app_bar_title_color', 'App bar title and icon colour', colour],
    ['app_bar_title_font_size', 'App bar title size', pixels('app_bar_title_font_size')],
    ['app_bar_title_alignment', 'App bar title alignment', { type: 'choice', options: [['1', 'start'], ['2', 'centre'], ['3', 'end']] }],
    ['app_bar_default_title', 'App bar title', text],
    ['app_bar_dynamic_title_status', 'Titles by page', flag],
    ['app_bar_dynamic_titles', 'Page titles', rows('dynamic_titles', 'title')],
    ['app_bar_dynamic_urls', 'Page address parts', rows('dynamic_titles', 'url')],
  ]],
  ['Bottom bar', [
    ['module_status_bottom_nav', 'Show the bottom bar', flag],
    ['bottom_nav_bg_color', 'Bottom bar colour', colour],
    ['bottom_nav_item_color', 'Bottom bar item colour', colour],
    ['bottom_nav_active_item_color', 'Bottom bar selected item colour', colour],
    ['bottom_nav_item_titles', 'Bottom bar item titles', rows('bottom_nav', 'title')],
    ['bottom_nav_item_icons', 'Bottom bar item icons', rows('bottom_nav', 'icon')],
    ['bottom_nav_item_actions', 'Bottom bar item actions', rows('bottom_nav', 'action')],
  ]],
  ['Drawer', [
    ['module_status_drawer_nav', 'Show the drawer', flag],
    ['drawer_nav_bg_color', 'Drawer colour', colour],
    ['drawer_nav_header_show_logo', 'Drawer logo in the header', flag],
    ['drawer_nav_header_logo_width', 'Drawer logo width', pixels('drawer_nav_header_logo_width')],
    ['drawer_nav_header_bg_color', 'Drawer header colour', colour],
    ['drawer_nav_header_title_color', 'Drawer header text colour', colour],
    ['drawer_nav_header_title', 'Drawer header title', text],
    ['drawer_nav_header_sub_title', 'Drawer header subtitle', text],
    ['drawer_nav_item_title_color', 'Drawer item text colour', colour],
    ['drawer_nav_item_icon_color', 'Drawer item icon colour', colour],
    ['drawer_nav_item_titles', 'Drawer item titles', rows('drawer_nav', 'title')],
    ['drawer_nav_item_icons', 'Drawer item icons', rows('drawer_nav', 'icon')],
    ['drawer_nav_item_actions', 'Drawer item actions', rows('drawer_nav', 'action')],
  ]],
  ['Loading and errors', [
    ['home_screen_bg_color', 'Screen and loading cover colour', colour],
    ['circle_loader_color', 'Spinner colour', colour],
    ['circle_loader_appearance', 'Spinner on every page load', flag],
    ['hide_loader_on_percent_loaded', 'Hide the cover at', numberControl('hide_loader_on_percent_loaded', 'wholeNumber', 'percent loaded')],
    ['pull_to_refresh', 'Pull to refresh', flag],
    ['pull_to_refresh_bg_color', 'Refresh indicator background', colour],
    ['pull_to_refresh_loader_color', 'Refresh indicator colour', colour],
    ['error_message', 'Error message', text],
    ['try_again_btn_text', 'Retry button label', text],
    ['exit_on_double_click', 'Ask before closing on back', flag],
    ['exit_on_double_click_message', 'Closing question', text],
    ['exit_on_double_click_confirm_btn_text', 'Closing confirm label', text],
    ['exit_on_double_click_cancel_btn_text', 'Closing cancel label', text],
  ]],
  ['Pop-ups and downloads', [
    ['allow_opening_popup_window', 'Pages may open pop-up windows', flag],
    ['allow_in_app_file_downloading', 'Save files the page makes', flag],
    ['enable_file_download_notification', 'Download notification', flag],
    ['file_download_notification_started_text', 'Download started text', text],
    ['file_download_notification_completed_text', 'Download completed text', text],
    ['file_download_notification_open_btn_text', 'Open file button label', text],
  ]],
  ['Camera, microphone and location', [
    ['allow_in_app_camera_access', 'Pages may use the camera', flag],
    ['allow_in_app_microphone_access', 'Pages may use the microphone', flag],
    ['allow_in_app_location_access', 'Pages may use the location', flag],
  ]],
  ['Deep links', [
    ['module_status_deeplink', 'Open the site\'s links in the app', flag],
  ]],
  ['Banner ad', [
    ['module_status_admob', 'Banner ad', flag],
    ['is_admob_setup_done', 'Ad account set up', flag],
    ['banner_ad_unit_id', 'Banner ad unit id', text],
    ['banner_ad_appearance', 'Ad position', { type: 'choice', options: [['1', 'over the page'], ['2', 'below the page']] }],
  ]],
  ['Injected CSS and JS', [
    ['module_status_custom_css_js', 'Inject the style sheet and script', flag],
    ['custom_css', 'Style sheet (CSS)', { type: 'css' }],
    ['custom_js', 'Script (JS)', { type: 'js' }],
  ]],
  ['Other', [
    ['enable_text_selection', 'Block text selection', flagZero],
    ['enable_screenshot', 'Block screenshots', flagZero],
    ['allow_content_zoom', 'Zoom', flag],
    ['resource_caching', 'Web cache', flag],
    ['enable_audio_video_autoplay', 'Media play without a tap', flag],
    ['custom_user_agent', 'User agent', text],
    ['module_status_firebase', 'Push service (no effect in the app)', flag],
    ['is_firebase_setup_done', 'Push service set up (no effect in the app)', flag],
  ]],
];

/**
 * Turns the short tuples into named fields and joins each with its default, keeping the order. The
 * app_url entry becomes a field with that key, the label Site address, the address control and the
 * default stored under app_url. A key without a default gets empty text here rather than an error;
 * the test that compares the defaults with the schema reports it.
 */
export const FIELD_GROUPS: readonly FieldGroup[] = GROUPS.map(([title, entries]) => ({
  title,
  fields: entries.map(([key, label, control]) => ({ key, label, control, default: SETTING_DEFAULTS[key] ?? '' })),
}));

/**
 * Looks fields up by key and holds the same objects as the groups, not copies. flatMap removes one
 * level of nesting, the one per group, so the key and field pairs stay whole for the Map. If a key
 * stood in two groups, the later field would replace the earlier one without an error.
 */
export const FIELDS: ReadonlyMap<string, Field> = new Map(
  FIELD_GROUPS.flatMap((group) => group.fields.map((field) => [field.key, field] as const)),
);

/** The schema's meaning of a key. */
export function meaningOf(key: string): string {
  // An unknown key gives empty text, unlike numberControl, which throws. Each call scans the
  // schema's list from the start.
  return settingKeys.find((entry) => entry.key === key)?.meaning ?? '';
}
