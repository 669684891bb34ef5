import type { Theme } from '@mui/material/styles';
import type { ActivityPlacement } from './placement';
import type { DrawerMenu } from './drawer';
import type { ErrorReportConfig, LanguageConfig, LaunchNotice, RateAppConfig, SplashConfig } from './launch_settings';
import type { AdNetwork, BannerAdUnit, InterstitialAdUnit } from './ad_units';
import type { PingServerConfig } from './ping_server';

export interface AppManifest {
  readonly title: string;
  readonly appVersion: string;
  readonly buildNumber: number;
  readonly packageId: string;
  readonly builderVersion: string;
  readonly placements: readonly ActivityPlacement[];
  readonly appTheme: Theme;
  readonly drawer: DrawerMenu;
  readonly interstitialUnits: readonly InterstitialAdUnit[];
  readonly bannerUnits: readonly BannerAdUnit[];
  readonly adNetworks: readonly AdNetwork[];
  readonly minInterstitialGap: number;
  readonly splash: SplashConfig;
  readonly launchNotice: LaunchNotice;
  readonly homeRouteId: string;
  readonly pingServer: PingServerConfig;
  readonly flurryKeyAndroid: string;
  readonly flurryKeyIos: string;
  readonly rateApp: RateAppConfig;
  readonly pushAppId: string;
  readonly errorReport: ErrorReportConfig;
  readonly projectId: string;
  readonly languageConfig?: LanguageConfig;
}
