import { ToastAndroid } from 'react-native';
import type { Toast } from './contract';

// Android offers two toast lengths (about 2 and 3.5 seconds); the longer one
// stands for any message meant to stay three seconds or more.
export const toast = {
  show(message: string, durationMs: number) {
    ToastAndroid.showWithGravity(
      message,
      durationMs >= 3000 ? ToastAndroid.LONG : ToastAndroid.SHORT,
      ToastAndroid.BOTTOM,
    );
  },
} satisfies Toast;
