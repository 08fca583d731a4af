import { BackHandler } from 'react-native';
import type { BackButton } from './contract';
import { reportFailure } from '../failures';

export const backButton = {
  subscribe(listener: () => Promise<boolean>) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      listener().then((mayClose) => {
        if (mayClose) BackHandler.exitApp();
      }, reportFailure);
      // Taken at once: the answer comes later, and Android's default would close the screen.
      return true;
    });
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
} satisfies BackButton;
