/*
 * Feeds intent addresses to parseIntentLink and compares the complete result, so a part that was
 * dropped shows up as a missing property rather than as an error. The first table covers links
 * that are well formed as a whole, even when single parts are refused. The second covers links
 * whose frame is broken, which give undefined. Callers depend on that difference between an empty
 * object and undefined.
 */
import { parseIntentLink, type IntentLink } from './intent_links';

// A part that fails its own check costs only that part: with scheme=sorveno-share and
// package=com.whatsapp the address is dropped and the package id stays.
describe('parseIntentLink', () => {
  // Links as sites publish them for chat, maps, payment and scanner apps.
  it.each<[string, string, IntentLink]>([
    [
      'a WhatsApp chat',
      'intent://send?phone=15551234567&text=Hello%20there#Intent;scheme=whatsapp;package=com.whatsapp;end',
      { appAddress: 'whatsapp://send?phone=15551234567&text=Hello%20there', packageName: 'com.whatsapp' },
    ],
    [
      'Google Maps directions over https',
      'intent://maps.google.com/maps?daddr=52.5200,13.4050&mode=d#Intent;scheme=https;package=com.google.android.apps.maps;end',
      {
        appAddress: 'https://maps.google.com/maps?daddr=52.5200,13.4050&mode=d',
        packageName: 'com.google.android.apps.maps',
      },
    ],
    [
      'Google Maps navigation',
      'intent://navigation?q=Alexanderplatz+Berlin#Intent;scheme=google.navigation;package=com.google.android.apps.maps;end',
      {
        appAddress: 'google.navigation://navigation?q=Alexanderplatz+Berlin',
        packageName: 'com.google.android.apps.maps',
      },
    ],
    [
      'a UPI payment',
      'intent://pay?pa=shop@okaxis&pn=Shop%20Ltd&am=149.00&cu=INR&tn=Order%2042#Intent;scheme=upi;package=com.google.android.apps.nbu.paisa.user;end',
      {
        appAddress: 'upi://pay?pa=shop@okaxis&pn=Shop%20Ltd&am=149.00&cu=INR&tn=Order%2042',
        packageName: 'com.google.android.apps.nbu.paisa.user',
      },
    ],
    [
      'a scanner with a fallback page',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fw%2F%3Fq%3D1;end',
      {
        appAddress: 'zxing://scan/',
        packageName: 'com.google.zxing.client.android',
        fallbackUrl: 'https://zxing.org/w/?q=1',
      },
    ],
    [
      'a profile with action, category and extras',
      'intent://user?screen_name=shop#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;S.extra=x;i.count=2;scheme=twitter;package=com.twitter.android;S.browser_fallback_url=https%3A%2F%2Fx.com%2Fshop;end',
      {
        appAddress: 'twitter://user?screen_name=shop',
        packageName: 'com.twitter.android',
        fallbackUrl: 'https://x.com/shop',
      },
    ],
    [
      'a package without a scheme',
      'intent://open#Intent;package=com.example.shop;end',
      { packageName: 'com.example.shop' },
    ],
    ['an action alone', 'intent:#Intent;action=android.settings.SETTINGS;end', {}],
    [
      'an earlier "#" kept in the address',
      'intent://item/5#top#Intent;scheme=shop;end',
      { appAddress: 'shop://item/5#top' },
    ],
    ['an upper-case scheme', 'INTENT://scan/#Intent;scheme=ZXing;end', { appAddress: 'zxing://scan/' }],
    // Hostile or broken parts are left out; the rest still counts.
    [
      'code in every part',
      'intent://x#Intent;scheme=javascript;package=../../data;S.browser_fallback_url=javascript%3Aalert(document.cookie);end',
      {},
    ],
    [
      'a data: fallback',
      'intent://x#Intent;scheme=file;S.browser_fallback_url=data%3Atext%2Fhtml%2C%3Cscript%3E;end',
      {},
    ],
    [
      'our own command scheme',
      'intent://Hello#Intent;scheme=sorveno-share;package=com.whatsapp;end',
      { packageName: 'com.whatsapp' },
    ],
    ['the intent scheme itself', 'intent://x#Intent;scheme=intent;end', {}],
    [
      'a malformed escape',
      'intent://x#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fa.com%E0%A4%A;end',
      { appAddress: 'shop://x' },
    ],
    ['a line break in the address', 'intent://x\n/y#Intent;scheme=shop;end', {}],
    ['a fallback without a host', 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2F%2F;end', {}],
    ['a scheme with a blank', 'intent://x#Intent;scheme=a b;end', {}],
  ])('reads %s', (_case, url, link) => {
    expect(parseIntentLink(url)).toEqual(link);
  });

  // Each row breaks one condition of the frame. Without "end" the search for the next ";" finds
  // none; "end;more" is not exactly "end"; "#intent;" fails because the marker is matched by case;
  // and in "end#x" the last "#" opens "#x", not "#Intent;".
  it.each([
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['text after the end', 'intent://scan/#Intent;scheme=zxing;end;more'],
    ['no intent part', 'intent://scan/'],
    ['the part in lower case', 'intent://scan/#intent;scheme=zxing;end'],
    ['a "#" after the intent part', 'intent://scan/#Intent;scheme=zxing;end#x'],
    ['another scheme', 'https://example.com/#Intent;scheme=zxing;end'],
    ['no text at all', ''],
  ])('refuses a link with %s', (_case, url) => {
    // An empty object would be wrong here: it means a readable link with nothing usable in it, as
    // for 'an action alone' above.
    expect(parseIntentLink(url)).toBeUndefined();
  });
});
