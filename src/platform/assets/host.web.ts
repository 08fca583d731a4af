// The preview bundles images through Metro like Android; a picture the owner's
// form has replaced in assets/ is shown from the preview server instead, as the
// bundle holds the old one until the preview is built again.
import type { Assets, ImageAsset, ImageAssetName } from './contract';
import { bundledAssets, MODULES } from './bundled_assets';
import { FORM_IMAGE_PATH, PREVIEW_IMAGE_EVENT } from '../preview/settings_api';

const replaced = new Map<ImageAssetName, ImageAsset>();

const wholeNumber = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= max;

/** Takes the form's word that a picture was replaced; anything malformed is ignored. */
export function takeReplacedImage(detail: unknown): void {
  if (typeof detail !== 'object' || detail === null) return;
  const { name, width, height, version } = detail as Record<string, unknown>;
  if (typeof name !== 'string' || !Object.hasOwn(MODULES, name)) return;
  if (!wholeNumber(width, 8192) || !wholeNumber(height, 8192) || !wholeNumber(version, Number.MAX_SAFE_INTEGER)) return;
  const uri = `${FORM_IMAGE_PATH}?name=${encodeURIComponent(name)}&v=${version}`;
  replaced.set(name as ImageAssetName, { source: { uri }, width, height });
}

/** The replacement of a picture, when the form made one. */
export function replacedImage(name: ImageAssetName): ImageAsset | undefined {
  return replaced.get(name);
}

if (typeof window !== 'undefined') {
  window.addEventListener(PREVIEW_IMAGE_EVENT, (event) => {
    if (event instanceof CustomEvent) takeReplacedImage(event.detail);
  });
}

export const assets = {
  image: (name: ImageAssetName): ImageAsset => replacedImage(name) ?? bundledAssets.image(name),
  loadText: bundledAssets.loadText,
} satisfies Assets;
