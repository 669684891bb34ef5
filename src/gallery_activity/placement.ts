import { lazyPage, placementOf } from '../app_core/manifest';
import { GalleryActivityConfig } from './config';

/** The module's own network message (kept here: the page's code may be what failed to download). */
export const PAGE_NETWORK_MESSAGE =
  'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.';

const GalleryActivityPage = lazyPage(() => import('./page'), { networkMessage: PAGE_NETWORK_MESSAGE });

export class GalleryActivityPlacement extends placementOf(GalleryActivityConfig, GalleryActivityPage) {}
