import type { ActivityConfig } from '../../app_core/manifest';
import { debugPrint, platform, type TimerHandle } from '../../app_core/platform';
import type { NavigationListener, NavigationOptions } from '../../app_core/navigation/navigation_controller';
import { logFlurryEvent } from '../analytics/flurry';
import { PingService, type InterstitialIntervalHolder } from '../ping/ping_service';
import { adLayer, type InterstitialAd } from './ad_layer';
import type { InterstitialAdUnit, InterstitialUnitController } from './units';

export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';
export const LOAD_BACKOFF_MS = 30000;
/** A shown ad that reports neither an impression nor a failure by then counts as failed. */
export const SHOW_WATCHDOG_MS = 5000;

interface Showing {
  readonly unit: InterstitialAdUnit;
  readonly ad: InterstitialAd;
  /**
   * Null once the timer has fired or an impression has arrived; from then on only the ad's own
   * callbacks end the show.
   */
  watchdog: TimerHandle | null;
}

/** Full-screen ads between pages; it holds the navigation until the ad goes away. */
export class InterstitialAdController implements NavigationListener, InterstitialIntervalHolder, InterstitialUnitController {
  readonly units: InterstitialAdUnit[] = [];
  minimumInterval = 0;
  pendingNavigation: (() => void) | null = null;
  lastShowTime = 0;
  lastShownUnit: InterstitialAdUnit | null = null;
  /** Set once a ping reply gave the interval; the manifest's gap then doesn't replace it. */
  private intervalFromReply = false;
  /** Whether the held navigation may never be dropped (the splash's move to home). */
  private pendingNeverDropped = false;
  /** The latest navigation that came while such a one was held: it runs right after it. */
  private afterPending: (() => void) | null = null;
  private showing: Showing | null = null;
  /** Ads whose callbacks no longer count (given up by the watchdog). */
  private readonly abandoned = new WeakSet<InterstitialAd>();

  setIntervalFromReply(ms: number): void {
    this.minimumInterval = ms;
    this.intervalFromReply = true;
  }

  /** The manifest's minimum gap, unless a ping reply already set one. */
  applyManifestGap(ms: number): void {
    if (!this.intervalFromReply) this.minimumInterval = ms;
  }

  interceptNavigation(target: ActivityConfig, navigation: () => void, options?: NavigationOptions): Promise<boolean> {
    return this.maybeShowInterstitial(target, navigation, options?.neverDropped ?? false);
  }

  onNavigated(_target: ActivityConfig): void {}

  get isShowing(): boolean {
    return this.showing !== null;
  }

  private interstitialsAllowed(): boolean {
    const ping = PingService.instance;
    return !ping.config.enabled || ping.interstitialSwitch;
  }

  maybeShowInterstitial(module: ActivityConfig, action: () => void, neverDropped = false): Promise<boolean> {
    if (this.showing) {
      // A later navigation while the ad is up takes the held one's place and proceeds at once;
      // the splash's move to home stays held, and this one follows it.
      if (this.pendingNavigation && this.pendingNeverDropped) {
        this.afterPending = action;
        return Promise.resolve(true);
      }
      this.pendingNavigation = null;
      return Promise.resolve(false);
    }
    if (this.units.length === 0 || !module.showInterstitial || module.interstitialPlacements.length === 0) {
      return Promise.resolve(false);
    }
    const candidates = module.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT) ? this.units : [];
    if (candidates.length === 0) return Promise.resolve(false);
    const now = platform().clock.nowMs();
    this.pendingNavigation = null;
    this.pendingNeverDropped = neverDropped;
    if (this.lastShowTime !== 0 && now - this.lastShowTime < this.minimumInterval) return Promise.resolve(false);
    let fallback: InterstitialAdUnit | null = null;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) this.loadInterstitial(unit);
      if (!unit.loaded) continue;
      if (!this.interstitialsAllowed()) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingNavigation = action;
        this.lastShowTime = now;
        this.lastShownUnit = unit;
        this.showInterstitial(unit);
        return Promise.resolve(true);
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingNavigation = action;
      this.lastShowTime = now;
      this.showInterstitial(fallback);
      return Promise.resolve(true);
    }
    return Promise.resolve(false);
  }

  /**
   * Does not look at unit.loading itself; maybeShowInterstitial checks that before calling.
   */
  loadInterstitial(unit: InterstitialAdUnit): void {
    const now = platform().clock.nowMs();
    // After a failure at 1000000, requests are skipped up to 1029999 and allowed again from
    // 1030000.
    if (unit.lastFailureTime !== 0 && now < unit.lastFailureTime + LOAD_BACKOFF_MS) return;
    unit.loading = true;
    unit.loaded = false;
    adLayer().mobileAds.loadInterstitial(
      unit.adUnitId,
      (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.ad = ad;
        ad.setCallbacks({
          onDismissed: () => this.onInterstitialDismissed(unit, ad),
          onShowFailed: (e) => this.onInterstitialShowFailed(unit, ad, e),
          onImpression: () => this.onInterstitialImpression(unit, ad),
        });
      },
      () => {
        // Read when the failure arrives, so the backoff does not include the time the request
        // took.
        unit.lastFailureTime = platform().clock.nowMs();
        unit.loaded = false;
        unit.loading = false;
      },
    );
  }

  showInterstitial(unit: InterstitialAdUnit): void {
    const ad = unit.ad;
    if (!unit.loaded || !ad) return;
    // Marks the ad as used up; unit.ad stays until the clean-up, which still has to dispose of it.
    unit.loaded = false;
    const showing: Showing = { unit, ad, watchdog: null };
    // Set before show(), as is the timer, so that a callback or exception from inside show() finds
    // the record and can cancel the watchdog.
    this.showing = showing;
    showing.watchdog = platform().timers.after(SHOW_WATCHDOG_MS, () => {
      showing.watchdog = null;
      this.onInterstitialShowFailed(unit, ad, new Error('The interstitial reported nothing within 5 s'));
      this.abandoned.add(ad);
    });
    try {
      ad.show();
    } catch (e) {
      // A show that throws is a failed show: the held navigation still runs, once.
      this.onInterstitialShowFailed(unit, ad, e instanceof Error ? e : new Error(String(e)));
    }
  }

  private counts(ad: InterstitialAd): boolean {
    return !this.abandoned.has(ad);
  }

  onInterstitialDismissed(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    if (!this.counts(ad)) return;
    this.adGone(unit, ad);
  }

  onInterstitialShowFailed(unit: InterstitialAdUnit, ad: InterstitialAd, _error: Error): void {
    if (!this.counts(ad)) return;
    this.adGone(unit, ad);
  }

  private adGone(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    this.abandoned.add(ad);
    if (this.showing?.ad === ad) {
      this.showing.watchdog?.cancel();
      this.showing = null;
    }
    const runs = [this.pendingNavigation, this.afterPending].filter((r) => r !== null);
    this.pendingNavigation = null;
    this.pendingNeverDropped = false;
    this.afterPending = null;
    for (const run of runs) {
      try {
        run();
      } catch (e) {
        // One failing navigation must not keep the others from running.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
    ad.dispose();
    if (unit.ad === ad) unit.ad = undefined;
    this.loadInterstitial(unit);
  }

  onInterstitialImpression(_unit: InterstitialAdUnit, ad: InterstitialAd): void {
    if (!this.counts(ad)) return;
    // An impression proves the ad is visible, so the time limit ends. The record stays, and new
    // navigations keep queuing until the ad goes away.
    if (this.showing?.ad === ad) {
      this.showing.watchdog?.cancel();
      this.showing.watchdog = null;
    }
    logInterstitialImpression();
    debugPrint(`Admob interstitial imp ${ad.description} loaded: ${ad.responseInfo.mediationAdapterClassName}`);
  }
}

export function logInterstitialImpression(): void {
  void logFlurryEvent('v3-imp-interstitial-ad', { name: INTERSTITIAL_PLACEMENT });
  void PingService.instance.reportInterstitialImpression();
}
