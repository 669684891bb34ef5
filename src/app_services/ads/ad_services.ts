import type { AppManifest } from '../../app_core/manifest';
import { NavigationController } from '../../app_core/navigation/navigation_controller';
import { debugPrint, platform } from '../../app_core/platform';
import { sendErrorReport } from '../../app_core/startup/error_reporting';
import { initPingService } from '../ping/ping_service';
import { BannerAdController } from './banner_controller';
import { ConsentManager } from './consent';
import { InterstitialAdController } from './interstitial';
import type { AdComponent, AdNetwork } from './units';

export const ADS_INIT_HINT = 'Exception in ads initialization: ';

/** The registered ad networks. */
export class AdNetworkRegistry {
  static readonly instance = new AdNetworkRegistry();
  readonly networks: AdNetwork[] = [];
}

/** Gives every unit its controller and starts its first load. */
export function attachInterstitialUnits(controller: InterstitialAdController): void {
  for (const unit of controller.units) {
    unit.controller = controller;
    controller.loadInterstitial(unit);
  }
}

/** Ad and service start-up. Always completes normally; it reports its own failures. */
export async function initAdServices(manifest: AppManifest): Promise<void> {
  try {
    const controller = new InterstitialAdController();
    initPingService(controller, manifest.pingServer);
    const sdk = await platform().device.androidSdkLevel();
    if (sdk !== undefined && sdk < 20) return;
    const components: AdComponent[] = [...manifest.adNetworks, ...manifest.bannerUnits, ...manifest.interstitialUnits];
    if (components.length > 0) await ConsentManager.instance.gatherConsent();
    for (const c of components) if (await c.initialize()) break;
    if (manifest.adNetworks.length > 0) AdNetworkRegistry.instance.networks.push(...manifest.adNetworks);
    if (manifest.interstitialUnits.length > 0) {
      controller.units.push(...manifest.interstitialUnits);
      NavigationController.instance.addListener(controller);
      controller.applyManifestGap(manifest.minInterstitialGap);
      attachInterstitialUnits(controller);
    }
    if (manifest.bannerUnits.length > 0) {
      const banners = BannerAdController.instance;
      banners.units.push(...manifest.bannerUnits);
      NavigationController.instance.addListener(banners);
      for (const unit of manifest.bannerUnits) unit.owner = banners;
    }
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    void sendErrorReport(e, { [ADS_INIT_HINT]: text }, e instanceof Error ? e.stack : undefined).catch(() => undefined);
    debugPrint(text);
  }
}
