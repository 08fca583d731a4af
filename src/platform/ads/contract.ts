// The mobile ads SDK: one banner ad, loaded once and shown in a view.
import type { ComponentType } from 'react';

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, message: string): void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Starts loading; the listener hears the outcome. */
  load(): void;
  /** Releases the ad; its view then draws nothing. */
  dispose(): void;
  /**
   * Shows the ad. It must stay mounted from load() on (some SDKs load through
   * their view); until loaded it draws nothing and takes no space or touches.
   */
  readonly View: ComponentType;
}

export interface Ads {
  initialise(): Promise<void>;
  /** A banner with a plain ad request (no targeting). */
  createBannerAd(unitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
}
