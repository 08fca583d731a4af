// Keys that act only while the app starts: read by start-up, the splash screen
// or the home screen's start sequence, never again afterwards. When the preview's
// table changes one of them, the app starts again; any other key is read at its
// next use, so the running app follows it at once.
import type { Settings } from './settings';

export const START_ONLY_KEYS: ReadonlySet<string> = new Set([
  // start-up and the splash screen
  'app_url',
  'module_status_splash',
  'fullscreen_mode',
  'app_orientation',
  'has_splashscreen_bg_img',
  'splashscreen_bg_color',
  'splashscreen_icon_width',
  'splashscreen_timeout',
  'splash_status_bar_use_default',
  'splash_status_bar_bg_color',
  'splash_status_bar_icon_color',
  // the home screen's start: screenshots, web view options, pull-to-refresh, the ad request, deep links
  'enable_screenshot',
  'allow_content_zoom',
  'resource_caching',
  'enable_audio_video_autoplay',
  'custom_user_agent',
  'allow_opening_popup_window',
  'pull_to_refresh',
  'pull_to_refresh_bg_color',
  'pull_to_refresh_loader_color',
  'module_status_admob',
  'is_admob_setup_done',
  'banner_ad_unit_id',
  'module_status_deeplink',
]);

/** Whether going from one table to the other changes a key that only acts at start. */
export function needsRestart(before: Settings, after: Settings): boolean {
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    if (START_ONLY_KEYS.has(key) && before.get(key) !== after.get(key)) return true;
  }
  return false;
}
