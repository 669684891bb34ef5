import { lazyPage, placementOf } from '../app_core/manifest';
import { PodcastActivityConfig } from './config';

/** The module's own network message (kept here: the page's code may be what failed to download). */
export const PAGE_NETWORK_MESSAGE = 'Failed to download podcast.';

const PodcastActivityPage = lazyPage(() => import('./page'), { networkMessage: PAGE_NETWORK_MESSAGE });

export class PodcastActivityPlacement extends placementOf(PodcastActivityConfig, PodcastActivityPage) {}
