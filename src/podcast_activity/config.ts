import { ActivityConfig, type ActivityConfigInit } from '../app_core/manifest';

export interface PodcastActivityConfigInit extends ActivityConfigInit {
  feedUrl: string;
}

/** A podcast module record: one RSS feed. */
export class PodcastActivityConfig extends ActivityConfig {
  // Declared only and set in the constructor: plain stores build records faster.
  declare readonly feedUrl: string;

  constructor(init: PodcastActivityConfigInit) {
    super(init);
    this.feedUrl = init.feedUrl;
  }

  get activityTypeId(): string {
    return 'podcast_activity';
  }
  get activityDisplayName(): string {
    return 'Podcast page';
  }
  get recordTypeName(): string {
    return 'PodcastActivityConfig';
  }
  protected get ownProps(): readonly unknown[] {
    return [this.feedUrl];
  }
}
