import { ActivityConfig, type ActivityConfigInit, type AppBarAction } from '../app_core/manifest';

/** The app's error page, shown in place of a page that fails to load. */
export const webErrorPageAsset = 'assets/qev_web_error_page.html';

/** The folder of a module's local pages. */
export const localPageFolder = (record: { readonly routeId: string }): string => `downloaded_assets${record.routeId}/`;

export interface WebViewActivityConfigInit extends ActivityConfigInit {
  address: string;
  localPage: boolean;
  webOption1: boolean;
  webOption2: boolean;
  webOption3: boolean;
}

/** A web page module record: a remote URL, or an asset path when the page is local. */
export class WebViewActivityConfig extends ActivityConfig {
  // Declared only and set in the constructor: plain stores build records faster.
  declare readonly address: string;
  declare readonly localPage: boolean;
  /** Three flags that take part in comparisons only. */
  declare readonly webOption1: boolean;
  declare readonly webOption2: boolean;
  declare readonly webOption3: boolean;

  constructor(init: WebViewActivityConfigInit) {
    super(init);
    this.address = init.address;
    this.localPage = init.localPage;
    this.webOption1 = init.webOption1;
    this.webOption2 = init.webOption2;
    this.webOption3 = init.webOption3;
  }

  get activityTypeId(): string {
    return 'web_view_activity';
  }
  get activityDisplayName(): string {
    return 'Web view page';
  }
  get recordTypeName(): string {
    return 'WebViewActivityConfig';
  }
  protected get ownProps(): readonly unknown[] {
    return [this.address, this.localPage, this.webOption1, this.webOption2, this.webOption3];
  }
}

/**
 * A new record like `record`, with another address and other app-bar actions when given. Base
 * fields no web record sets stay unset; the flags take the one value every web record holds.
 */
export function copyWebViewActivityConfig(
  record: WebViewActivityConfig,
  address?: string,
  actions?: readonly AppBarAction[],
): WebViewActivityConfig {
  return new WebViewActivityConfig({
    routeId: record.routeId,
    icon: record.icon,
    title: record.title,
    searchType: record.searchType,
    searchTags: record.searchTags,
    leadingButton: record.leadingButton,
    appBarActions: actions ?? record.appBarActions,
    theme: record.theme,
    showBanner: record.showBanner,
    showInterstitial: record.showInterstitial,
    bannerPlacements: record.bannerPlacements,
    interstitialPlacements: record.interstitialPlacements,
    address: address ?? record.address,
    localPage: record.localPage,
    webOption1: false,
    webOption2: true,
    webOption3: false,
  });
}
