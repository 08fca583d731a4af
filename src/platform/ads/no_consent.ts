// What an Android bundle has in place of the ads SDK's consent library
// (@iabtcf/core, metro.config.js): the app asks for no consent (lint keeps
// AdsConsent out of it), and the SDK reaches the library only from AdsConsent's
// methods. Should one run anyway, it fails plainly instead of reading nothing.
function notBundled(): never {
  throw new Error('The consent library is not bundled: the app does not use AdsConsent');
}

export class TCModel {
  constructor() {
    notBundled();
  }
}

export const TCString = {
  decode: notBundled,
  encode: notBundled,
};
