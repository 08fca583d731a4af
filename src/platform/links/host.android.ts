import { Linking } from 'react-native';
import type { Links } from './contract';

export const links = {
  // Linking throws at once on an empty address: async turns that into a rejection.
  canOpen: async (url: string) => Linking.canOpenURL(url),
  // Rejects when no app takes the address; callers decide whether that matters.
  open: async (url: string) => {
    await Linking.openURL(url);
    return true;
  },
} satisfies Links;
