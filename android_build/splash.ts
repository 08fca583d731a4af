// The window Android shows before the app draws, made from the settings so it
// and the app's own splash screen look like one. expo-splash-screen's plugin
// makes it AndroidX's SplashScreen (Theme.SplashScreen, postSplashScreenTheme,
// MainActivity's registerOnActivity), which the app holds until its first
// screen is ready; this sizes its logo as the app's splash draws it, inside
// Android 12's icon circle, where the plugin would stretch the picture over
// the icon's whole canvas.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { readPng } from '../settings_tools/png_pixels';

export interface NativeSplash {
  /** The window's colour, as Android's #AARRGGBB. */
  readonly color: string;
  /** The splash logo (a PNG: a path from the project root, or an absolute one) and the width in dp the app's splash gives it; none for a plain window. */
  readonly logo?: { readonly file: string; readonly width: number };
}

const BACKGROUND_COLOR = 'splashscreen_background';
const LOGO = 'splashscreen_logo';
const ICON = 'splashscreen_icon';

// Android 12's splash icon without an icon background: a 288 dp square of which
// only a centred circle two thirds across (192 dp) shows.
export const SPLASH_ICON_CANVAS_DP = 288;
export const SPLASH_ICON_CIRCLE_DP = 192;

/** The logo's size in dp: as wide as the app's splash draws it (never enlarged), and on Android 12 inside the circle. */
export function logoSizes(pixels: { width: number; height: number }, boxWidth: number): { window: Size; icon: Size } {
  const width = Math.min(boxWidth, pixels.width);
  const window = { width, height: (width * pixels.height) / pixels.width };
  const shrink = Math.min(1, SPLASH_ICON_CIRCLE_DP / Math.hypot(window.width, window.height));
  return { window, icon: { width: window.width * shrink, height: window.height * shrink } };
}

interface Size {
  readonly width: number;
  readonly height: number;
}

const dp = (value: number) => `${Math.round(value * 100) / 100}dp`;

function logoItem(size: Size): string {
  return `    <item android:width="${dp(size.width)}" android:height="${dp(size.height)}" android:gravity="center" android:drawable="@drawable/${LOGO}"/>\n`;
}

function layers(items: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
${items}</layer-list>
`;
}

/** The icon's canvas, clear, with the logo in its circle, or nothing at all (AndroidX draws the same below Android 12). */
export function iconDrawable(logo: Size | undefined): string {
  const canvas = `    <item>
        <shape android:shape="rectangle">
            <solid android:color="@android:color/transparent"/>
            <size android:width="${SPLASH_ICON_CANVAS_DP}dp" android:height="${SPLASH_ICON_CANVAS_DP}dp"/>
        </shape>
    </item>
`;
  return layers(canvas + (logo ? logoItem(logo) : ''));
}

const withSplashFiles: ConfigPlugin<NativeSplash> = (config, splash) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // The template's picture, one per density, would win over any other.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi', 'nodpi']) {
        const folder = path.join(res, `drawable-${density}`);
        rmSync(path.join(folder, `${LOGO}.png`), { force: true });
        if (existsSync(folder) && readdirSync(folder).length === 0) rmSync(folder, { recursive: true });
      }
      let sizes: { window: Size; icon: Size } | undefined;
      if (splash.logo) {
        const source = path.resolve(mod.modRequest.projectRoot, splash.logo.file);
        let pixels: { width: number; height: number };
        try {
          pixels = readPng(readFileSync(source));
        } catch (error) {
          throw new Error(`${splash.logo.file} is not a PNG picture: ${(error as Error).message}`);
        }
        sizes = logoSizes(pixels, splash.logo.width);
        // One picture for every density: the drawables below give its size in dp.
        mkdirSync(path.join(res, 'drawable-nodpi'), { recursive: true });
        copyFileSync(source, path.join(res, 'drawable-nodpi', `${LOGO}.png`));
      }
      mkdirSync(path.join(res, 'drawable'), { recursive: true });
      writeFileSync(path.join(res, 'drawable', `${ICON}.xml`), iconDrawable(sizes?.icon));
      return mod;
    },
  ]);

export const withNativeSplash: ConfigPlugin<NativeSplash> = (config, splash) => {
  let result = withSplashFiles(config, splash);
  result = withAndroidColors(result, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: BACKGROUND_COLOR,
      value: splash.color,
    });
    return mod;
  });
  return withAndroidStyles(result, (mod) => {
    // The plugin's launch theme, run before this: only its icon changes.
    const launch = { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' };
    let xml = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'windowSplashScreenAnimatedIcon',
      value: `@drawable/${ICON}`,
      parent: launch,
    });
    // Between the system splash and the app's first frame (postSplashScreenTheme is
    // AppTheme): the same colour, not the theme's white.
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      name: 'android:windowBackground',
      value: `@color/${BACKGROUND_COLOR}`,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
    });
    mod.modResults = xml;
    return mod;
  });
};
