// The preview's back button: a control beside the phone and the Escape key,
// both driving the same handler as Android's back. Leaving the app shows a
// closed phone with a way to start again: the app alone, never the page, whose
// form may hold unsaved edits.
import type { BackButton } from './contract';
import { closeNewestLayer, screenLayer } from '../preview/panel.web';
import { PREVIEW_START_AGAIN_EVENT } from '../preview/settings_api';

const listeners: (() => Promise<boolean>)[] = [];

function press(): void {
  // A back press closes an open dialog or sheet first, as on Android.
  if (closeNewestLayer()) return;
  const listener = listeners[listeners.length - 1];
  if (!listener) {
    backButton.exitApp();
    return;
  }
  listener().then(
    (mayClose) => {
      if (mayClose) backButton.exitApp();
    },
    () => undefined,
  );
}

let wired = false;

function wire(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.getElementById('preview-back')?.addEventListener('click', press);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      press();
    }
  });
}

// From the start: on the splash, before any screen takes it, back leaves the app as Android's default does.
wire();

export const backButton = {
  subscribe(listener: () => Promise<boolean>) {
    wire();
    listeners.push(listener);
    return () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
  exitApp() {
    if (document.querySelector('[data-testid="app-closed"]')) return;
    const closed = screenLayer(
      'app-closed',
      'position:absolute;inset:0;z-index:2000;background:#1d1b22;color:#e6e1e5;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font:15px system-ui,sans-serif',
    );
    const text = document.createElement('div');
    text.textContent = 'The app was closed.';
    const again = document.createElement('button');
    again.type = 'button';
    again.textContent = 'Start again';
    again.style.cssText =
      'border:0;border-radius:20px;padding:10px 20px;background:#d0bcff;color:#381e72;font:500 14px system-ui,sans-serif;cursor:pointer';
    again.addEventListener('click', () => window.dispatchEvent(new Event(PREVIEW_START_AGAIN_EVENT)));
    closed.append(text, again);
  },
} satisfies BackButton;
