import { AdNetwork, BannerAdUnit, InterstitialAdUnit } from '../../app_core/manifest/ad_units';
import { initializeMobileAds } from './mobile_ads';

export {
  AdComponent,
  AdNetwork,
  BannerAdUnit,
  InterstitialAdUnit,
  type BannerUnitOwner,
  type InterstitialUnitController,
} from '../../app_core/manifest/ad_units';

/** The AdMob network: initializing it starts the mobile ads SDK. */
export class AdMobNetwork extends AdNetwork {
  initialize(): Promise<boolean> {
    return initializeMobileAds();
  }
}

export class AdMobBannerUnit extends BannerAdUnit {
  constructor(readonly adUnitId: string) {
    super();
  }
}

export class AdMobInterstitialUnit extends InterstitialAdUnit {
  constructor(readonly adUnitId: string) {
    super();
  }
}
