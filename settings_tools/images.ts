// The pictures an owner replaces from the form: where each lives in assets/ and
// the size it is written at (the form scales the owner's picture to it).

export interface ImageTarget {
  /** The file's name in assets/, without ".png". */
  readonly name: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  /** "contain": the whole picture on a clear ground; "cover": cropped to fill; "safeZone": a layer of the adaptive icon, placed by adaptiveIconPlacement. */
  readonly fit: 'contain' | 'cover' | 'safeZone';
  readonly use: string;
  /** Whether the app itself draws it (the launcher icon is Android's alone). */
  readonly inApp: boolean;
  /** Only the picture's shape is kept, in white: Android tints it for themed icons. */
  readonly shapeOnly?: boolean;
  /** The picture it is written from, whenever that one is replaced, instead of a row of its own. */
  readonly from?: string;
}

export const IMAGE_TARGETS: readonly ImageTarget[] = [
  {
    name: 'logo_splash',
    label: 'Splash logo',
    width: 512,
    height: 512,
    fit: 'contain',
    use: 'the logo of the splash screen, shown splashscreen_icon_width wide',
    inApp: true,
  },
  {
    name: 'bg_splash',
    label: 'Splash background',
    width: 1080,
    height: 1920,
    fit: 'cover',
    use: 'the splash screen\'s background picture, shown when has_splashscreen_bg_img is "1"',
    inApp: true,
  },
  {
    name: 'logo_drawer_nav',
    label: 'Drawer logo',
    width: 256,
    height: 256,
    fit: 'contain',
    use: 'the drawer header\'s logo, shown when drawer_nav_header_show_logo is "1"',
    inApp: true,
  },
  {
    name: 'app_icon',
    label: 'App icon',
    width: 1024,
    height: 1024,
    fit: 'contain',
    use: 'the launcher icon of the Android app as a whole square (Android 7)',
    inApp: false,
  },
  {
    name: 'app_icon_foreground',
    label: 'Adaptive app icon',
    width: 1024,
    height: 1024,
    fit: 'safeZone',
    use: "the launcher icon from Android 8 on: the app icon inside the 66 dp circle at the middle of the 108 dp layer, which every launcher's mask keeps, on splashscreen_bg_color; written with assets/app_icon.png",
    inApp: false,
    from: 'app_icon',
  },
  {
    name: 'app_icon_monochrome',
    label: 'Themed app icon',
    width: 1024,
    height: 1024,
    fit: 'safeZone',
    use: "the themed launcher icon from Android 13 on: only the picture's shape (where it is not clear) counts, in the colour the system picks; replace it along with the app icon",
    inApp: false,
    shapeOnly: true,
  },
];

export function imageTarget(name: string | null): ImageTarget | undefined {
  return IMAGE_TARGETS.find((target) => target.name === name);
}
