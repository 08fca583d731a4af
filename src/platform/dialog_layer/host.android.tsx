// Android shows the app's own dialogs in a window of their own, over the whole screen.
import { Modal } from 'react-native';
import type { DialogLayerComponent, DialogLayerProps } from '../dialogs/contract';

// Edge to edge under both system bars whatever React Native's edge-to-edge flag says
// (ReactModalHostView.kt), so the content's safe-area insets are the screen's.
function DialogLayer({ onRequestClose, children }: DialogLayerProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}

export const DialogLayerHost = DialogLayer satisfies DialogLayerComponent;
