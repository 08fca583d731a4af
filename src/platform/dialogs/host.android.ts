import { Alert } from 'react-native';
import type { ConfirmDialog, Dialogs } from './contract';

export const dialogs = {
  confirm({ message, cancelText, confirmText }: ConfirmDialog) {
    return new Promise<boolean>((resolve) => {
      // Android places the last button as the positive one, the one before it as the negative.
      Alert.alert(
        '',
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: confirmText, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
} satisfies Dialogs;
