/*
 * Blocks screen capture through expo-screen-capture, resolving once the library's call has.
 */
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import type { ScreenCapture } from './screen_capture';

export const screenCapture = {
  async preventScreenCapture() {
    await preventScreenCaptureAsync();
  },
} satisfies ScreenCapture;
