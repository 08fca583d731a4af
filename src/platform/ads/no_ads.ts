// The ads host of an Android build whose settings show no ad: Metro puts it in
// place of the SDK's host (metro.config.js), so the bundle carries no ads SDK.
// Same shape; nothing asks it for an ad, and an ad it gave would never load.
import type { Ads, BannerAd } from './contract';

function NothingShown() {
  return null;
}

export const ads = {
  async initialise() {},
  createBannerAd: (unitId, size, _listener): BannerAd => ({
    unitId,
    size,
    load() {},
    dispose() {},
    View: NothingShown,
  }),
} satisfies Ads;
