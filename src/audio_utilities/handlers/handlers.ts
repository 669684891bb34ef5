import he from 'he';
import { distinctUntilChanged } from 'rxjs';
import { debugPrint, isNetworkError } from '../../app_core/platform';
import { PLAYLIST_STOPPED, type ActivePlaylistCubit } from '../../app_core/navigation/active_playlist';
import { ConcatenatingAudioSource, PlayerException, PlayerInterruptedException, UriAudioSource, type IcyMetadata } from '../engine/engine';
import { PlayerError } from '../player/player_error';
import { PlatformError } from '../ringtone/ringtone_setter';
import { AudioHandlerHolder } from '../player/audio_handler_holder';
import type { AudioServiceConfig } from '../service/audio_service';
import type { MediaItem } from '../service/media_item';
import {
  AudioHandlerBase,
  TRACK_ERROR_MESSAGE,
  type HandlerActionName,
  TRACK_ERROR_TITLE,
  SEEK_INTERVAL_MS,
} from './audio_handler_base';

/** Index order matters: it picks the handler class. */
export enum AudioPlayerType {
  podcast = 0,
  stream = 1,
  regular = 2,
}

/** The handler of the audio modules: a playlist of tracks with artwork and error recovery. */
export class TrackAudioHandler extends AudioHandlerBase {
  override readonly durationStream = this.player.durationStream;
  override readonly positionStream = this.player.positionStream;

  /**
   * Works as a gate for `customAction`: a name that is not listed here changes nothing, even if
   * the base class knows the action.
   */
  protected get customActionNames(): readonly HandlerActionName[] {
    return ['dispose', 'loadBackgroundImage', 'handleError', 'updateTrackDuration'];
  }

  protected loadSources(): Promise<void> {
    return this.loadPlaylist();
  }

  protected onPlaybackError(): void {
    if (!this.trackErrorArmed) return;
    this.trackErrorArmed = false;
    this.reportError(TRACK_ERROR_TITLE, TRACK_ERROR_MESSAGE);
  }

  /**
   * A `PlayerError` the cubit sends back only re-arms the report: the queue keeps every chapter
   * and the player stays on the one that failed. An engine, platform or network error drops the
   * current item, pauses and goes back to the first one.
   */
  protected override async handleError(error: unknown): Promise<void> {
    if (this.isDisposed) return;
    const recoverable = error instanceof PlayerException || error instanceof PlatformError || isNetworkError(error);
    // With no current index or an empty source there is nothing to drop, but the report is still
    // re-armed below.
    if (recoverable && this.player.currentIndex !== undefined && this.concatenatedSource.length > 0) {
      // The removal must finish before the skip, so that index 0 refers to the shortened queue.
      // With chapters 1 to 4 and index 1 current, it leaves 1, 3 and 4 and selects Chapter 1.
      await this.dropCurrentItem();
      void this.player.pause();
      this.skipToItem(0);
    }
    // Any other error leaves the flag as it is, so an unrelated failure cannot trigger a repeated
    // report.
    if (recoverable || error instanceof PlayerError) this.trackErrorArmed = true;
  }

  override addQueueItem(item: MediaItem): Promise<void> {
    return this.appendItem(item);
  }

  override play(): Promise<void> {
    return super.play();
  }

  /**
   * The playlist is marked stopped before the first await, so listeners see it at once. Rewinding
   * comes before the stop, which leaves the position at 0.
   */
  protected async stopPlayer(): Promise<void> {
    this.activePlaylist.setActivePlaylist(PLAYLIST_STOPPED);
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
    await this.player.stop();
  }
}

/** Podcast and stream handlers: play and queue answer at once; stopping only stops the player. */
abstract class UnawaitedAudioHandler extends AudioHandlerBase {
  /** Starts playing and answers at once. */
  override play(): Promise<void> {
    void super.play();
    return Promise.resolve();
  }

  override addQueueItem(item: MediaItem): Promise<void> {
    // The returned promise may resolve before the item is in the queue, so awaiting it does not
    // guarantee order.
    void this.appendItem(item);
    return Promise.resolve();
  }

  /**
   * Does not pause or rewind first, unlike the track handler.
   */
  protected async stopPlayer(): Promise<void> {
    this.activePlaylist.setActivePlaylist(PLAYLIST_STOPPED);
    await this.player.stop();
  }
}

/**
 * The podcast module's handler: episodes as progressive sources. An episode that can't be
 * played is told once in the handler's life ("Track Error") and the handler stops, so the
 * player returns to idle instead of waiting on it; a handler whose source never loaded has
 * nothing to play again (a new play starts a new handler).
 */
export class PodcastAudioHandler extends UnawaitedAudioHandler {
  override readonly durationStream = this.player.durationStream;
  override readonly positionStream = this.player.positionStream;
  private sourceFailed = false;

  protected get customActionNames(): readonly HandlerActionName[] {
    return ['dispose', 'updateTrackDuration'];
  }

  /**
   * Keeps the address the base class resolved but overrides the kind: an .m3u8 item, 'hls' in the
   * base class, becomes 'progressive' here.
   */
  protected override sourceFor(item: MediaItem): UriAudioSource {
    const src = super.sourceFor(item);
    return new UriAudioSource('progressive', src.uri, item);
  }

  protected async loadSources(): Promise<void> {
    try {
      this.concatenatedSource = new ConcatenatingAudioSource(this.items.map((item) => this.sourceFor(item)));
      await this.player.setAudioSource(this.concatenatedSource, { initialIndex: this.initialIndex, initialPosition: 0 });
    } catch (e) {
      debugPrint(`Error: ${String(e)}`);
      if (e instanceof PlayerInterruptedException || this.isDisposed) return;
      this.sourceFailed = true;
      this.episodeFailed();
    }
  }

  protected onPlaybackError(): void {
    this.episodeFailed();
  }

  private episodeFailed(): void {
    if (this.trackErrorArmed) {
      this.trackErrorArmed = false;
      this.reportError(TRACK_ERROR_TITLE, TRACK_ERROR_MESSAGE);
    }
    // A task later, so the cubit that is starting this handler has seen the record while active.
    setTimeout(() => void this.stop(), 0);
  }

  override play(): Promise<void> {
    if (this.sourceFailed) return Promise.resolve();
    return super.play();
  }
}

/** A handler for live streams with stream titles; it reports no duration or position. */
export class StreamAudioHandler extends UnawaitedAudioHandler {
  private headers: IcyMetadata['headers'] | null = null;
  /**
   * Kept apart from `headers` because null is also a valid baseline, for a first message without
   * headers.
   */
  private sawMetadata = false;

  protected get customActionNames(): readonly HandlerActionName[] {
    return ['dispose', 'loadBackgroundImage'];
  }

  protected loadSources(): Promise<void> {
    return this.loadPlaylist();
  }

  protected override followStreamMetadata(): void {
    // `distinctUntilChanged` compares by reference here, so it drops a repeat of the same object
    // but lets an equal new one through.
    this.follow('metadata', this.player.icyMetadataStream.pipe(distinctUntilChanged()), (m) => this.onStreamMetadata(m));
  }

  private onStreamMetadata(m: IcyMetadata | undefined): void {
    if (!m) return;
    const i = this.player.currentIndex;
    const queue = this.queue.value;
    if (i === undefined || queue.length === 0 || !queue[i]) return;
    if (!this.sawMetadata) {
      this.sawMetadata = true;
      this.headers = m.headers ?? null;
    }
    // Headers are compared by their JSON text, since separate messages may carry separate but
    // equal objects. A change, such as interval 16000 to 8000, only updates the baseline; titles
    // are shown again from the next message with the same headers.
    if (JSON.stringify(m.headers ?? null) !== JSON.stringify(this.headers)) {
      this.headers = m.headers ?? null;
      return;
    }
    const title = m.title;
    // Titles count only when the headers give a positive metadata interval; a blank title leaves
    // the previous one showing.
    if ((this.headers?.metadataInterval ?? 0) > 0 && title && title.trim() !== '') {
      const item = queue[i];
      const copy = item.copyWith({ displayTitle: item.title, displaySubtitle: he.decode(title) });
      // The list is copied so that the array already given to subscribers stays unchanged. The
      // same item copy goes to both subjects, which keeps them in step.
      const list = [...queue];
      list[i] = copy;
      this.queue.next(list);
      this.mediaItem.next(copy);
    }
  }

  /**
   * The flag works as a lock here: errors that arrive while the item is being dropped are ignored,
   * and it opens again afterwards so that the next item can fail too.
   */
  protected async onPlaybackError(error: PlayerException): Promise<void> {
    if (!this.trackErrorArmed) return;
    this.trackErrorArmed = false;
    await this.dropCurrentTrack(error);
    this.trackErrorArmed = true;
  }

  private async dropCurrentTrack(error: unknown): Promise<void> {
    if (!(error instanceof PlayerException)) return;
    await this.dropCurrentItem();
    this.customState.next('TrackErrorEvent');
    await this.player.pause();
  }

  /**
   * Speed changes and both seek steps resolve without touching the player, so shared controls can
   * call them on a stream without an error.
   */
  override setSpeed(): Promise<void> {
    return Promise.resolve();
  }
  override rewind(): Promise<void> {
    return Promise.resolve();
  }
  override fastForward(): Promise<void> {
    return Promise.resolve();
  }
}

export const APP_PACKAGE_ID = 'com.brightpsaltery.zarod.veredava';

export const audioServiceConfig: AudioServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: APP_PACKAGE_ID,
  androidNotificationChannelName: 'QEV Bible audio',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: SEEK_INTERVAL_MS,
  rewindInterval: SEEK_INTERVAL_MS,
  preloadArtwork: false,
};

/**
 * The argument order differs from `createAudioHandler`: here items come first and the playlist
 * cubit last.
 */
type HandlerClass = new (items: readonly MediaItem[], initialIndex: number, activePlaylist: ActivePlaylistCubit) => AudioHandlerBase;

/** The handler class of each player type. */
export const HANDLER_CLASSES: Readonly<Record<AudioPlayerType, HandlerClass>> = {
  [AudioPlayerType.podcast]: PodcastAudioHandler,
  [AudioPlayerType.stream]: StreamAudioHandler,
  [AudioPlayerType.regular]: TrackAudioHandler,
};

export function createAudioHandler(
  playerType: AudioPlayerType,
  activePlaylist: ActivePlaylistCubit,
  startIndex: number,
  items: readonly MediaItem[],
): AudioHandlerBase {
  // Returns while loading may still be under way; callers that need the sources await `started`.
  // `begin` runs after construction, when the subclass fields are set.
  return new HANDLER_CLASSES[playerType](items, startIndex, activePlaylist).begin();
}

/** Starts the background audio service with a new handler for the playlist, in place of the running one. */
export function initAudioService(
  playerType: AudioPlayerType,
  activePlaylist: ActivePlaylistCubit,
  startIndex: number,
  items: readonly MediaItem[],
): Promise<AudioHandlerBase> {
  // A factory is passed and not a finished handler, so the holder can retire the running handler
  // before the new one is built and starts loading.
  return AudioHandlerHolder.instance.switchHandler(() => createAudioHandler(playerType, activePlaylist, startIndex, items), audioServiceConfig);
}
