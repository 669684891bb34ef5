import type { Theme } from '@mui/material/styles';
import type { ActivityPlacement, AppManifest, DrawerMenu, SplashConfig } from '../../app_core/manifest';
import type { AdMobBannerUnit, AdMobInterstitialUnit, AdMobNetwork } from '../../app_services/ads/units';
import type { PingServerConfig } from '../../app_services/ping/config';
import type { ColorScheme } from './color_scheme';
import { AppConfigComposition } from './composition';

export { AppConfigComposition, lazyStatic, type LazyStatic } from './composition';
export { primarySurfaceColor, onPrimarySurfaceColor, type ColorScheme } from './color_scheme';
export type { QevThemeExtras } from './themes';

let shared: AppConfigComposition | undefined;

/** The app's one set of generated records. */
function config(): AppConfigComposition {
  shared ??= new AppConfigComposition();
  return shared;
}

export const configPlacements = (): readonly ActivityPlacement[] => config().placements();
export const configAppTheme = (): Theme => config().appTheme();
export const configModuleTheme = (): Theme => config().moduleTheme();
export const configAltModuleTheme = (): Theme => config().altModuleTheme();
export const configColorScheme = (): ColorScheme => config().colorScheme();
export const configBannerUnits = (): readonly AdMobBannerUnit[] => config().bannerUnits();
export const configInterstitialUnits = (): readonly AdMobInterstitialUnit[] => config().interstitialUnits();
export const configDrawer = (): DrawerMenu => config().drawer();
export const configAdNetworks = (): readonly AdMobNetwork[] => config().adNetworks();
export const configSplash = (): SplashConfig => config().splash();
export const configPingServer = (): PingServerConfig => config().pingServer();

/** Composes a whole new manifest, sharing nothing with the app's own (for benchmarks). */
export function composeAppManifest(): AppManifest {
  return new AppConfigComposition().manifest();
}

let manifest: AppManifest | undefined;
let firstBuildMs: number | undefined;

/** The app's manifest, built on the first call from the shared generated records. */
export function buildAppManifest(): AppManifest {
  if (manifest) return manifest;
  const start = performance.now();
  manifest = config().manifest();
  const end = performance.now();
  firstBuildMs = end - start;
  try {
    performance.measure('qev:manifest-build', { start, end });
  } catch {
    // timing entries are optional
  }
  return manifest;
}

/** Milliseconds the first `buildAppManifest` took, or undefined before it ran. */
export function firstManifestBuildMs(): number | undefined {
  return firstBuildMs;
}

/** Composes a fresh manifest and answers the milliseconds it took. */
export function benchComposeManifest(): number {
  const start = performance.now();
  composeAppManifest();
  return performance.now() - start;
}
