// The preview bundles images through Metro like Android, but shows the pictures
// from the preview server: the ones in assets/ as they are now, or the form's
// unsaved edit of them, as the settings script and the form's events name them.
// The bundle holds the pictures it was built with until the preview is built again.
import type { Assets, ImageAsset, ImageAssetName } from './contract';
import { bundledAssets, MODULES } from './bundled_assets';
import { FORM_IMAGE_PATH, PREVIEW_IMAGE_EVENT, PREVIEW_PICTURES_GLOBAL } from '../preview/settings_api';

const replaced = new Map<ImageAssetName, ImageAsset>();

const wholeNumber = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= max;

/** Takes the server's or the form's word for a picture; anything malformed is ignored. */
export function takeReplacedImage(detail: unknown): void {
  if (typeof detail !== 'object' || detail === null) return;
  const { name, width, height, picture } = detail as Record<string, unknown>;
  if (typeof name !== 'string' || !Object.hasOwn(MODULES, name)) return;
  if (!wholeNumber(width, 8192) || !wholeNumber(height, 8192) || typeof picture !== 'string' || !/^[0-9a-f]{40}$/.test(picture)) return;
  const uri = `${FORM_IMAGE_PATH}?name=${encodeURIComponent(name)}&picture=${picture}`;
  replaced.set(name as ImageAssetName, { source: { uri }, width, height });
}

/** The replacement of a picture, when the preview named one. */
export function replacedImage(name: ImageAssetName): ImageAsset | undefined {
  return replaced.get(name);
}

if (typeof window !== 'undefined') {
  const given = (window as unknown as Record<string, unknown>)[PREVIEW_PICTURES_GLOBAL];
  if (Array.isArray(given)) for (const each of given) takeReplacedImage(each);
  window.addEventListener(PREVIEW_IMAGE_EVENT, (event) => {
    if (event instanceof CustomEvent) takeReplacedImage(event.detail);
  });
}

export const assets = {
  image: (name: ImageAssetName): ImageAsset => replacedImage(name) ?? bundledAssets.image(name),
  loadText: bundledAssets.loadText,
} satisfies Assets;
