import { debugPrint, platform, HttpClientError, SocketError, TimeoutError, type Preferences } from '../app_core/platform';
import { isFileCacheNetworkError, isFileCacheTimeoutError } from '../app_core/platform/file_cache_types';
import { objectUrlFor } from '../app_core/platform/file_cache/blob_use';
import type { ActivePlaylistCubit } from '../app_core/navigation/active_playlist';
import { valueEquals } from '../app_core/state/equality';
import type { Millis } from '../audio_utilities/engine/engine';
import { AudioPlayerType } from '../audio_utilities/handlers/handlers';
import { AudioHandlerHolder } from '../audio_utilities/player/audio_handler_holder';
import { AudioPlayerCubit, type TrackAction } from '../audio_utilities/player/audio_player_cubit';
import { TracksStatus, type AudioPlayerState } from '../audio_utilities/player/audio_player_state';
import { PlayerError } from '../audio_utilities/player/player_error';
import { MediaItem } from '../audio_utilities/service/media_item';
import type { Podcast } from './model/podcast';

export const NO_EPISODES_TITLE = 'No podcast episodes has been found';
export const NO_EPISODES_MESSAGE = 'No podcast episodes have been added yet. Please, contact the developer.';
const TIMEOUT_MESSAGE = 'Failed to get podcast episodes. Is the device online?';
const NETWORK_MESSAGE = 'Failed to get podcast episodes. Is the device online?.';
const EPISODES_ERROR_MESSAGE = 'There was an error while trying to open podcast episodes.';

/** The key text of an episode's position: route id, title and index, nothing between. */
export function positionKeyText(moduleId: string, title: string, index: number): string {
  return `${moduleId}${title}${index}`;
}

/** The stored key: standard Base64 of the key text's UTF-8 bytes. */
export function positionKey(moduleId: string, title: string, index: number): string {
  const bytes = new TextEncoder().encode(positionKeyText(moduleId, title, index));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const seconds = (ms: Millis) => Math.trunc(ms / 1000);

/** How long an opened episode waits for the file cache to say whether it holds its file. */
const FIRST_LOOKUP_MS = 150;

function episodesError(e: unknown): PlayerError {
  if (isFileCacheTimeoutError(e) || e instanceof TimeoutError) return new PlayerError('Network error', TIMEOUT_MESSAGE);
  if (isFileCacheNetworkError(e) || e instanceof SocketError || e instanceof HttpClientError) {
    return new PlayerError('Network error', NETWORK_MESSAGE);
  }
  debugPrint(String(e));
  return new PlayerError('Error', EPISODES_ERROR_MESSAGE);
}

/** The podcast module's player: episodes as media items and a listening position per episode. */
export class PodcastPlayerCubit extends AudioPlayerCubit {
  private lastSavedPosition: Millis = 0;
  private lastPositionKey = '';
  /** The episode (key text) whose saved position was last looked up. */
  private restoredKey = '';
  /** The episode for which the near-end rule stored 0 while it played; that 0 is for its next start. */
  private nearEndKey = '';
  private readonly prefs: Promise<Preferences>;
  private readonly ownHandlerHolder = AudioHandlerHolder.instance;
  /** Blob URLs of stored enclosures, by enclosure URL; revoked when their item goes. */
  private episodeFiles = new Map<string, string>();
  /** Counts the look-ups of stored episode files; a later one makes earlier answers stale. */
  private lookups = 0;

  constructor(moduleId: string, activePlaylist: ActivePlaylistCubit) {
    super(moduleId, activePlaylist, AudioPlayerType.podcast);
    this.prefs = platform().prefs.instance();
  }

  // ---- episodes

  async loadPodcastEpisodes(podcast: Podcast, index?: number): Promise<MediaItem[] | undefined> {
    this.lastSavedPosition = 0;
    this.lastPositionKey = '';
    this.restoredKey = '';
    this.nearEndKey = '';
    try {
      const items = await this.episodesToMediaItems(podcast, index ?? 0);
      if (items.length === 0) {
        this.emitWith({ tracksStatus: TracksStatus.tracksEmpty, error: new PlayerError(NO_EPISODES_TITLE, NO_EPISODES_MESSAGE) });
        return undefined;
      }
      const i = index ?? 0;
      if (!Number.isInteger(i) || i < 0 || i >= items.length) throw new RangeError(`Index ${i} outside ${items.length} episodes`);
      this.emitWith({ tracks: items, selectedItem: items[i], tracksStatus: TracksStatus.tracksLoaded });
      return items;
    } catch (e) {
      this.emitWith({ tracksStatus: TracksStatus.tracksError, error: episodesError(e) });
      return undefined;
    }
  }

  /**
   * The episodes as media items. With `first`, only that episode's stored file is waited for,
   * and at most FIRST_LOOKUP_MS (one look-up per episode takes seconds for a long feed, and the
   * cache may be busy with the list's pictures); the others are looked up behind, and the
   * page's tracks take up any stored file found.
   */
  async episodesToMediaItems(podcast: Podcast, first?: number): Promise<MediaItem[]> {
    const urls = podcast.episodes.map((e) => {
      const url = e.enclosure.url;
      if (url === null || url.trim() === '') throw new TypeError(`Episode "${e.title}" has no enclosure URL`);
      return url;
    });
    const generation = ++this.lookups;
    const previous = this.episodeFiles;
    this.episodeFiles = new Map();
    const wanted = new Set(urls);
    for (const [url, blobUrl] of previous) {
      if (wanted.has(url)) this.episodeFiles.set(url, blobUrl);
      else URL.revokeObjectURL(blobUrl);
    }
    const one = first !== undefined && first >= 0 && first < urls.length;
    if (!one) {
      const ids = await Promise.all(urls.map((url) => this.episodeId(url, generation)));
      return podcast.episodes.map((e, i) => this.mediaItem(podcast, e, ids[i]));
    }
    const firstId = this.episodeId(urls[first], generation);
    const ids = urls.slice();
    ids[first] = await Promise.race([firstId, new Promise<string>((r) => setTimeout(() => r(urls[first]), FIRST_LOOKUP_MS))]);
    const found = urls.map((url, i) => (i === first ? firstId : this.episodeId(url, generation)));
    void this.takeUpStoredFiles(podcast, ids, found, generation);
    return podcast.episodes.map((e, i) => this.mediaItem(podcast, e, ids[i]));
  }

  private mediaItem(podcast: Podcast, e: Podcast['episodes'][number], id: string): MediaItem {
    return new MediaItem({
      id,
      title: e.title,
      album: podcast.author ?? '',
      artist: podcast.author ?? undefined,
      artUri: artworkUri(e.iTunesImageUrl ?? podcast.podcastCoverUrl),
      playable: true,
    });
  }

  /** The look-ups not waited for; stored files found go into the tracks the items became. */
  private async takeUpStoredFiles(podcast: Podcast, ids: readonly string[], lookups: ReadonlyArray<Promise<string>>, generation: number): Promise<void> {
    const found = await Promise.all(lookups);
    if (this.isClosed || generation !== this.lookups || found.every((id, i) => id === ids[i])) return;
    const tracks = this.state.tracks;
    if (tracks.length !== ids.length || tracks.some((t, i) => t.id !== ids[i])) return;
    const updated = tracks.map((t, i) => (found[i] === ids[i] ? t : this.mediaItem(podcast, podcast.episodes[i], found[i])));
    const s = this.state;
    const selected = s.active ? -1 : ids.indexOf(s.selectedItem?.id ?? '');
    this.emitWith(selected < 0 ? { tracks: updated } : { tracks: updated, selectedItem: updated[selected] });
  }

  private async episodeId(url: string, generation: number): Promise<string> {
    const kept = this.episodeFiles.get(url);
    if (kept) return kept;
    const file = await this.cachedEpisodeFile(url);
    if (!file || typeof URL.createObjectURL !== 'function') return url;
    const blobUrl = await objectUrlFor(file, 'audio').catch(() => undefined);
    if (!blobUrl) return url;
    if (this.isClosed || generation !== this.lookups) {
      URL.revokeObjectURL(blobUrl);
      return url;
    }
    this.episodeFiles.set(url, blobUrl);
    return blobUrl;
  }

  /** The stored file of an enclosure, if the file cache holds one; nothing is downloaded. */
  async cachedEpisodeFile(url: string): Promise<Blob | undefined> {
    try {
      return (await platform().fileCache.getFileFromCache(url))?.blob;
    } catch {
      return undefined;
    }
  }

  // ---- episode page

  async initEpisodePage(podcast: Podcast, index: number): Promise<void> {
    const running = this.ownHandlerHolder.handler;
    const activeId = this.activePlaylist.state.activePlaylistId;
    if (running && activeId === this.moduleId) {
      // A new page's cubit has no episodes yet: load them, so the player can show.
      if (this.state.tracksStatus !== TracksStatus.tracksLoaded && !(await this.loadPodcastEpisodes(podcast, index))) return;
      await this.attachToAudioHandler();
      await this.skipToTrack(index);
      this.pausePlayback();
      return;
    }
    const items = await this.loadPodcastEpisodes(podcast, index);
    if (!items || this.isClosed) return;
    this.selectTrack(index);
    // Only before any playlist has run; after a stop ("stopped" or "") the episode is just selected.
    if (activeId === undefined) await this.startPlaylist(this.moduleId, index, items);
  }

  // ---- positions

  async savePodcastPosition(moduleId: string, index: number, position: Millis, title: string): Promise<void> {
    const prefs = await this.prefs;
    await prefs.setInt(positionKey(moduleId, title, index), seconds(position));
  }

  async readPodcastPosition(moduleId: string, index: number, title: string): Promise<Millis> {
    const prefs = await this.prefs;
    return (prefs.getInt(positionKey(moduleId, title, index)) ?? 0) * 1000;
  }

  private saveQuietly(index: number, position: Millis, title: string): void {
    this.savePodcastPosition(this.moduleId, index, position, title).catch(() => undefined);
  }

  /**
   * Seeks to the current episode's saved position. Run when an episode starts or resumes and
   * when the playing episode changes; a 0 that the near-end rule stored for the episode now
   * playing is left for its next start.
   */
  async restorePodcastPosition(): Promise<void> {
    const item = this.state.currentItem;
    if (!item?.title) return;
    const key = positionKeyText(this.moduleId, item.title, this.state.currentIndex);
    this.restoredKey = key;
    const saved = await this.readPodcastPosition(this.moduleId, this.state.currentIndex, item.title);
    const s = this.state;
    const starting = s.processingState === 'buffering' || s.processingState === 'idle';
    if (saved === 0 && key === this.nearEndKey && !starting && s.processingState !== 'completed') return;
    if (starting || Math.abs(seconds(s.position) - seconds(saved)) >= 5) {
      await this.seekTo(saved);
    }
  }

  /** The restore of the skip buttons' rebuilds: only for an episode not yet looked up. */
  private restoreOnEpisodeChange(state: AudioPlayerState): void {
    const item = state.currentItem;
    if (!item?.title) return;
    if (positionKeyText(this.moduleId, item.title, state.currentIndex) === this.restoredKey) return;
    void this.restorePodcastPosition();
  }

  override updatePosition(position: Millis): void {
    const s = this.state;
    const item = s.currentItem;
    if (!item?.title) {
      super.updatePosition(position);
      return;
    }
    const p = seconds(position);
    const moved = Math.abs(p - seconds(this.lastSavedPosition)) >= 5;
    const key = positionKeyText(this.moduleId, item.title, s.currentIndex);
    const steady = key === this.lastPositionKey && s.playing && s.processingState === 'ready' && p >= 6;
    // While the duration is unknown (0, NaN or infinite) no position counts as near the end.
    const known = Number.isFinite(s.duration) && s.duration > 0;
    const nearEnd = known && seconds(s.duration) - p <= 10;
    if (s.active && steady && nearEnd) {
      this.lastSavedPosition = 0;
      this.nearEndKey = key;
      this.saveQuietly(s.currentIndex, 0, item.title);
    } else {
      if (s.active && steady && moved) {
        this.lastSavedPosition = position;
        if (this.nearEndKey === key) this.nearEndKey = '';
        this.saveQuietly(s.currentIndex, position, item.title);
      }
      this.lastPositionKey = key;
    }
    super.updatePosition(position);
  }

  override async seekTo(position: Millis): Promise<void> {
    const s = this.state;
    const item = s.currentItem;
    if (item?.title && !s.playing && s.processingState === 'ready') {
      this.nearEndKey = '';
      this.saveQuietly(s.currentIndex, position, item.title);
    }
    await super.seekTo(position);
  }

  override async resumePlayback(): Promise<void> {
    if (this.isClosed) return;
    await this.restorePodcastPosition();
    if (this.isClosed) return;
    const h = this.ownHandlerHolder.handler;
    void h?.play();
    this.sendTrackDuration();
    // Nothing plays without a handler: the button keeps showing Play.
    if (h) this.emitWith({ playing: true });
  }

  override nextTrackAction(state: AudioPlayerState): TrackAction | undefined {
    return this.episodeSkip(state, 'next');
  }

  override previousTrackAction(state: AudioPlayerState): TrackAction | undefined {
    return this.episodeSkip(state, 'previous');
  }

  private episodeSkip(state: AudioPlayerState, direction: 'next' | 'previous'): TrackAction | undefined {
    const item = state.currentItem;
    if (!item || state.queue.length === 0) return undefined;
    const edge = direction === 'next' ? state.queue[state.queue.length - 1] : state.queue[0];
    if (valueEquals(item, edge)) return undefined;
    this.restoreOnEpisodeChange(state);
    this.sendTrackDuration();
    const h = this.ownHandlerHolder.handler;
    if (!h) return undefined;
    return direction === 'next' ? () => h.skipToNext() : () => h.skipToPrevious();
  }

  override close(): Promise<void> {
    for (const url of this.episodeFiles.values()) URL.revokeObjectURL(url);
    this.episodeFiles.clear();
    return super.close();
  }
}

function artworkUri(text: string | null): string | undefined {
  if (!text) return undefined;
  try {
    return new URL(text).href;
  } catch {
    return undefined;
  }
}
