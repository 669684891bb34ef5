import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { PLAYLIST_STOPPED, type ActivePlaylistCubit } from '../../app_core/navigation/active_playlist';
import { audioPlatform } from '../audio_platform';
import {
  ConcatenatingAudioSource,
  PlayerInterruptedException,
  audioSourceFromUri,
  type AudioEngine,
  type LoopMode,
  type Millis,
  type PlaybackEvent,
  type PlayerException,
  type SequenceState,
  type UriAudioSource,
} from '../engine/engine';
import { PlayerError } from '../player/player_error';
import {
  BaseAudioHandler,
  MediaControls,
  REPEAT_MODES,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
} from '../service/audio_service';
import { MediaItem } from '../service/media_item';

export const PLAYER_ERROR_TITLE = 'Player Error';
export const PLAYER_ERROR_MESSAGE = 'An error has occurred while trying to set Audios Source...';
export const TRACK_ERROR_TITLE = 'Track Error';
export const TRACK_ERROR_MESSAGE = 'An error has occurred while trying to play audio tack';

export const SEEK_INTERVAL_MS = 10000;

type Followed = 'events' | 'errors' | 'index' | 'sequence' | 'metadata';

/** The custom actions a handler understands, each with its arguments. */
export type HandlerAction =
  | { readonly name: 'dispose'; readonly payload?: undefined }
  | { readonly name: 'loadBackgroundImage'; readonly payload: { readonly path: string } }
  | { readonly name: 'handleError'; readonly payload: { readonly error: unknown } }
  | { readonly name: 'updateTrackDuration'; readonly payload: { readonly duration: number } };

export type HandlerActionName = HandlerAction['name'];

/**
 * Reads an action as the service passes it (a name and a map); an unknown name or an argument
 * that can't be used gives undefined, so the action does nothing.
 */
export function parseHandlerAction(name: string, extras?: Readonly<Record<string, unknown>>): HandlerAction | undefined {
  switch (name) {
    case 'dispose':
      return { name };
    case 'handleError':
      return { name, payload: { error: extras?.error } };
    case 'loadBackgroundImage': {
      const path = extras?.path;
      return typeof path === 'string' ? { name, payload: { path } } : undefined;
    }
    case 'updateTrackDuration': {
      if (!extras) return undefined;
      const text = String(extras.duration).trim();
      return /^[+-]?\d+$/.test(text) ? { name, payload: { duration: Number.parseInt(text, 10) } } : undefined;
    }
    default:
      return undefined;
  }
}

const LOOP_TO_REPEAT: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

/** The common base of the three handlers: one player, the playlist, and its error records. */
export abstract class AudioHandlerBase extends BaseAudioHandler {
  /** Errors for the user; a new listener gets the latest one. */
  readonly errors = new ReplaySubject<PlayerError>(1);
  readonly player: AudioEngine;
  concatenatedSource = new ConcatenatingAudioSource();
  trackErrorArmed = true;
  /** Resolves when the start-up has finished (or given up). */
  started: Promise<void> = Promise.resolve();
  private readonly followed = new Map<Followed, Subscription>();
  private stopped = false;
  private disposed = false;
  /** The playlist id that was active when this handler stopped; a later play makes it active again. */
  private stoppedPlaylistId: string | undefined;

  constructor(
    readonly items: readonly MediaItem[],
    readonly initialIndex: number,
    readonly activePlaylist: ActivePlaylistCubit,
  ) {
    super();
    this.player = audioPlatform().createEngine();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts the start-up in the background; the service already holds the handler. */
  begin(): this {
    this.started = this.startHandler().catch(() => undefined);
    return this;
  }

  protected follow<T>(key: Followed, stream: Observable<T>, fn: (v: T) => void): void {
    if (this.disposed) return;
    this.followed.get(key)?.unsubscribe();
    this.followed.set(key, stream.subscribe(fn));
  }

  protected async startHandler(): Promise<void> {
    this.queue.next([...this.items]);
    await this.loadSources();
    if (this.disposed) return;
    this.follow('events', this.player.playbackEventStream, (e) => this.toPlaybackState(e));
    this.follow('index', this.player.currentIndexStream, (i) => this.onCurrentIndex(i));
    this.followStreamMetadata();
    this.follow('sequence', this.player.sequenceStateStream, (s) => this.onSequenceState(s));
    this.follow('errors', this.player.errorStream, (e) => void this.onPlaybackError(e));
  }

  protected followStreamMetadata(): void {}

  protected sourceFor(item: MediaItem): UriAudioSource {
    return audioSourceFromUri(item.id, item, (p) => audioPlatform().assets.url(p));
  }

  protected abstract loadSources(): Promise<void>;

  /** Builds one source per item and sets them, starting at the asked item. */
  protected async loadPlaylist(): Promise<void> {
    try {
      this.concatenatedSource = new ConcatenatingAudioSource(this.items.map((item) => this.sourceFor(item)));
    } catch {
      this.reportError(PLAYER_ERROR_TITLE, PLAYER_ERROR_MESSAGE);
      return;
    }
    if ((await this.setSource(this.initialIndex)) !== false) return;
    if (!(await this.retryInitialIndex())) this.reportError(PLAYER_ERROR_TITLE, PLAYER_ERROR_MESSAGE);
  }

  /**
   * Tries the asked start item once more (a passing network fault). It never moves on to
   * another item by itself, so a failed start is always told to the user.
   */
  protected async retryInitialIndex(): Promise<boolean> {
    if (this.initialIndex >= this.concatenatedSource.length) return false;
    return (await this.setSource(this.initialIndex)) !== false;
  }

  protected abstract onPlaybackError(error: PlayerException): Promise<void> | void;

  /** Sets the playlist on the player at `index`; false when that item does not load. */
  protected async setSource(index: number): Promise<boolean | 'interrupted'> {
    try {
      await this.player.setAudioSource(this.concatenatedSource, { initialIndex: index, initialPosition: 0 });
      return true;
    } catch (e) {
      if (e instanceof PlayerInterruptedException || this.disposed) return 'interrupted';
      return false;
    }
  }

  protected reportError(title: string, message: string): void {
    this.errors.next(new PlayerError(title, message));
  }

  // ---- published state

  protected toPlaybackState(event: PlaybackEvent): void {
    const p = this.player;
    this.playbackState.next(
      this.playbackState.value.copyWith({
        controls: [
          MediaControls.skipToPrevious,
          p.playing ? MediaControls.pause : MediaControls.play,
          MediaControls.stop,
          MediaControls.skipToNext,
        ],
        systemActions: new Set(['seek']),
        androidCompactActionIndices: [0, 1, 3],
        processingState: event.processingState,
        playing: p.playing,
        repeatMode: LOOP_TO_REPEAT[p.loopMode],
        shuffleMode: p.shuffleModeEnabled ? 'all' : 'none',
        updatePosition: p.position,
        updateTime: event.updateTime,
        bufferedPosition: p.bufferedPosition || 0,
        speed: p.speed,
        queueIndex: event.currentIndex,
      }),
    );
  }

  protected onCurrentIndex(index: number | undefined): void {
    const queue = this.queue.value;
    if (index === undefined || queue.length === 0) return;
    const i = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    const item = i === undefined ? undefined : queue[i];
    if (item) this.mediaItem.next(item);
  }

  protected onSequenceState(state: SequenceState | undefined): void {
    if (!state || state.effectiveSequence.length === 0) return;
    // Keep the queue's own copies (artwork, duration) of items that are still there.
    const byId = new Map(this.queue.value.map((q) => [q.id, q]));
    const tags = state.effectiveSequence.map((s) => s.tag).filter((t): t is MediaItem => t instanceof MediaItem);
    this.queue.next(tags.map((t) => byId.get(t.id) ?? t));
  }

  /** The queue index of the player's current item, or undefined. */
  protected currentQueueIndex(): number | undefined {
    const i = this.player.currentIndex;
    if (i === undefined) return undefined;
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices[i] : i;
  }

  /** Replaces the current queue item by a copy and publishes both the queue and the copy. */
  protected replaceCurrentItem(patch: { artUri?: string; duration?: Millis }): void {
    const i = this.currentQueueIndex();
    if (i === undefined) return;
    const queue = this.queue.value;
    if (queue.length === 0 || !queue[i]) return;
    const copy = queue[i].copyWith(patch);
    const list = [...queue];
    list[i] = copy;
    this.queue.next(list);
    this.mediaItem.next(copy);
  }

  /** Takes the item at the player's current index out of the source and the queue. */
  protected async dropCurrentItem(): Promise<void> {
    const i = this.player.currentIndex;
    if (i === undefined) return;
    const failed = this.queue.value[i];
    await this.concatenatedSource.removeAt(i);
    if (!failed) return;
    // The sequence may already have dropped it: remove it once, by id.
    const queue = this.queue.value;
    const at = queue.findIndex((q) => q.id === failed.id);
    if (at >= 0) this.queue.next(queue.filter((_, k) => k !== at));
  }

  // ---- requests

  override play(): Promise<void> {
    if (this.stopped && !this.disposed) {
      // Resumed from the notification or media keys after a stop: this playlist is the active one again.
      this.stopped = false;
      const id = this.stoppedPlaylistId;
      this.stoppedPlaylistId = undefined;
      if (id !== undefined && id !== '' && id !== PLAYLIST_STOPPED) this.activePlaylist.setActivePlaylist(id);
    }
    return this.player.play();
  }
  override pause(): Promise<void> {
    return this.player.pause();
  }
  override seek(position: Millis): Promise<void> {
    return this.player.seek(position);
  }
  override skipToNext(): Promise<void> {
    return this.player.seekToNext();
  }
  override skipToPrevious(): Promise<void> {
    return this.player.seekToPrevious();
  }
  override skipToQueueItem(index: number): Promise<void> {
    this.skipToItem(index);
    return Promise.resolve();
  }
  override setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }
  override rewind(): Promise<void> {
    return this.seekBy(-SEEK_INTERVAL_MS);
  }
  override fastForward(): Promise<void> {
    return this.seekBy(SEEK_INTERVAL_MS);
  }

  protected skipToItem(index: number): void {
    if (index < 0 || index >= this.queue.value.length) return;
    const i = this.player.shuffleModeEnabled ? (this.player.shuffleIndices[index] ?? index) : index;
    void this.player.seek(0, i);
  }

  /** Moves by `offset`, not before 0 nor past a known end; a rewind without a known duration goes to 0. */
  protected seekBy(offset: Millis): Promise<void> {
    const duration = this.player.duration;
    let target = Math.max(0, this.player.position + offset);
    if (duration !== undefined) target = Math.min(target, duration);
    else if (offset < 0) target = 0;
    return this.player.seek(target);
  }

  override setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    const index = REPEAT_MODES.indexOf(mode);
    const loop: LoopMode = index > 1 ? 'all' : index === 1 ? 'one' : 'off';
    void this.player.setLoopMode(loop);
    return Promise.resolve();
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  protected async appendItem(item: MediaItem): Promise<void> {
    await this.concatenatedSource.add(this.sourceFor(item));
    const queue = this.queue.value;
    if (!queue.includes(item)) this.queue.next([...queue, item]);
  }

  /** Stops once; a stopped (or disposed) handler ignores further stops until it plays again. */
  override async stop(): Promise<void> {
    if (this.stopped || this.disposed) return;
    this.stopped = true;
    this.stoppedPlaylistId = this.activePlaylist.state.activePlaylistId;
    await this.stopPlayer();
    await this.baseStop();
  }

  protected abstract stopPlayer(): Promise<void>;

  /** The service's entry for custom actions: names and arguments as they come. */
  override customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const action = parseHandlerAction(name, extras);
    return action ? this.send(action) : Promise.resolve(undefined);
  }

  /** Runs a custom action this class lists; any other does nothing. */
  async send(action: HandlerAction): Promise<void> {
    if (!this.customActionNames.includes(action.name)) return;
    switch (action.name) {
      case 'dispose':
        return this.dispose();
      case 'loadBackgroundImage':
        return this.loadBackgroundImage(action.payload.path);
      case 'updateTrackDuration':
        return this.replaceCurrentItem({ duration: action.payload.duration });
      case 'handleError':
        return this.handleError(action.payload.error);
    }
  }

  protected abstract get customActionNames(): readonly HandlerActionName[];

  /** Frees the player and the subscriptions, once. */
  protected async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.player.dispose();
    for (const sub of this.followed.values()) sub.unsubscribe();
    this.followed.clear();
    await this.baseStop();
  }

  private loadBackgroundImage(path: string): void {
    let uri: string;
    try {
      uri = new URL(path).href;
    } catch {
      return;
    }
    this.replaceCurrentItem({ artUri: uri });
  }

  protected handleError(_error: unknown): Promise<void> {
    return Promise.resolve();
  }
}
