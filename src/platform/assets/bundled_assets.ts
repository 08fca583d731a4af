// Both hosts bundle images through Metro; expo-asset knows their intrinsic sizes.
// Script assets are embedded as text at build time.
import { Asset } from 'expo-asset';
import type { Assets, ImageAsset, ImageAssetName, TextAssetName } from './contract';
import { TEXT_ASSETS } from './text_assets.generated';

export const MODULES: Record<ImageAssetName, number> = {
  logo_splash: require('../../../assets/logo_splash.png'),
  bg_splash: require('../../../assets/bg_splash.png'),
  logo_drawer_nav: require('../../../assets/logo_drawer_nav.png'),
};

export const bundledAssets = {
  image(name: ImageAssetName): ImageAsset {
    const module = MODULES[name];
    const asset = Asset.fromModule(module);
    return { source: module, width: asset.width ?? 0, height: asset.height ?? 0 };
  },
  async loadText(name: TextAssetName) {
    return TEXT_ASSETS[name];
  },
} satisfies Assets;
