import { createElement } from 'react';
import type { AdLayer, BannerAd, InterstitialAd } from './ad_layer';

const LOAD_MS = 300;
const IMPRESSION_MS = 150;
const response = { mediationAdapterClassName: 'StandInAdapter' };

/**
 * Visible stand-in ads for trying the ad paths without an ad network: loads answer after a
 * short wait, an interstitial covers the page until it is closed (its button or Back), and a
 * banner draws a labelled 320 x 50 box. With `failLoads` every load fails.
 */
export function createStandInAdLayer({ failLoads = false }: { failLoads?: boolean } = {}): AdLayer {
  let serial = 0;
  return {
    mobileAds: {
      initialize: () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ adapterStatuses: new Map([['StandInAdapter', { description: 'Stand-in ads' }]]) }), 0),
        ),
      loadInterstitial(adUnitId, onLoaded, onFailed) {
        setTimeout(() => {
          if (failLoads) onFailed(new Error(`Stand-in load failed for ${adUnitId}`));
          else onLoaded(standInInterstitial(`InterstitialAd(${adUnitId}#${++serial})`));
        }, LOAD_MS);
      },
      createBanner(adUnitId, size, callbacks): BannerAd {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let disposed = false;
        return {
          description: `BannerAd(${adUnitId})`,
          responseInfo: response,
          load() {
            timer = setTimeout(() => {
              if (disposed) return;
              if (failLoads) return callbacks.onFailedToLoad(new Error(`Stand-in load failed for ${adUnitId}`));
              callbacks.onLoaded();
              timer = setTimeout(() => !disposed && callbacks.onImpression(), IMPRESSION_MS);
            }, LOAD_MS);
          },
          dispose() {
            disposed = true;
            clearTimeout(timer);
          },
          view: () =>
            createElement(
              'div',
              {
                'data-testid': 'stand-in-banner',
                role: 'img',
                'aria-label': 'Stand-in banner ad',
                style: {
                  width: size.width,
                  height: size.height,
                  boxSizing: 'border-box',
                  border: '1px dashed #888',
                  background: '#f4f4f4',
                  color: '#444',
                  font: '13px/48px Roboto, sans-serif',
                  textAlign: 'center',
                },
              },
              'Stand-in banner ad',
            ),
        };
      },
    },
    consent: {
      deleteTCString: () => Promise.resolve(undefined),
      requestConsentInfoUpdate: (onUpdated) => queueMicrotask(onUpdated),
      isConsentFormAvailable: () => Promise.resolve(false),
      loadConsentForm: (_onLoaded, onFailed) => onFailed(new Error('No consent form')),
      consentStatus: () => Promise.resolve('notRequired'),
    },
  };
}

let adEntries = 0;

function standInInterstitial(description: string): InterstitialAd {
  let callbacks: Parameters<InterstitialAd['setCallbacks']>[0] | null = null;
  let overlay: HTMLElement | null = null;
  let impression: ReturnType<typeof setTimeout> | undefined;
  let focusBefore: HTMLElement | null = null;
  /** The history entry pushed at show time, while it stands. */
  let entry: { qevAd: number } | null = null;

  const onPop = (): void => {
    // Back has already left the ad's entry.
    entry = null;
    close();
  };
  const focusables = (): HTMLElement[] => (overlay ? [...overlay.querySelectorAll<HTMLElement>('button')] : []);
  // Tab cycles inside the ad; focus that lands beneath it comes back.
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Tab') return;
    const items = focusables();
    if (items.length === 0) return;
    e.preventDefault();
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = at < 0 ? 0 : (at + (e.shiftKey ? items.length - 1 : 1)) % items.length;
    items[next]!.focus();
  };
  const onFocusIn = (e: FocusEvent): void => {
    if (overlay && e.target instanceof Node && !overlay.contains(e.target)) focusables()[0]?.focus();
  };

  /** Takes the ad off the screen: no element, listener or history entry of it stays. */
  const teardown = (): boolean => {
    if (!overlay) return false;
    overlay.remove();
    overlay = null;
    clearTimeout(impression);
    window.removeEventListener('popstate', onPop);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn, true);
    // Only while its entry is the current one: the step back then lands on the app's own entry.
    if (entry && (history.state as { qevAd?: number } | null)?.qevAd === entry.qevAd) history.back();
    entry = null;
    if (focusBefore?.isConnected) focusBefore.focus();
    focusBefore = null;
    return true;
  };

  const close = (): void => {
    if (teardown()) callbacks?.onDismissed();
  };

  return {
    description,
    responseInfo: response,
    setCallbacks(cb) {
      callbacks = cb;
    },
    show() {
      if (typeof document === 'undefined') return callbacks?.onShowFailed(new Error('No document'));
      focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      overlay = document.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Stand-in interstitial ad');
      overlay.dataset.testid = 'stand-in-interstitial';
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2000',
        background: '#202124',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '24px',
        font: '18px Roboto, sans-serif',
      });
      const label = document.createElement('div');
      label.textContent = 'Stand-in interstitial ad';
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Close ad';
      Object.assign(button.style, { font: '16px Roboto, sans-serif', padding: '10px 20px', minWidth: '48px', minHeight: '48px' });
      button.addEventListener('click', close);
      overlay.append(label, button);
      document.body.append(overlay);
      // Back closes the ad: an entry of its own stands above the app's.
      entry = { qevAd: ++adEntries };
      history.pushState(entry, '');
      window.addEventListener('popstate', onPop);
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('focusin', onFocusIn, true);
      button.focus();
      impression = setTimeout(() => callbacks?.onImpression(), IMPRESSION_MS);
    },
    dispose() {
      teardown();
    },
  };
}
