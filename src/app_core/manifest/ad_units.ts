// The manifest's ad records and the shape of a loaded ad; the ad services implement and drive them.

export interface AdResponseInfo {
  readonly mediationAdapterClassName: string | null;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onShowFailed(error: Error): void;
  onImpression(): void;
}

/** A loaded interstitial ad. */
export interface InterstitialAd {
  /** The ad's text in log lines. */
  readonly description: string;
  readonly responseInfo: AdResponseInfo;
  setCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
  dispose(): void;
}

/** Ad records of the manifest. */
export abstract class AdComponent {
  /** True when this component brought the ad SDK up. */
  abstract initialize(): Promise<boolean>;
}

export abstract class AdNetwork extends AdComponent {}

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
