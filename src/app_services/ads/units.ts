import type { InterstitialAd } from './ad_layer';
import { initializeMobileAds } from './mobile_ads';

/** Ad records of the manifest. */
export abstract class AdComponent {
  /** True when this component brought the ad SDK up. */
  abstract initialize(): Promise<boolean>;
}

export abstract class AdNetwork extends AdComponent {}

/** The AdMob network: initializing it starts the mobile ads SDK. */
export class AdMobNetwork extends AdNetwork {
  initialize(): Promise<boolean> {
    return initializeMobileAds();
  }
}

/** Who owns a banner unit (the banner controller, set at start-up). */
export interface BannerUnitOwner {
  readonly units: readonly BannerAdUnit[];
}

export abstract class BannerAdUnit extends AdComponent {
  abstract readonly adUnitId: string;
  owner: BannerUnitOwner | undefined = undefined;
  /** A unit can't start the SDK by itself; the network listed first does. */
  initialize(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export class AdMobBannerUnit extends BannerAdUnit {
  constructor(readonly adUnitId: string) {
    super();
  }
}

/** Who loads and shows an interstitial unit (the interstitial controller, set at start-up). */
export interface InterstitialUnitController {
  loadInterstitial(unit: InterstitialAdUnit): void;
}

export abstract class InterstitialAdUnit extends AdComponent {
  abstract readonly adUnitId: string;
  controller: InterstitialUnitController | undefined = undefined;
  loaded = false;
  loading = false;
  ad: InterstitialAd | undefined = undefined;
  /** Epoch milliseconds of the last failed load; 0 when none. */
  lastFailureTime = 0;
  initialize(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export class AdMobInterstitialUnit extends InterstitialAdUnit {
  constructor(readonly adUnitId: string) {
    super();
  }
}
