// The native splash's logo size: the app's splash size, and Android 12's circle.
import { logoSizes, SPLASH_ICON_CIRCLE_DP } from './splash';

describe('the native splash logo', () => {
  it.each([
    [
      'a square logo in the default box',
      { width: 512, height: 512 },
      120,
      { width: 120, height: 120 },
      { width: 120, height: 120 },
    ],
    [
      'a small picture, never enlarged',
      { width: 100, height: 50 },
      120,
      { width: 100, height: 50 },
      { width: 100, height: 50 },
    ],
    [
      'a wide logo too wide for the circle',
      { width: 512, height: 256 },
      300,
      { width: 300, height: 150 },
      { width: 171.73, height: 85.87 },
    ],
  ])('%s', (_case, pixels, box, window, icon) => {
    const sizes = logoSizes(pixels, box);
    expect(sizes.window).toEqual(window);
    expect(sizes.icon.width).toBeCloseTo(icon.width, 1);
    expect(sizes.icon.height).toBeCloseTo(icon.height, 1);
    // Every corner of the logo inside the circle that Android 12 shows.
    expect(Math.hypot(sizes.icon.width, sizes.icon.height)).toBeLessThanOrEqual(SPLASH_ICON_CIRCLE_DP + 1e-9);
  });
});
