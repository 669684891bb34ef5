/** Ad records of the manifest. Their behaviour lives with the ad services. */
export abstract class AdComponent {}

export abstract class AdNetwork extends AdComponent {}
export class AdMobNetwork extends AdNetwork {}

export abstract class BannerAdUnit extends AdComponent {
  abstract readonly adUnitId: string;
}
export class AdMobBannerUnit extends BannerAdUnit {
  owner: unknown = undefined;
  constructor(readonly adUnitId: string) {
    super();
  }
}

export abstract class InterstitialAdUnit extends AdComponent {
  abstract readonly adUnitId: string;
}
export class AdMobInterstitialUnit extends InterstitialAdUnit {
  controller: unknown = undefined;
  loaded = false;
  loading = false;
  ad: unknown = undefined;
  lastFailureTime = 0;
  constructor(readonly adUnitId: string) {
    super();
  }
}
