// Where a picture goes in a layer of Android's adaptive icon, and whether a
// written layer keeps to it. The form (in the browser), the default artwork,
// "Start from a site" and the "Ready to publish" check all use these, so what
// the form writes is what the check passes. Pure: no Node or DOM.

/** Each layer of an adaptive icon is a square this many dp across. */
export const ADAPTIVE_ICON_DP = 108;
/** The circle at the centre that every launcher's mask keeps, whatever its shape. */
export const SAFE_CIRCLE_DP = 66;
/** The round mask, the smallest common one: it cuts the corners of a square beyond the safe circle. */
export const ROUND_MASK_DP = 72;
/** A W3C maskable icon keeps its content inside the central circle of this fraction of its size, and bleeds beyond it. */
export const MASKABLE_SAFE_FRACTION = 0.8;
/**
 * The side of the square a maskable picture is drawn to, so that its safe circle is the 66 dp one: 82.5 dp.
 * Its half side, 41.25 dp, is more than the round mask's radius (36 dp) and the 72 dp square's half side,
 * so its bleed covers every mask.
 */
export const MASKABLE_SIDE_DP = SAFE_CIRCLE_DP / MASKABLE_SAFE_FRACTION;

/**
 * Target pixels kept clear inside the circle, and the source pixel's half that a
 * smoothed scaling spreads each drawn pixel by, so the written pixels stay inside.
 */
const MARGIN_PX = 2;
const SPREAD_PX = 0.5;
/** The check's slack, in pixels of the layer it reads: what smoothing leaves at an edge. */
const CHECK_SLACK_PX = 1;

/** How the picture is meant: a plain one is drawn whole inside the safe circle, a maskable one by its own safe circle. */
export type IconSource = 'plain' | 'maskable';

/** A picture's size and transparency; alpha(x, y) is 0 to 255. */
export interface PictureAlpha {
  readonly width: number;
  readonly height: number;
  alpha(x: number, y: number): number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of the picture that is drawn (source pixels) and where it lands in the layer (layer pixels, fractional). */
export type Placement =
  { readonly ok: true; readonly from: Rect; readonly to: Rect } | { readonly ok: false; readonly fault: string };

const isSize = (value: number) => Number.isFinite(value) && value >= 1;

/** The smallest box holding every pixel that is not fully clear, or undefined for a clear picture. */
function drawnBox(picture: PictureAlpha): Rect | undefined {
  let [left, top, right, bottom] = [picture.width, picture.height, -1, -1];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (picture.alpha(x, y) === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? undefined : { x: left, y: top, width: right + 1 - left, height: bottom + 1 - top };
}

/** How far from (cx, cy) the drawn pixels reach: each pixel's farthest corner, the square grown by `grow` on every side. */
export function farthestReach(picture: PictureAlpha, cx: number, cy: number, grow = 0): number {
  let farthest = 0;
  for (let y = 0; y < picture.height; y++) {
    const dy = Math.max(Math.abs(y - grow - cy), Math.abs(y + 1 + grow - cy));
    for (let x = 0; x < picture.width; x++) {
      if (picture.alpha(x, y) === 0) continue;
      const dx = Math.max(Math.abs(x - grow - cx), Math.abs(x + 1 + grow - cx));
      farthest = Math.max(farthest, dx * dx + dy * dy);
    }
  }
  return Math.sqrt(farthest);
}

/**
 * Where the picture goes in a layer of layerSize pixels. A plain picture: its
 * drawn part (the box of its pixels that are not clear), centred and scaled so
 * that the pixel farthest from the centre lies on the 66 dp circle; a round logo
 * is so drawn larger than a square one. A maskable picture: its central square,
 * drawn 82.5 dp across, so its 80 % circle is the 66 dp one.
 */
export function adaptiveIconPlacement(picture: PictureAlpha, layerSize: number, source: IconSource): Placement {
  if (!isSize(picture.width) || !isSize(picture.height))
    return { ok: false, fault: `a picture of ${picture.width}×${picture.height} pixels has nothing to draw` };
  if (!isSize(layerSize)) return { ok: false, fault: `a layer of ${layerSize} pixels has no room for a picture` };
  const box = drawnBox(picture);
  if (!box) return { ok: false, fault: 'the picture is all transparent' };
  const pxPerDp = layerSize / ADAPTIVE_ICON_DP;
  if (source === 'maskable') {
    const side = Math.min(picture.width, picture.height);
    const drawn = MASKABLE_SIDE_DP * pxPerDp;
    return {
      ok: true,
      from: { x: (picture.width - side) / 2, y: (picture.height - side) / 2, width: side, height: side },
      to: { x: (layerSize - drawn) / 2, y: (layerSize - drawn) / 2, width: drawn, height: drawn },
    };
  }
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const reach = farthestReach(picture, cx, cy, SPREAD_PX);
  const scale = ((SAFE_CIRCLE_DP / 2) * pxPerDp - MARGIN_PX) / reach;
  const [width, height] = [box.width * scale, box.height * scale];
  return { ok: true, from: box, to: { x: (layerSize - width) / 2, y: (layerSize - height) / 2, width, height } };
}

export interface LayerVerdict {
  readonly ok: boolean;
  readonly detail: string;
}

const dp = (pixels: number, pxPerDp: number) => `${(pixels / pxPerDp).toFixed(1)} dp`;

/**
 * Whether a written layer shows whole under every mask: each of its drawn
 * pixels inside the 66 dp circle, or, as a maskable picture is written, the
 * 72 dp round mask all opaque and nothing drawn beyond the 82.5 dp square.
 */
export function adaptiveLayerVerdict(layer: PictureAlpha): LayerVerdict {
  if (layer.width !== layer.height || !isSize(layer.width))
    return { ok: false, detail: `it is ${layer.width}×${layer.height} pixels, not a square` };
  const box = drawnBox(layer);
  if (!box) return { ok: false, detail: 'it is all transparent' };
  const size = layer.width;
  const pxPerDp = size / ADAPTIVE_ICON_DP;
  const centre = size / 2;
  const reach = farthestReach(layer, centre, centre);
  if (reach <= (SAFE_CIRCLE_DP / 2) * pxPerDp + CHECK_SLACK_PX) {
    return {
      ok: true,
      detail: `every drawn pixel lies inside the ${SAFE_CIRCLE_DP} dp circle every mask keeps (the farthest ${dp(reach, pxPerDp)} from the centre)`,
    };
  }
  const square = {
    from: centre - (MASKABLE_SIDE_DP / 2) * pxPerDp - CHECK_SLACK_PX,
    to: centre + (MASKABLE_SIDE_DP / 2) * pxPerDp + CHECK_SLACK_PX,
  };
  const withinSquare =
    box.x >= square.from && box.y >= square.from && box.x + box.width <= square.to && box.y + box.height <= square.to;
  if (withinSquare && roundMaskCovered(layer)) {
    return {
      ok: true,
      detail: `it covers the ${ROUND_MASK_DP} dp round mask and keeps within the middle ${MASKABLE_SIDE_DP} dp, as a maskable icon's safe circle on the ${SAFE_CIRCLE_DP} dp one`,
    };
  }
  return {
    ok: false,
    detail: `a drawn pixel lies ${dp(reach, pxPerDp)} from the centre, past the ${SAFE_CIRCLE_DP / 2} dp that round masks keep, and the picture is not a maskable one covering the ${ROUND_MASK_DP} dp mask`,
  };
}

/** Whether every pixel that lies wholly inside the round mask is opaque. */
export function roundMaskCovered(layer: PictureAlpha): boolean {
  const centre = layer.width / 2;
  const radius = (ROUND_MASK_DP / 2) * (layer.width / ADAPTIVE_ICON_DP);
  for (let y = 0; y < layer.height; y++) {
    const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
    for (let x = 0; x < layer.width; x++) {
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      if (dx * dx + dy * dy <= radius * radius && layer.alpha(x, y) !== 255) return false;
    }
  }
  return true;
}
