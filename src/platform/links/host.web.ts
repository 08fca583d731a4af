// The preview opens web addresses in a new browser tab; other schemes
// (telephone, mail, intents) have no app here, so the hand-off is shown beside
// the phone instead.
import { schemeOf } from '../values';
import type { Links } from './contract';
import { recordHandoff } from '../preview/panel.web';
import { allowedPageAddress } from '../page_addresses';

/** The app a phone would hand each scheme to, as the list beside the phone names it. */
const APP_FOR_SCHEME: Readonly<Record<string, string>> = {
  http: 'Browser',
  https: 'Browser',
  tel: 'Phone',
  mailto: 'Mail',
  sms: 'Messages',
  smsto: 'Messages',
  geo: 'Maps',
  market: 'Play Store',
};

export const links = {
  async canOpen(_url: string) {
    return true;
  },
  async open(url: string) {
    const scheme = schemeOf(url);
    // Only a web address as the URL reader reads it opens a tab; anything else is only listed.
    const web = allowedPageAddress(url, 'handoff');
    if (web !== undefined) window.open(web, '_blank', 'noopener');
    recordHandoff((Object.hasOwn(APP_FOR_SCHEME, scheme) && APP_FOR_SCHEME[scheme]) || 'Another app', url);
    return true;
  },
} satisfies Links;
