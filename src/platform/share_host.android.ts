import { Share } from 'react-native';
import type { Rect, ShareSheet } from './share';

export const shareSheet = {
  // Android's sheet is not anchored, so the origin rectangle has no use here.
  async shareText(text: string, _origin: Rect) {
    await Share.share({ message: text });
  },
} satisfies ShareSheet;
