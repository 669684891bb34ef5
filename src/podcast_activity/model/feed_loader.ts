import { debugPrint, platform } from '../../app_core/platform';
import { isFileCacheNetworkError } from '../../app_core/platform/file_cache_types';
import { parsePodcastFeedBytes } from './feed_parser';
import type { Podcast } from './podcast';

/** The app server's feed proxy; its own upstream time-out is 15 s. */
export const FEED_PROXY_PATH = '/feed-proxy';
/** Longer than the proxy's, so the proxy's marked 504 arrives first. */
export const FEED_CLIENT_TIMEOUT_MS = 20000;
/** The most of a feed the app reads: the proxy's own cap. */
export const FEED_MAX_BYTES = 16 * 1024 * 1024;

/** Where the app fetches a feed from: cross-origin feeds through the proxy, same-origin ones direct. */
export function feedFetchUrl(feedUrl: string, origin: string | undefined = globalThis.location?.origin): string {
  if (!origin) return feedUrl;
  let url: URL;
  try {
    url = new URL(feedUrl, origin);
  } catch {
    return feedUrl;
  }
  if (url.origin === origin) return url.href;
  return `${origin}${FEED_PROXY_PATH}?url=${encodeURIComponent(feedUrl)}`;
}

/** Fetches and parses a podcast feed, falling back to the stored copy when the host can't be reached. */
export class PodcastFeedLoader {
  async fetchPodcastFeed(feedUrl: string): Promise<Podcast> {
    const cache = platform().fileCache;
    let blob: Blob;
    try {
      blob = (await cache.downloadFile(feedFetchUrl(feedUrl), { key: feedUrl, timeoutMs: FEED_CLIENT_TIMEOUT_MS, maxBytes: FEED_MAX_BYTES })).blob;
    } catch (e) {
      if (!isFileCacheNetworkError(e)) throw e;
      const stored = await cache.getFileFromCache(feedUrl);
      if (!stored) {
        debugPrint("Couldn't get podcast from cache");
        throw e;
      }
      blob = stored.blob;
    }
    return parsePodcastFeedBytes(new Uint8Array(await blob.arrayBuffer()));
  }
}
