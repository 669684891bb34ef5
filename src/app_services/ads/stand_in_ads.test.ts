import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from './ad_layer';
import { createStandInAdLayer } from './stand_in_ads';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function loadOne(failLoads = false): { ad: InterstitialAd | null; error: Error | null; log: string[] } {
  const out = { ad: null as InterstitialAd | null, error: null as Error | null, log: [] as string[] };
  createStandInAdLayer({ failLoads }).mobileAds.loadInterstitial('unit', (a) => (out.ad = a), (e) => (out.error = e));
  vi.advanceTimersByTime(300);
  out.ad?.setCallbacks({
    onDismissed: () => out.log.push('dismissed'),
    onShowFailed: () => out.log.push('failed'),
    onImpression: () => out.log.push('impression'),
  });
  return out;
}

describe('stand-in interstitial', () => {
  it('covers the page, reports its impression and is dismissed by its button', () => {
    const { ad, log } = loadOne();
    ad!.show();
    const overlay = document.querySelector('[data-testid="stand-in-interstitial"]');
    expect(overlay).not.toBeNull();
    vi.advanceTimersByTime(150);
    (overlay!.querySelector('button') as HTMLButtonElement).click();
    expect(log).toEqual(['impression', 'dismissed']);
    expect(document.querySelector('[data-testid="stand-in-interstitial"]')).toBeNull();
  });

  it('takes Back as a dismissal', () => {
    const { ad, log } = loadOne();
    ad!.show();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(log).toEqual(['dismissed']);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['dismissed']);
  });

  it('fails its loads in the failing mode', () => {
    const { ad, error } = loadOne(true);
    expect(ad).toBeNull();
    expect(error?.message).toMatch(/failed/);
  });
});
