// The services behind the app core's interface.
import { Suspense } from 'react';
import { lazyView } from '../app_core/views/lazy_view';
import type { AppCoreServices } from '../app_core/core_services';
import type { ActivityConfig } from '../app_core/manifest';
import { logFlurryEvent } from '../app_services/analytics/flurry';
import { maskEventSignature, PingService } from '../app_services/ping/ping_service';
import { initAppServices } from '../app_services/push/push_service';
import { showRateDialogIfNeeded } from '../app_services/rate/rate_app_service';

/** The banner view's code, loaded when a page first shows a banner area (or once home is shown). */
export const loadBannerCode = () => import('../app_services/ads/banner');

const BannerArea = lazyView(() =>
  loadBannerCode().then(({ buildActivityBannerAd }) => ({
    default: ({ config }: { config: ActivityConfig }) => buildActivityBannerAd(config),
  })),
);

export const appCoreServices: AppCoreServices = {
  splashDelays: () => PingService.instance.splashDelayStream,
  closeSplashDelays: () => PingService.instance.closeSplashDelayStream(),
  initAppServices,
  maskEventSignature,
  logEvent: logFlurryEvent,
  showRateDialogIfNeeded,
  bannerArea: (config) =>
    config.showBanner ? (
      <Suspense fallback={null}>
        <BannerArea config={config} />
      </Suspense>
    ) : null,
};
