/*
 * Passes on the launching link and later 'url' events from expo-linking; a subscription lasts
 * until its returned function is called.
 */
import * as ExpoLinking from 'expo-linking';
import type { IncomingLinks } from './contract';

export const incomingLinks = {
  getInitialLink: () => ExpoLinking.getInitialURL(),
  subscribe(listener: (link: string | null) => void) {
    const subscription = ExpoLinking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies IncomingLinks;
