// The preview's links that open the app: the launching link comes from the
// preview's address (?link=…), later ones from the control beside the phone.
import type { IncomingLinks } from './contract';

export const incomingLinks = {
  async getInitialLink() {
    return new URLSearchParams(window.location.search).get('link');
  },
  subscribe(listener: (link: string | null) => void) {
    const form = document.getElementById('preview-link-form');
    const input = document.getElementById('preview-link') as HTMLInputElement | null;
    const submit = (event: Event) => {
      event.preventDefault();
      listener(input?.value ?? null);
    };
    form?.addEventListener('submit', submit);
    return () => form?.removeEventListener('submit', submit);
  },
} satisfies IncomingLinks;
