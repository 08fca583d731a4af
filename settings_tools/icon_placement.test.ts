/*
 * Checks the two halves of the adaptive icon's rule against each other: adaptiveIconPlacement says
 * where a picture goes, and adaptiveLayerVerdict must then pass the layer placedLayer gives for
 * the same picture. The pictures are made up from a size and a test on x and y, so no image files
 * are read. Sizes are stated in dp and compared with pixels of a 1024 pixel layer. A second group
 * hands the verdict ready-made layers, so its refusals are tried without the placement.
 */
import {
  ADAPTIVE_ICON_DP,
  MASKABLE_SIDE_DP,
  ROUND_MASK_DP,
  SAFE_CIRCLE_DP,
  adaptiveIconPlacement,
  adaptiveLayerVerdict,
  type IconSource,
  type PictureAlpha,
  type Rect,
} from './icon_placement';
import { placedLayer, shape as picture } from '../test/placed_layer';

const opaque = (width: number, height: number) => picture(width, height, () => true);
const disc = (size: number) => picture(size, size, (x, y) => Math.hypot(x - size / 2, y - size / 2) <= size / 2);

const LAYER = 1024;
/**
 * 1024 / 108 ≈ 9.48 layer pixels to a dp.
 */
const PX_PER_DP = LAYER / ADAPTIVE_ICON_DP;
/**
 * 33 dp is about 312.9 pixels here. The placement aims 2 pixels inside this radius and the verdict
 * allows 1 pixel beyond it.
 */
const SAFE_RADIUS = (SAFE_CIRCLE_DP / 2) * PX_PER_DP;

describe('where a picture goes in the adaptive icon', () => {
  // The drawn size in dp; the drawn part is always centred in the layer.
  it.each<[string, PictureAlpha, IconSource, Rect, [number, number]]>([
    // Corners on the 66 dp circle: a square near 66/√2 = 46.7 dp across, less the margin kept for smoothing.
    ['a plain square', opaque(100, 100), 'plain', { x: 0, y: 0, width: 100, height: 100 }, [45.9, 45.9]],
    // A round logo reaches the circle with its rim only: drawn near 66 dp across.
    ['a plain round logo', disc(100), 'plain', { x: 0, y: 0, width: 100, height: 100 }, [63.9, 63.9]],
    ['a large round logo', disc(1000), 'plain', { x: 0, y: 0, width: 1000, height: 1000 }, [65.4, 65.4]],
    ['a wide picture', opaque(400, 100), 'plain', { x: 0, y: 0, width: 400, height: 100 }, [63.4, 15.9]],
    ['a tall picture', opaque(100, 400), 'plain', { x: 0, y: 0, width: 100, height: 400 }, [15.9, 63.4]],
    // Scaled up, each of its pixels is smoothed half a pixel wider: kept further in.
    ['a tiny favicon', opaque(16, 16), 'plain', { x: 0, y: 0, width: 16, height: 16 }, [43.6, 43.6]],
    // The clear margin does not count: the drawn part is centred and fills the circle.
    [
      'a plain logo off-centre on a clear canvas',
      picture(300, 300, (x, y) => x < 100 && y < 100),
      'plain',
      { x: 0, y: 0, width: 100, height: 100 },
      [45.9, 45.9],
    ],
    ['a maskable square', opaque(432, 432), 'maskable', { x: 0, y: 0, width: 432, height: 432 }, [82.5, 82.5]],
    [
      'a wide maskable picture, by its middle square',
      opaque(600, 400),
      'maskable',
      { x: 100, y: 0, width: 400, height: 400 },
      [82.5, 82.5],
    ],
  ])('%s', (_name, source, kind, from, [width, height]) => {
    const placement = adaptiveIconPlacement(source, LAYER, kind);
    // The throw narrows the union for TypeScript, so from and to can be read below, and it shows
    // the fault if a placement is refused.
    if (!placement.ok) throw new Error(placement.fault);
    expect(placement.from).toEqual(from);
    // For the 100 pixel square, a corner with its half pixel of spread lies 50.5 × √2 ≈ 71.4 from
    // the centre. The scale is (312.9 − 2) / 71.4 ≈ 4.35, so the square is drawn about 435 pixels
    // wide, or 45.9 dp.
    expect(placement.to.width / PX_PER_DP).toBeCloseTo(width, 1);
    expect(placement.to.height / PX_PER_DP).toBeCloseTo(height, 1);
    expect(placement.to.x + placement.to.width / 2).toBeCloseTo(LAYER / 2);
    expect(placement.to.y + placement.to.height / 2).toBeCloseTo(LAYER / 2);
    const verdict = adaptiveLayerVerdict(placedLayer(source, LAYER, kind));
    expect(verdict.ok).toBe(true);
    // Two different rules can pass a layer, so the detail is matched to be sure the expected one
    // did.
    expect(verdict.detail).toMatch(kind === 'plain' ? /inside the 66 dp circle/ : /covers the 72 dp round mask/);
  });

  it("maps a maskable picture's 80 % circle onto the 66 dp one, its bleed covering the 72 dp round mask", () => {
    expect(MASKABLE_SIDE_DP * 0.8).toBeCloseTo(SAFE_CIRCLE_DP);
    // Half of 82.5 dp is 41.25 dp, beyond the mask's radius of 36 dp; a smaller square would leave
    // clear gaps at the mask's rim.
    expect(MASKABLE_SIDE_DP / 2).toBeGreaterThanOrEqual(ROUND_MASK_DP / 2);
    const placement = adaptiveIconPlacement(opaque(512, 512), LAYER, 'maskable');
    if (!placement.ok) throw new Error(placement.fault);
    expect((placement.to.width * 0.8) / 2).toBeCloseTo(SAFE_RADIUS);
    expect(adaptiveLayerVerdict(placedLayer(opaque(512, 512), LAYER, 'maskable')).detail).toMatch(
      /covers the 72 dp round mask/,
    );
  });

  it.each<[string, PictureAlpha, number, RegExp]>([
    ['a picture of no pixels', opaque(0, 0), LAYER, /0×0 pixels has nothing to draw/],
    ['a picture of no height', opaque(10, 0), LAYER, /10×0 pixels/],
    ['a layer of no size', opaque(10, 10), 0, /a layer of 0 pixels/],
    ['a fully transparent picture', picture(64, 64, () => false), LAYER, /all transparent/],
  ])('places nothing for %s', (_name, source, layer, fault) => {
    // Both kinds must give the same fault, since sizes and transparency are checked before the
    // placement branches on the kind.
    for (const kind of ['plain', 'maskable'] as const)
      expect(adaptiveIconPlacement(source, layer, kind)).toEqual({ ok: false, fault: expect.stringMatching(fault) });
  });
});

describe('whether a written layer shows whole under every mask', () => {
  // The side is in layer pixels, so callers multiply their dp by PX_PER_DP.
  const centred = (side: number) =>
    picture(LAYER, LAYER, (x, y) => Math.abs(x - LAYER / 2) <= side / 2 && Math.abs(y - LAYER / 2) <= side / 2);
  // Corners decide the square cases: the full layer reaches 54 × √2 ≈ 76.4 dp, and the 66 dp
  // square 33 × √2 ≈ 46.7 dp, both past 33 dp. The 82.5 dp square reaches past it too, but passes
  // by the maskable rule. The hole lies 188 pixels from the centre, well within the mask's radius
  // of about 341, so that rule fails as well.
  it.each<[string, PictureAlpha, boolean, RegExp]>([
    ['a picture drawn to its edges', opaque(LAYER, LAYER), false, /lies 76\.4 dp from the centre, past the 33 dp/],
    // The old rule: a square filling the middle 66 dp, its corners cut by a round mask.
    ['a square 66 dp across', centred(SAFE_CIRCLE_DP * PX_PER_DP), false, /46\.\d dp from the centre/],
    ['a square inside the circle', centred(46 * PX_PER_DP), true, /inside the 66 dp circle/],
    [
      'a disc on the circle',
      picture(LAYER, LAYER, (x, y) => Math.hypot(x - LAYER / 2, y - LAYER / 2) <= SAFE_RADIUS),
      true,
      /inside/,
    ],
    [
      'a square 82.5 dp across, as a maskable one is written',
      centred(MASKABLE_SIDE_DP * PX_PER_DP),
      true,
      /covers the 72 dp round mask/,
    ],
    [
      'a square of 82.5 dp with a hole in the mask',
      picture(
        LAYER,
        LAYER,
        (x, y) => Math.abs(x - LAYER / 2) <= 391 && Math.abs(y - LAYER / 2) <= 391 && Math.hypot(x - 700, y - 512) > 10,
      ),
      false,
      /not a maskable one/,
    ],
    ['a clear layer', picture(LAYER, LAYER, () => false), false, /all transparent/],
    ['a layer that is not square', opaque(100, 50), false, /not a square/],
  ])('%s', (_name, layer, ok, detail) => {
    const verdict = adaptiveLayerVerdict(layer);
    expect(verdict.ok).toBe(ok);
    // Several rows share the same false verdict; the detail tells which check refused the layer.
    expect(verdict.detail).toMatch(detail);
  });
});
