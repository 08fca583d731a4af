// The app's bundled image assets.
import type { ImageSourcePropType } from 'react-native';

export type ImageAssetName = 'logo_splash' | 'bg_splash' | 'logo_drawer_nav';

export interface ImageAsset {
  readonly source: ImageSourcePropType;
  /** Intrinsic size in logical pixels. */
  readonly width: number;
  readonly height: number;
}

/** Text assets: scripts the app runs in pages. */
export type TextAssetName = 'base64.js';

export interface Assets {
  image(name: ImageAssetName): ImageAsset;
  loadText(name: TextAssetName): Promise<string>;
}
