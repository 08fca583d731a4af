// Android shows the app's own dialogs in a window of their own, over the whole screen.
import { Modal } from 'react-native';
import type { DialogLayerComponent, DialogLayerProps } from './dialogs';

function DialogLayer({ onRequestClose, children }: DialogLayerProps) {
  return (
    <Modal transparent animationType="fade" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}

export const DialogLayerHost = DialogLayer satisfies DialogLayerComponent;
