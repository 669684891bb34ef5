import type { ReactNode } from 'react';
import { appSettings } from '../../app_core/runtime_settings';
import { createStandInAdLayer } from './stand_in_ads';
import type { AdResponseInfo, InterstitialAd } from '../../app_core/manifest/ad_units';

export type { AdResponseInfo, FullScreenCallbacks, InterstitialAd } from '../../app_core/manifest/ad_units';

/** Status of one mediation adapter after the mobile ads SDK started. */
export interface AdapterStatus {
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

export interface BannerCallbacks {
  onLoaded(): void;
  onFailedToLoad(error: Error): void;
  onImpression(): void;
}

/** A banner ad of a fixed size; its view is drawn once it has loaded. */
export interface BannerAd {
  readonly description: string;
  readonly responseInfo: AdResponseInfo;
  load(): void;
  /** Safe to call more than once. */
  dispose(): void;
  view(): ReactNode;
}

/** The mobile ads SDK. */
export interface MobileAds {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(adUnitId: string, onLoaded: (ad: InterstitialAd) => void, onFailed: (error: Error) => void): void;
  createBanner(adUnitId: string, size: { width: number; height: number }, callbacks: BannerCallbacks): BannerAd;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  show(onDismissed: (error?: Error) => void): void;
}

/** The consent platform and the "ump_outdate" channel. */
export interface ConsentApi {
  /** "deleteTCString" on the "ump_outdate" channel; its answer is not used. */
  deleteTCString(): Promise<boolean | undefined>;
  requestConsentInfoUpdate(onUpdated: () => void, onFailed: (error: Error) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailed: (error: Error) => void): void;
  consentStatus(): Promise<ConsentStatus>;
}

export interface AdLayer {
  readonly mobileAds: MobileAds;
  readonly consent: ConsentApi;
}

const noResponse: AdResponseInfo = { mediationAdapterClassName: null };

/**
 * A browser has no mobile ads SDK: it starts at once, with no adapters, and every load fails
 * right away, so nothing is shown and nothing waits.
 */
export function createUnavailableAdLayer(): AdLayer {
  const unavailable = (): Error => new Error('Mobile ads are not available in a browser');
  return {
    mobileAds: {
      initialize: () => Promise.resolve({ adapterStatuses: new Map() }),
      loadInterstitial: (_id, _onLoaded, onFailed) => onFailed(unavailable()),
      createBanner: (_id, _size, callbacks) => ({
        description: 'BannerAd(unavailable)',
        responseInfo: noResponse,
        load: () => callbacks.onFailedToLoad(unavailable()),
        dispose: () => undefined,
        view: () => null,
      }),
    },
    consent: {
      deleteTCString: () => Promise.resolve(undefined),
      requestConsentInfoUpdate: (onUpdated) => queueMicrotask(onUpdated),
      isConsentFormAvailable: () => Promise.resolve(false),
      loadConsentForm: (_onLoaded, onFailed) => onFailed(unavailable()),
      consentStatus: () => Promise.resolve('notRequired'),
    },
  };
}

/** The stand-in ads setting: "1" or "on" shows stand-in ads, "fail" makes their loads fail. */
export function standInAdsMode(): 'off' | 'on' | 'fail' {
  const v = appSettings().standInAds.trim().toLowerCase();
  if (v === 'fail') return 'fail';
  return v === '1' || v === 'on' || v === 'true' ? 'on' : 'off';
}

let layer: AdLayer | null = null;

/** The installed ad layer: the stand-in when its setting is on, else the browser's. */
export function adLayer(): AdLayer {
  if (!layer) {
    const mode = standInAdsMode();
    layer = mode === 'off' ? createUnavailableAdLayer() : createStandInAdLayer({ failLoads: mode === 'fail' });
  }
  return layer;
}

export function installAdLayer(l: AdLayer | null): void {
  layer = l;
}
