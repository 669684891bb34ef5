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

function standInInterstitial(description: string): InterstitialAd {
  let callbacks: Parameters<InterstitialAd['setCallbacks']>[0] | null = null;
  let overlay: HTMLElement | null = null;
  let onPop: (() => void) | null = null;
  let impression: ReturnType<typeof setTimeout> | undefined;
  let focusBefore: HTMLElement | null = null;

  const close = (byBack: boolean): void => {
    if (!overlay) return;
    overlay.remove();
    overlay = null;
    clearTimeout(impression);
    if (onPop) window.removeEventListener('popstate', onPop);
    onPop = null;
    // The entry pushed at show time goes away with the ad.
    if (!byBack) history.back();
    if (focusBefore?.isConnected) focusBefore.focus();
    callbacks?.onDismissed();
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
      button.addEventListener('click', () => close(false));
      overlay.append(label, button);
      document.body.append(overlay);
      // Back closes the ad: an entry of its own stands above the app's.
      history.pushState({ qevAd: true }, '');
      onPop = () => close(true);
      window.addEventListener('popstate', onPop);
      button.focus();
      impression = setTimeout(() => callbacks?.onImpression(), IMPRESSION_MS);
    },
    dispose() {
      if (overlay) {
        overlay.remove();
        overlay = null;
      }
      clearTimeout(impression);
    },
  };
}
