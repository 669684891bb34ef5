import { ActivityConfig, type ActivityConfigInit } from '../app_core/manifest';

/** The app's error page, shown in place of a page that fails to load. */
export const webErrorPageAsset = 'assets/qev_web_error_page.html';

export interface WebViewActivityConfigInit extends ActivityConfigInit {
  address: string;
  localPage: boolean;
}

/** A web page module record: a remote URL, or an asset path when the page is local. */
export class WebViewActivityConfig extends ActivityConfig {
  // Declared only and set in the constructor: plain stores build records faster.
  declare readonly address: string;
  declare readonly localPage: boolean;

  constructor(init: WebViewActivityConfigInit) {
    super(init);
    this.address = init.address;
    this.localPage = init.localPage;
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
    return [this.address, this.localPage];
  }
}

/** A copy of a record that shows another address; everything else, the local flag too, is kept. */
export function copyWebViewActivityConfig(record: WebViewActivityConfig, address: string): WebViewActivityConfig {
  return new WebViewActivityConfig({ ...record, appBarActions: record.appBarActions, address, localPage: record.localPage });
}
