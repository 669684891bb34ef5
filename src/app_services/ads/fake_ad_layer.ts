/*
 * Stands in for the ad SDK in tests by recording requests and letting the test decide their
 * outcome. The layer's mode fields are read at each request, so a test can change them between
 * steps. An interstitial request either answers inside the call or is parked in a list for the
 * test to settle. The ads it creates keep the callbacks they were given, and the test fires those
 * through plain methods. Consent answers come from fields on the same layer and arrive
 * asynchronously.
 */
import type {
  AdLayer,
  BannerAd,
  BannerCallbacks,
  ConsentApi,
  ConsentForm,
  ConsentStatus,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAd,
  MobileAds,
} from './ad_layer';

/** A loaded interstitial whose callbacks the test fires. */
export class FakeInterstitialAd implements InterstitialAd {
  readonly responseInfo = { mediationAdapterClassName: 'FakeAdapter' };
  /**
   * Null until the loading side registers its callbacks; firing an event before that does nothing.
   */
  callbacks: FullScreenCallbacks | null = null;
  shown = 0;
  disposed = false;
  constructor(readonly description: string) {}
  setCallbacks(cb: FullScreenCallbacks): void {
    this.callbacks = cb;
  }
  show(): void {
    this.shown += 1;
  }
  dispose(): void {
    this.disposed = true;
  }
  impression(): void {
    this.callbacks?.onImpression();
  }
  dismiss(): void {
    this.callbacks?.onDismissed();
  }
  failToShow(): void {
    this.callbacks?.onShowFailed(new Error('show failed'));
  }
}

/**
 * One interstitial request held open. Each succeed() builds a new ad and returns it, so the test
 * can drive the very object the code under test received.
 */
export interface PendingLoad {
  readonly adUnitId: string;
  succeed(): FakeInterstitialAd;
  fail(): void;
}

export class FakeBannerAd implements BannerAd {
  readonly responseInfo = { mediationAdapterClassName: 'FakeAdapter' };
  loads = 0;
  disposed = false;
  constructor(
    readonly description: string,
    private readonly callbacks: BannerCallbacks,
    private readonly onLoad: (ad: FakeBannerAd) => void,
  ) {}
  load(): void {
    this.loads += 1;
    // Hands itself to the layer, which in 'fail' mode reports the failure before load() returns.
    // Creating a banner never calls back; only loading it can.
    this.onLoad(this);
  }
  dispose(): void {
    this.disposed = true;
  }
  view() {
    return 'fake banner';
  }
  loaded(): void {
    this.callbacks.onLoaded();
  }
  failed(): void {
    this.callbacks.onFailedToLoad(new Error('no fill'));
  }
  impression(): void {
    this.callbacks.onImpression();
  }
}

/** A scriptable ad layer: initialise can answer, fail or never answer; loads wait for the test or answer by themselves. */
export class FakeAdLayer implements AdLayer {
  initializeMode: 'ok' | 'fail' | 'never' = 'ok';
  adapters = new Map([['FakeAdapter', { description: 'Fake adapter' }]]);
  interstitialMode: 'manual' | 'succeed' | 'fail' = 'manual';
  bannerMode: 'manual' | 'fail' = 'manual';
  /**
   * Filled only in 'manual' mode. Settling an entry does not remove it, so index 0 stays the first
   * parked request.
   */
  readonly pendingLoads: PendingLoad[] = [];
  readonly interstitials: FakeInterstitialAd[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly calls: string[] = [];
  consentFormAvailable = false;
  consentStatusValue: ConsentStatus = 'required';
  /**
   * Makes both consent steps fail: deleteTCString rejects, and the information update calls its
   * failure callback.
   */
  consentFails = false;
  formsShown = 0;

  readonly mobileAds: MobileAds = {
    initialize: (): Promise<InitializationStatus> => {
      this.calls.push('initialize');
      // This promise never settles, so a caller gets on only through its own time limit.
      if (this.initializeMode === 'never') return new Promise(() => undefined);
      if (this.initializeMode === 'fail') return Promise.reject(new Error('init failed'));
      return Promise.resolve({ adapterStatuses: this.adapters });
    },
    loadInterstitial: (adUnitId, onLoaded, onFailed) => {
      this.calls.push(`loadInterstitial:${adUnitId}`);
      const pending: PendingLoad = {
        adUnitId,
        succeed: () => {
          // Numbered from the list length before the push, so the first ad is InterstitialAd#1, a
          // text the impression test expects in the printed line.
          const ad = new FakeInterstitialAd(`InterstitialAd#${this.interstitials.length + 1}`);
          this.interstitials.push(ad);
          onLoaded(ad);
          return ad;
        },
        fail: () => onFailed(new Error('no fill')),
      };
      if (this.interstitialMode === 'succeed') pending.succeed();
      else if (this.interstitialMode === 'fail') pending.fail();
      else this.pendingLoads.push(pending);
    },
    createBanner: (adUnitId, _size, callbacks) => {
      const ad = new FakeBannerAd(`BannerAd(${adUnitId})`, callbacks, (a) => {
        if (this.bannerMode === 'fail') a.failed();
      });
      this.banners.push(ad);
      return ad;
    },
  };

  readonly consent: ConsentApi = {
    deleteTCString: () => {
      this.calls.push('deleteTCString');
      return this.consentFails ? Promise.reject(new Error('channel missing')) : Promise.resolve(true);
    },
    requestConsentInfoUpdate: (onUpdated, onFailed) => {
      this.calls.push('requestConsentInfoUpdate');
      // Deferred to a microtask, so the callback runs after the requesting call has returned;
      // consentFails is read at that later moment.
      queueMicrotask(() => (this.consentFails ? onFailed(new Error('update failed')) : onUpdated()));
    },
    isConsentFormAvailable: () => Promise.resolve(this.consentFormAvailable),
    loadConsentForm: (onLoaded) => {
      this.calls.push('loadConsentForm');
      const form: ConsentForm = { show: () => void (this.formsShown += 1) };
      queueMicrotask(() => onLoaded(form));
    },
    consentStatus: () => Promise.resolve(this.consentStatusValue),
  };
}
