/*
 * Turns a module's track list into media items, starts or joins the background audio handler for
 * them, and mirrors that handler's streams into one state object. Loading only fills the state;
 * playback starts through `startPlaylist` and then `startAudioService`, while a playlist that is
 * already active is joined through `attachToAudioHandler`. From then on the streams write item,
 * queue, position, duration and playing flag into the state, and the controls call the handler and
 * usually update the state at once. Subscriptions sit in named slots, so joining again replaces
 * the old ones. The end of the last track is detected from the position stream and rewinds the
 * playlist.
 */
import { combineLatest, concatMap, distinctUntilChanged, from, map, type Subscription } from 'rxjs';
import { debugPrint, HttpClientError, SocketError, TimeoutError } from '../../app_core/platform';
import { afterNextPaintOrTimeout } from '../../app_core/timing';
import type { ActivePlaylistCubit } from '../../app_core/navigation/active_playlist';
import { Cubit } from '../../app_core/state/cubit';
import { valueEquals } from '../../app_core/state/equality';
import { AudioSourceType, AudioTrackList, type ModuleContent } from '../../audio_player_activity/model/audio_track';
import { audioPlatform } from '../audio_platform';
import type { Id3PictureReader } from '../artwork/id3_reader';
import { DEFAULT_ARTWORK_ASSET, pictureFileName, writeTempPicture } from '../artwork/temp_artwork';
import { MAX_ID3_TAG_BYTES, id3TagLength } from '../artwork/id3_tag';
import { ASSET_SCHEME, FormatError, type LoopMode, type Millis } from '../engine/engine';
import type { AudioHandlerBase } from '../handlers/audio_handler_base';
import { AudioPlayerType, initAudioService } from '../handlers/handlers';
import type { AudioServiceRepeatMode } from '../service/audio_service';
import { MediaItem } from '../service/media_item';
import { AudioHandlerHolder } from './audio_handler_holder';
import { ActivePlayerStatus, AudioPlayerState, TracksStatus } from './audio_player_state';
import { PlayerError } from './player_error';

export const NO_TRACKS_TITLE = 'No audio tracks found';
export const NO_TRACKS_MESSAGE = 'No audio tracks have been added yet. Please, contact the developer.';
export const HANDLER_ERROR_MESSAGE = 'An error has occurred while initializing audio handler.';

/**
 * One slot per name in `subscriptions`. A new name must also be added to the list in `close`, or
 * its subscription outlives the cubit.
 */
type SubscriptionName = 'activePlaylist' | 'artwork' | 'duration' | 'position' | 'stateSync' | 'playing' | 'handlerError';

/**
 * The state knows no group repeat, so `group` shows as `all`; `setLoopMode` in turn sends only
 * `one`, `all` or `none`.
 */
const REPEAT_TO_LOOP: Record<AudioServiceRepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };

/** A skip button's press action. */
export type TrackAction = () => Promise<void>;

/**
 * The state holder behind every audio player screen: loads a playlist, starts and follows the
 * background handler, and keeps the active playlist id informed.
 */
export class AudioPlayerCubit extends Cubit<AudioPlayerState> {
  readonly tagReader: Id3PictureReader;
  /** Set once the cubit first attaches to a handler or starts one. */
  handlerHolder: AudioHandlerHolder | undefined;
  private readonly subscriptions = new Map<SubscriptionName, Subscription>();
  /**
   * Set once the last track's end was seen and cleared when playing turns true again, so further
   * positions near the end do not start a second rewind.
   */
  private endReached = false;
  /** The handler the subscriptions follow. */
  private followed: AudioHandlerBase | undefined;
  /** Playlist starts under way: the active id is set before their handler exists. */
  private starting = 0;

  constructor(
    readonly moduleId: string,
    readonly activePlaylist: ActivePlaylistCubit,
    readonly playerType: AudioPlayerType,
  ) {
    super(new AudioPlayerState());
    this.tagReader = audioPlatform().id3;
    // Runs synchronously up to its first await, so the handler's state is already being followed
    // when the constructor returns.
    if (activePlaylist.state.activePlaylistId === moduleId) void this.attachToAudioHandler();
    this.store(
      'activePlaylist',
      activePlaylist.stream.subscribe((s) => this.onActivePlaylistChanged(s.activePlaylistId)),
    );
  }

  private onActivePlaylistChanged(id: string | undefined): void {
    const active = id === this.moduleId;
    this.emitWith({ active });
    // A stopped playlist resumed from the notification or media keys: follow its handler again.
    const running = AudioHandlerHolder.instance.handler;
    // While a start is under way the running handler may still be the previous playlist's, so
    // attaching then would show the wrong tracks. The comparison with `followed` keeps repeated
    // notices of the same id from attaching twice.
    if (active && this.starting === 0 && running && running !== this.followed) void this.attachToAudioHandler();
  }

  /** The running handler as this cubit knows it. */
  protected get handler(): AudioHandlerBase | undefined {
    return this.handlerHolder?.handler;
  }

  /**
   * Replaces the slot's subscription. After closing, a late subscription is ended at once instead
   * of stored, so async steps that finish after `close` leave nothing running.
   */
  private store(name: SubscriptionName, sub: Subscription | undefined): void {
    this.subscriptions.get(name)?.unsubscribe();
    if (sub && !this.isClosed) this.subscriptions.set(name, sub);
    else {
      sub?.unsubscribe();
      this.subscriptions.delete(name);
    }
  }

  private cancel(name: SubscriptionName): void {
    this.store(name, undefined);
  }

  protected emitWith(patch: Parameters<AudioPlayerState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(patch));
  }

  // ---- tracks

  async loadAudioTracks(content: ModuleContent, index?: number): Promise<void> {
    this.emitWith({ tracksStatus: TracksStatus.tracksLoading });
    try {
      const items = this.tracksToMediaItems(content);
      if (items.length === 0) {
        this.emitWith({ tracksStatus: TracksStatus.tracksEmpty, error: new PlayerError(NO_TRACKS_TITLE, NO_TRACKS_MESSAGE) });
        return;
      }
      // Without an index the first track is selected. An index outside the list, such as 3 for 3
      // tracks, throws here and ends in the catch below as `tracksError`.
      const i = index ?? 0;
      if (!Number.isInteger(i) || i < 0 || i >= items.length) throw new RangeError(`Index ${i} outside ${items.length} tracks`);
      this.emitWith({ tracks: items, selectedItem: items[i], tracksStatus: TracksStatus.tracksLoaded });
    } catch (e) {
      this.emitWith({ tracksStatus: TracksStatus.tracksError, error: loadError(e) });
    }
  }

  /**
   * The id doubles as the source address: the trimmed URL for network tracks, the same with
   * `ASSET_SCHEME` in front for assets. `updateTrackArtwork` and `readId3Picture` rely on these
   * forms. A single track of another type makes the whole list fail.
   */
  tracksToMediaItems(content: ModuleContent): MediaItem[] {
    if (!(content instanceof AudioTrackList)) throw new TypeError('The module content is not an audio track list');
    return content.tracks.map((track) => {
      const url = track.url.trim();
      let id: string;
      if (track.sourceType === AudioSourceType.network) id = url;
      else if (track.sourceType === AudioSourceType.asset) id = `${ASSET_SCHEME}${url}`;
      else throw new FormatError('Wrong audio type');
      return new MediaItem({ id, title: track.metadata.title, album: '', artist: track.metadata.artist, playable: true });
    });
  }

  selectTrack(index: number): void {
    this.emitWith({ selectedItem: this.state.tracks[index], selectedIndex: index });
  }

  // ---- starting

  async playTrack(moduleId: string, items: readonly MediaItem[], index?: number): Promise<void> {
    const s = this.state;
    const podcast = this.playerType === AudioPlayerType.podcast;
    if (!s.active) {
      if (podcast) await this.startPlaylist(moduleId, index ?? 0, s.tracks);
      else await this.startPlaylist(moduleId, s.selectedIndex, items);
    } else if (s.processingState !== 'idle') {
      this.resumePlayback();
    } else if (podcast) {
      await this.startPlaylist(moduleId, index ?? 0, s.tracks);
    } else {
      await this.startPlaylist(moduleId, s.currentIndex, s.tracks);
    }
  }

  async startPlaylist(id: string, index: number, items: readonly MediaItem[]): Promise<void> {
    const item = items[index];
    // An index outside `items`, or an empty list, ends here before the active playlist or the
    // state is touched.
    if (!item || this.isClosed) return;
    this.starting++;
    try {
      this.activePlaylist.setActivePlaylist(this.moduleId);
      // The old handler's updates must stop first, or they could overwrite the item, index and
      // queue emitted next.
      this.cancel('stateSync');
      this.emitWith({
        currentItem: new MediaItem({ id: item.id, title: item.title, album: item.album, artist: item.artist, duration: 0, playable: true }),
        currentIndex: index,
        queue: items,
        speed: 1.0,
      });
      // The page shows the player first; making the handler and loading its sources follow that frame.
      await afterNextPaintOrTimeout();
      // Awaited inside the try so that `starting` stays above zero until the new handler is in
      // place; a bare return of the promise would run the finally block too early.
      await this.startAudioService(id, index, items);
    } finally {
      // Also runs when the start fails; a count left above zero would keep
      // `onActivePlaylistChanged` from ever attaching again.
      this.starting--;
    }
  }

  async startAudioService(id: string, index: number, items: readonly MediaItem[]): Promise<void> {
    let handler: AudioHandlerBase;
    try {
      handler = await initAudioService(this.playerType, this.activePlaylist, index, items);
    } catch (e) {
      debugPrint(String(e));
      this.emitWith({ status: ActivePlayerStatus.error, error: new PlayerError('Error', HANDLER_ERROR_MESSAGE) });
      return;
    }
    this.handlerHolder = AudioHandlerHolder.instance;
    // Recorded before `setActivePlaylist` below, so the resulting notice finds this handler
    // already followed.
    this.followed = handler;
    if (this.isClosed) {
      // The page went away while starting: the playlist still plays in the background.
      this.activePlaylist.setActivePlaylist(id);
      void handler.play();
      return;
    }
    this.activePlaylist.setActivePlaylist(id);
    // Carries a loop mode chosen earlier over to the new handler; with `off` nothing is sent.
    if (this.state.loopMode !== 'off') void handler.setRepeatMode(this.state.loopMode === 'one' ? 'one' : 'all');
    this.subscribeToHandlerState();
    await this.subscribeToPositionAndDuration();
    this.store(
      'handlerError',
      handler.errors.subscribe((e) => this.onHandlerError(e)),
    );
    // Comes after the state, position, duration and error subscriptions, so what the handler
    // reports once playback begins reaches the state.
    this.resumePlayback();
    this.subscribeToPlaying();
    this.cancel('artwork');
    await this.loadArtwork();
  }

  async attachToAudioHandler(): Promise<void> {
    this.handlerHolder = AudioHandlerHolder.instance;
    this.followed = this.handlerHolder.handler;
    // Active from the start: a page opened for the running playlist shows the player at once,
    // also while it is paused (a lone later flip of the flag would not rebuild the body).
    if (this.activePlaylist.state.activePlaylistId === this.moduleId) this.emitWith({ active: true });
    // Without a running handler this and the other subscribe steps do nothing, and only the active
    // flag is set.
    this.subscribeToHandlerState();
    this.subscribeToPlaying();
    const h = this.handler;
    if (h) {
      // Show what the running playback does.
      const ps = h.playbackState.value;
      this.emitWith({ speed: ps.speed, loopMode: REPEAT_TO_LOOP[ps.repeatMode] });
    }
    this.cancel('artwork');
    await this.loadArtwork();
    await this.subscribeToPositionAndDuration();
    this.emitWith({ active: true });
  }

  private async loadArtwork(): Promise<void> {
    await this.loadDefaultArtwork();
    // Only the regular player reads pictures from the tracks; other types keep the default image.
    if (this.playerType === AudioPlayerType.regular) await this.loadId3Artwork();
  }

  // ---- following the handler

  private subscribeToHandlerState(): void {
    const h = this.handler;
    if (!h) return;
    this.store(
      'stateSync',
      combineLatest([h.mediaItem, h.queue, h.playbackState]).subscribe(([item, queue, ps]) => {
        if (!item) return;
        const i = queue.indexOf(item);
        // Item and queue arrive on separate streams, so for a moment they may not match. `indexOf`
        // compares by identity, and an item that is not in this queue is skipped until the pair
        // fits.
        if (i < 0) return;
        this.emitWith({
          currentItem: item,
          selectedItem: item,
          currentIndex: i,
          selectedIndex: i,
          queue,
          processingState: ps.processingState,
        });
      }),
    );
  }

  private subscribeToPlaying(): void {
    const h = this.handler;
    if (!h) return;
    this.store(
      'playing',
      h.playbackState
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          // `distinctUntilChanged` lets only real changes of the flag through; otherwise any other
          // playback update while playing would clear `endReached` and allow a second rewind.
          if (playing) this.endReached = false;
          this.emitWith({ playing });
        }),
    );
  }

  private subscribeToPositionAndDuration(): Promise<void> {
    const h = this.handler;
    if (!h) return Promise.resolve();
    if (h.durationStream) {
      // An undefined duration is stored as 0, which the end check and `sendTrackDuration` read as
      // not known yet.
      this.store('duration', h.durationStream.subscribe((d) => this.emitWith({ duration: d ?? 0 })));
    }
    if (h.positionStream) {
      this.store(
        'position',
        h.positionStream.subscribe((p) => {
          if (!this.endReached) this.checkEndOfPlaylist(p);
          this.updatePosition(p);
        }),
      );
    }
    return Promise.resolve();
  }

  private checkEndOfPlaylist(position: Millis): void {
    const p = Math.trunc(position);
    const d = Math.trunc(this.state.duration);
    // The end counts from 200 ms before the duration: with 60000, position 59800 passes and 59799
    // does not. A duration or position of 0 never counts, as after a source change.
    if (!(this.state.loopMode === 'off' && p >= d - 200 && d !== 0 && p !== 0)) return;
    // Only the last track ends the playlist: with 3 items in the queue that is index 2.
    if (this.state.queue.length !== this.state.currentIndex + 1) return;
    this.endReached = true;
    if (!this.subscriptions.has('stateSync')) return;
    // Keeps the handler's updates out of the state until the rewind attaches again. The microtask
    // lets the current position update finish first.
    this.cancel('stateSync');
    queueMicrotask(() => void this.rewindPlaylist());
  }

  /** The playlist ends paused on its first item at speed 1.0, unless the user chose to loop meanwhile. */
  private async rewindPlaylist(): Promise<void> {
    if (this.isClosed) return;
    if (this.state.loopMode !== 'off') {
      // The loop goes on by itself, so only the subscription cancelled by `checkEndOfPlaylist` is
      // restored.
      this.subscribeToHandlerState();
      return;
    }
    this.pausePlayback();
    await this.skipToTrack(0);
    this.setPlaybackSpeed(1.0);
    // Brings back the cancelled `stateSync` subscription and the position stream before the final
    // seek.
    await this.attachToAudioHandler();
    await this.seekTo(0);
  }

  private onHandlerError(error: PlayerError): void {
    const h = this.handler;
    if (h) void h.send({ name: 'handleError', payload: { error } });
    this.emitWith({ status: ActivePlayerStatus.error, error });
  }

  // ---- controls

  pausePlayback(): void {
    if (this.isClosed) return;
    // Goes straight to the player, not through the handler, and the state changes without waiting
    // for it.
    void this.handler?.player.pause();
    this.emitWith({ playing: false });
  }

  resumePlayback(): void {
    if (this.isClosed) return;
    const h = this.handler;
    void h?.play();
    this.sendTrackDuration();
    // Without a running handler nothing plays, so the state keeps saying so.
    if (h) this.emitWith({ playing: true });
  }

  setPlaybackSpeed(speed: number): void {
    if (this.isClosed) return;
    void this.handler?.setSpeed(speed);
    this.emitWith({ speed });
  }

  /** The loop button: the handler's repeat mode follows, and the state shows it. */
  setLoopMode(mode: LoopMode): void {
    if (this.isClosed) return;
    void this.handler?.setRepeatMode(mode === 'one' ? 'one' : mode === 'all' ? 'all' : 'none');
    this.emitWith({ loopMode: mode });
  }

  async seekTo(position: Millis): Promise<void> {
    await this.handler?.seek(position);
  }

  async skipToTrack(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  updatePosition(position: Millis): void {
    this.emitWith({ position });
  }

  sendTrackDuration(): void {
    const h = this.handler;
    // Sends whole milliseconds, so 1234.7 goes out as 1234.
    if (h && this.state.duration !== 0) void h.send({ name: 'updateTrackDuration', payload: { duration: Math.trunc(this.state.duration) } });
  }

  nextTrackAction(state: AudioPlayerState): TrackAction | undefined {
    return this.skipAction(state, 'next');
  }

  previousTrackAction(state: AudioPlayerState): TrackAction | undefined {
    return this.skipAction(state, 'previous');
  }

  /**
   * Answers undefined when there is nothing to skip to: no item, an empty queue, no handler, or an
   * item equal in value to the queue's last (next) or first (previous) one. The returned action
   * keeps the handler found now, even if another one runs later. Building it also sends the track
   * duration.
   */
  private skipAction(state: AudioPlayerState, direction: 'next' | 'previous'): TrackAction | undefined {
    const item = state.currentItem;
    if (!item || state.queue.length === 0) return undefined;
    const edge = direction === 'next' ? state.queue[state.queue.length - 1] : state.queue[0];
    if (valueEquals(item, edge)) return undefined;
    this.sendTrackDuration();
    const h = this.handler;
    if (!h) return undefined;
    return direction === 'next' ? () => h.skipToNext() : () => h.skipToPrevious();
  }

  // ---- artwork

  async loadDefaultArtwork(): Promise<void> {
    // A failure is only logged, so starting and attaching go on without a picture.
    try {
      const bytes = await audioPlatform().assets.load(DEFAULT_ARTWORK_ASSET);
      const file = await writeTempPicture('music.png', bytes, 'image/png');
      await this.sendArtworkPath(file.url);
      file.release();
    } catch (e) {
      debugPrint(`Default artwork failed: ${String(e)}`);
    }
  }

  async loadId3Artwork(): Promise<void> {
    await this.loadDefaultArtwork();
    const h = this.handler;
    // Checked after the await, since the cubit may have closed while the default image loaded.
    if (!h || this.isClosed) {
      this.cancel('artwork');
      return;
    }
    this.store(
      'artwork',
      h.mediaItem
        .pipe(
          // Artwork and duration copies of an item are the same item: only a new item reads again.
          distinctUntilChanged((a, b) => a?.id === b?.id),
          concatMap(() => from(this.updateTrackArtwork())),
        )
        .subscribe(),
    );
  }

  private async updateTrackArtwork(): Promise<void> {
    // Reads the item from the state, not from the stream, so `subscribeToHandlerState` has to run
    // before the artwork subscription. `concatMap` runs these updates one after another, so a slow
    // read cannot overwrite a later track's picture.
    const item = this.state.currentItem;
    if (!item) return;
    if (item.id.startsWith('https://') || item.id.startsWith('http://')) {
      this.emitWith({ status: ActivePlayerStatus.imageError });
      return;
    }
    // Puts the default image back first, so the previous track's picture does not stay while this
    // one is read.
    await this.loadDefaultArtwork();
    this.emitWith({ status: ActivePlayerStatus.imageLoading });
    const picture = await this.readId3Picture(item.id);
    if (picture) {
      await this.sendId3Artwork(picture, item.title);
      this.emitWith({ status: ActivePlayerStatus.imageChanged, artwork: picture });
    } else {
      this.emitWith({ status: ActivePlayerStatus.imageError });
    }
  }

  async readId3Picture(id: string): Promise<Uint8Array | undefined> {
    try {
      // Only the tag is read, never the sound after it.
      const tag = await audioPlatform().assets.loadPrefix(id.replaceAll(ASSET_SCHEME, ''), MAX_ID3_TAG_BYTES, id3TagLength);
      // An empty tag means no picture, and the reader is not asked. Any failure in here also
      // counts as no picture.
      return tag.length > 0 ? await this.tagReader.readPicture(tag) : undefined;
    } catch {
      return undefined;
    }
  }

  async sendId3Artwork(picture: Uint8Array, title: string): Promise<void> {
    const file = await writeTempPicture(pictureFileName(title), picture, 'image/jpeg');
    await this.sendArtworkPath(file.url);
    file.release();
  }

  async sendArtworkPath(path: string): Promise<void> {
    const h = this.handler;
    if (h) await h.send({ name: 'loadBackgroundImage', payload: { path } });
  }

  // ---- closing

  override close(): Promise<void> {
    // Ends the subscriptions but does not stop the handler, so the playlist goes on playing in the
    // background.
    for (const name of ['stateSync', 'activePlaylist', 'playing', 'duration', 'position', 'handlerError', 'artwork'] as const) {
      this.cancel(name);
    }
    return super.close();
  }
}

/**
 * Timeouts and connection errors get a network message. Anything else, such as the `TypeError`,
 * `FormatError` or `RangeError` thrown while loading, is logged and shown as a general error.
 */
function loadError(e: unknown): PlayerError {
  if (e instanceof TimeoutError) return new PlayerError('Network error', 'Failed to get audio tracks. Is the device online?.');
  if (e instanceof SocketError || e instanceof HttpClientError) {
    return new PlayerError('Network error', 'Failed to get audio track. Is the device online?.');
  }
  debugPrint(`Audio Player Cubit error: ${String(e)}`);
  return new PlayerError('Error', 'There was an error while trying to open audio tracks.');
}
