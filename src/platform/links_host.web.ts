// The preview opens web addresses in a new browser tab; other schemes
// (telephone, mail, intents) have no app here, so the hand-off is shown beside
// the phone instead.
import { schemeOf } from './values';
import type { Links } from './links';
import { recordHandoff } from './preview_panel.web';

export const links = {
  async canOpen(_url: string) {
    return true;
  },
  async open(url: string) {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') {
      window.open(url, '_blank', 'noopener');
      recordHandoff('browser', url);
    } else {
      recordHandoff(scheme || 'app', url);
    }
    return true;
  },
} satisfies Links;
