import { ActivityConfig, type ActivityConfigInit, type AppBarAction } from '../app_core/manifest';

export interface AboutActivityConfigInit extends ActivityConfigInit {
  publisherName: string;
  publisherPage: string;
  aboutAppBarActions: readonly AppBarAction[];
}

/** The About module record. Its own action list replaces the base one. */
export class AboutActivityConfig extends ActivityConfig {
  declare readonly publisherName: string;
  declare readonly publisherPage: string;
  declare readonly aboutAppBarActions: readonly AppBarAction[];

  constructor(init: AboutActivityConfigInit) {
    super({ ...init, appBarActions: init.aboutAppBarActions });
    this.publisherName = init.publisherName;
    this.publisherPage = init.publisherPage;
    this.aboutAppBarActions = init.aboutAppBarActions;
  }

  get activityTypeId(): string {
    return 'about_activity';
  }
  get activityDisplayName(): string {
    return 'About page';
  }
  get recordTypeName(): string {
    return 'AboutActivityConfig';
  }
  protected get ownProps(): readonly unknown[] {
    return [this.publisherName, this.aboutAppBarActions];
  }
}
