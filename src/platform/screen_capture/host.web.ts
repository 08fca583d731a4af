import type { ScreenCapture } from './contract';

// A browser page cannot stop screenshots of itself; the preview simply allows them.
export const screenCapture = {
  async preventScreenCapture() {},
} satisfies ScreenCapture;
