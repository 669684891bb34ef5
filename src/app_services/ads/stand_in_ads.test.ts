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

/** Loads one ad with real timers. */
function loadOneReal(): Promise<{ ad: InterstitialAd; log: string[] }> {
  const log: string[] = [];
  return new Promise((resolve, reject) =>
    createStandInAdLayer().mobileAds.loadInterstitial(
      'unit',
      (ad) => {
        ad.setCallbacks({
          onDismissed: () => log.push('dismissed'),
          onShowFailed: () => log.push('failed'),
          onImpression: () => log.push('impression'),
        });
        resolve({ ad, log });
      },
      reject,
    ),
  );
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

  it('keeps Tab and focus inside itself while it shows, and gives focus back after', () => {
    const below = document.createElement('button');
    document.body.append(below);
    below.focus();
    const { ad } = loadOne();
    ad!.show();
    const close = document.querySelector<HTMLButtonElement>('[data-testid="stand-in-interstitial"] button')!;
    for (const shiftKey of [false, true, false]) {
      const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(tab);
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(close);
    }
    below.focus();
    expect(document.activeElement).toBe(close);
    close.click();
    expect(document.activeElement).toBe(below);
  });

  it('leaves no history entry and no Back listener when disposed while it shows', async () => {
    vi.useRealTimers();
    history.replaceState({ qev: 'top' }, '');
    const shown = await loadOneReal();
    const log = shown.log;
    shown.ad.show();
    expect(history.state).toMatchObject({ qevAd: expect.any(Number) });
    const stepped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    shown.ad.dispose();
    await stepped;
    expect(history.state).toEqual({ qev: 'top' });
    expect(document.querySelector('[data-testid="stand-in-interstitial"]')).toBeNull();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qev: 'base' } }));
    expect(log).toEqual([]);
  });

  it('steps back once when closed by its button, although it is disposed right after', async () => {
    vi.useRealTimers();
    history.replaceState({ qev: 'base' }, '');
    history.pushState({ qev: 'top' }, '');
    const shown = await loadOneReal();
    shown.ad.setCallbacks({ onDismissed: () => shown.ad.dispose(), onShowFailed: () => undefined, onImpression: () => undefined });
    shown.ad.show();
    const stepped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    document.querySelector<HTMLButtonElement>('[data-testid="stand-in-interstitial"] button')!.click();
    await stepped;
    await new Promise((r) => setTimeout(r, 50));
    expect(history.state).toEqual({ qev: 'top' });
  });

  it('fails its loads in the failing mode', () => {
    const { ad, error } = loadOne(true);
    expect(ad).toBeNull();
    expect(error?.message).toMatch(/failed/);
  });
});
