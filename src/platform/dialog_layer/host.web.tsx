// The preview draws the app's own dialogs over the phone's screen, not over the
// page: React Native's Modal on the web covers the whole browser window, the
// preview's Back control included. Back reaches the screen, which closes them.
import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DialogLayerComponent, DialogLayerProps } from '../dialogs/contract';
import { phoneScreen } from '../preview/panel.web';

function DialogLayer({ children }: DialogLayerProps) {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.dataset.testid = 'dialog-layer';
    element.style.cssText = 'position:absolute;inset:0;z-index:900;display:flex;flex-direction:column';
    return element;
  });
  useLayoutEffect(() => {
    phoneScreen().append(layer);
    return () => layer.remove();
  }, [layer]);
  return createPortal(children, layer);
}

export const DialogLayerHost = DialogLayer satisfies DialogLayerComponent;
