/*
 * Blocks screenshots and recordings by handing the request on to expo-screen-capture.
 */
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import type { ScreenCapture } from './contract';

export const screenCapture = {
  async preventScreenCapture() {
    await preventScreenCaptureAsync();
  },
} satisfies ScreenCapture;
