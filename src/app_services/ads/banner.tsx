import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ActivityConfig } from '../../app_core/manifest';
import { debugPrint } from '../../app_core/platform';
import { logFlurryEvent } from '../analytics/flurry';
import { adLayer, type BannerAd } from './ad_layer';
import { BannerAdController } from './banner_controller';
import type { BannerAdUnit } from './units';

export { BannerAdController } from './banner_controller';

export const BANNER_PLACEMENT = 'adMobBanner';
export const BANNER_SIZE = { width: 320, height: 50 } as const;

export interface BannerAdViewProps {
  readonly adUnitId: string;
  readonly onImpression: () => void;
}

/** A random allowed unit for the record's banner, or null. */
export function pickBannerUnit(
  controller: { readonly units: readonly BannerAdUnit[] },
  module: ActivityConfig,
  random: () => number = Math.random,
): BannerAdViewProps | null {
  if (controller.units.length === 0 || !module.showBanner) return null;
  const candidates = module.bannerPlacements.includes(BANNER_PLACEMENT) ? [...controller.units] : [];
  if (candidates.length === 0) return null;
  for (let i = candidates.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [candidates[i], candidates[j]] = [candidates[j]!, candidates[i]!];
  }
  const unit = candidates[0]!;
  return { adUnitId: unit.adUnitId, onImpression: () => logBannerImpression(unit) };
}

export function logBannerImpression(_unit: BannerAdUnit): void {
  void logFlurryEvent('v3-imp-banner-ad', { name: BANNER_PLACEMENT });
}

type BannerState = 'loading' | 'loaded' | 'failed';

/** One banner ad: a blank 320 x 50 box while it loads, the ad once loaded, nothing once failed. */
export function BannerAdView({ adUnitId, onImpression }: BannerAdViewProps): ReactNode {
  const [state, setState] = useState<BannerState>('loading');
  const [ad, setAd] = useState<BannerAd | null>(null);
  const impression = useRef(onImpression);
  impression.current = onImpression;
  // A layout effect: a load that fails at once removes the box before the first paint.
  useLayoutEffect(() => {
    let alive = true;
    const banner = adLayer().mobileAds.createBanner(adUnitId, BANNER_SIZE, {
      onLoaded: () => alive && setState('loaded'),
      onFailedToLoad: () => {
        if (!alive) return;
        setState('failed');
        banner.dispose();
      },
      onImpression: () => {
        if (!alive) return;
        impression.current();
        debugPrint(`Admob banner imp ${banner.description} loaded: ${banner.responseInfo.mediationAdapterClassName}`);
      },
    });
    setAd(banner);
    setState('loading');
    banner.load();
    return () => {
      alive = false;
      banner.dispose();
    };
  }, [adUnitId]);
  if (state === 'failed') return null;
  return (
    <Box
      data-testid="banner-ad"
      data-state={state}
      sx={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {state === 'loaded' && ad ? ad.view() : null}
    </Box>
  );
}

/** The banner area: 16 px above, 8 px below, a 0.5 px black line on top, inside the safe area. */
export function ActivityBannerAd({ config }: { config: ActivityConfig }): ReactNode {
  const [picked] = useState(() => pickBannerUnit(BannerAdController.instance, config));
  return (
    <Box
      data-testid="banner-area"
      sx={{
        flex: 'none',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {/* A box of its own: browsers round a border below 1 px up to 1 px. */}
      <Box data-testid="banner-line" sx={{ height: '0.5px', bgcolor: '#000' }} />
      <Box sx={{ pt: '16px', pb: '8px', display: 'flex', justifyContent: 'center' }}>
        {picked ? <BannerAdView adUnitId={picked.adUnitId} onImpression={picked.onImpression} /> : null}
      </Box>
    </Box>
  );
}

/** The banner area of a module page: a banner for the record, or nothing. */
export function buildActivityBannerAd(config: ActivityConfig): ReactNode {
  return config.showBanner ? <ActivityBannerAd config={config} /> : null;
}
