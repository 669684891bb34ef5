/*
 * Loads a podcast feed and reports the progress as states for a page to draw. Each load emits
 * PodcastLoading and then one outcome: the podcast, NO_EPISODES, or one of the two failure
 * constants. A failed fetch is caught and emitted, so callers watch the state instead of handling
 * a rejection.
 */
import { debugPrint, HttpClientError, SocketError, TimeoutError } from '../app_core/platform';
import { isFileCacheNetworkError, isFileCacheTimeoutError } from '../app_core/platform/file_cache_types';
import { Cubit } from '../app_core/state/cubit';
import type { Equatable } from '../app_core/state/equality';
import type { PodcastFeedLoader } from './model/feed_loader';
import type { Podcast } from './model/podcast';

export class PodcastInitial implements Equatable {
  /**
   * The literal type also keeps PodcastInitial and PodcastLoading apart for TypeScript, which
   * compares classes by structure.
   */
  readonly kind = 'initial';
  get props(): readonly unknown[] {
    return [this.kind];
  }
}

export class PodcastLoading implements Equatable {
  readonly kind = 'loading';
  get props(): readonly unknown[] {
    return [this.kind];
  }
}

export class PodcastLoaded implements Equatable {
  readonly kind = 'loaded';
  constructor(readonly podcast: Podcast) {}
  get props(): readonly unknown[] {
    return [this.kind, this.podcast];
  }
}

export class PodcastError implements Equatable {
  readonly kind = 'error';
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
  get props(): readonly unknown[] {
    return [this.kind, this.title, this.message];
  }
}

export type PodcastState = PodcastInitial | PodcastLoading | PodcastLoaded | PodcastError;

export const NO_EPISODES = new PodcastError('No episodes found', 'No episodes available in the podcast.');
export const PODCAST_NETWORK_ERROR = new PodcastError('Network error', 'Failed to download podcast.');
export const PODCAST_ERROR = new PodcastError('Error', 'There was an error while trying to load podcast.');

/** A time-out or a host that can't be reached, whichever layer reported it. */
export function isPodcastNetworkFailure(e: unknown): boolean {
  return (
    isFileCacheNetworkError(e) ||
    isFileCacheTimeoutError(e) ||
    e instanceof TimeoutError ||
    e instanceof SocketError ||
    e instanceof HttpClientError
  );
}

/** The podcast page's feed. */
export class PodcastCubit extends Cubit<PodcastState> {
  constructor(readonly loader: PodcastFeedLoader) {
    super(new PodcastInitial());
  }

  async loadPodcast(feedUrl: string): Promise<void> {
    try {
      this.emit(new PodcastLoading());
      const podcast = await this.loader.fetchPodcastFeed(feedUrl);
      // An empty feed is emitted as a PodcastError, so the page shows the error view with its
      // retry action and not a list without rows.
      this.emit(podcast.episodes.length === 0 ? NO_EPISODES : new PodcastLoaded(podcast));
    } catch (e) {
      // An HTTP status failure such as a 404 is not a network failure here: it is logged and ends
      // as PODCAST_ERROR.
      if (isPodcastNetworkFailure(e)) {
        this.emit(PODCAST_NETWORK_ERROR);
      } else {
        debugPrint(String(e));
        this.emit(PODCAST_ERROR);
      }
    }
  }
}
