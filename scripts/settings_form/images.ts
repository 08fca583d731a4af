// The pictures an owner replaces from the form: where each lives in assets/ and
// the size it is written at (the form scales the owner's picture to it).

export interface ImageTarget {
  /** The file's name in assets/, without ".png". */
  readonly name: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  /** "contain": the whole picture on a clear ground; "cover": cropped to fill. */
  readonly fit: 'contain' | 'cover';
  readonly use: string;
  /** Whether the app itself draws it (the launcher icon is Android's alone). */
  readonly inApp: boolean;
}

export const IMAGE_TARGETS: readonly ImageTarget[] = [
  { name: 'logo_splash', label: 'Splash logo', width: 512, height: 512, fit: 'contain', use: 'the logo of the splash screen, shown splashscreen_icon_width wide', inApp: true },
  { name: 'bg_splash', label: 'Splash background', width: 1080, height: 1920, fit: 'cover', use: 'the splash screen\'s background picture, shown when has_splashscreen_bg_img is "1"', inApp: true },
  { name: 'logo_drawer_nav', label: 'Drawer logo', width: 256, height: 256, fit: 'contain', use: 'the drawer header\'s logo, shown when drawer_nav_header_show_logo is "1"', inApp: true },
  { name: 'app_icon', label: 'App icon', width: 1024, height: 1024, fit: 'contain', use: 'the launcher icon of the Android app', inApp: false },
];

export function imageTarget(name: string | null): ImageTarget | undefined {
  return IMAGE_TARGETS.find((target) => target.name === name);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The size a PNG file states in its header, or undefined when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 33 || PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
