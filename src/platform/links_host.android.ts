import * as ExpoLinking from 'expo-linking';
import type { Links } from './links';

export const links = {
  canOpen: (url: string) => ExpoLinking.canOpenURL(url),
  // Rejects when no app takes the address; callers decide whether that matters.
  open: async (url: string) => ExpoLinking.openURL(url),
} satisfies Links;
