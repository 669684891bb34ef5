/*
 * Plays a playlist through one media element that several players share. Commands and element
 * events become steps of a state machine; one method applies each step, starts or stops the
 * position ticker and publishes the change. Loading takes ownership of the element, hooks up the
 * listeners and attaches the source, and the metadata event then settles the waiting promise. A
 * load counter lets late results of a replaced load be recognised and dropped. While the element
 * is not owned or holds no item, position and index are kept here, so a later play can load the
 * same item again.
 */
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import type { TimerHandle, Timers } from '../../app_core/platform';
import {
  PlayerException,
  PlayerInterruptedException,
  shuffledOrder,
  type AudioEngine,
  type ConcatenatingAudioSource,
  type EngineProcessingState,
  type IcyMetadata,
  type LoopMode,
  type Millis,
  type PlaybackEvent,
  type SequenceState,
  type UriAudioSource,
} from './engine';
import type { ElementOwner, MediaElementLike, SharedAudioElement } from './shared_element';
import { INITIAL_ENGINE_STATE, isLoaded, isPlaying, nextEngineState, processingStateOf, type EngineEvent, type EngineState } from './engine_state';
import { attachSource, type AttachedStream } from './stream_attach';

/** How often the position is published while playing. */
export const POSITION_TICK_MS = 200;

/**
 * The readyState value of a media element that has data beyond the current position, enough to go
 * on playing for the moment.
 */
const HAVE_FUTURE_DATA = 3;

/**
 * The promise of a load that waits for metadata. It is settled once: by the metadata, by a
 * failure, or by an interruption.
 */
interface PendingLoad {
  readonly seq: number;
  readonly resolve: (d: Millis | undefined) => void;
  readonly reject: (e: unknown) => void;
}

/**
 * A player over the shared audio element that emulates a concatenated playlist: it loads one
 * item at a time, moves on at the end of each, and applies loop modes, speed and shuffle order.
 * Its state is one `EngineState` value moved by `nextEngineState`; the class turns commands and
 * element events into those steps and drives the element.
 */
export class HtmlAudioEngine implements AudioEngine, ElementOwner {
  /**
   * Stays set after stop, failure or loss of the element, which lets play and seek load an item
   * again.
   */
  private source: ConcatenatingAudioSource | undefined;
  private sourceSub: Subscription | undefined;
  private index: number | undefined;
  private s: EngineState = INITIAL_ENGINE_STATE;
  private rate = 1;
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  /**
   * Play order as indices into the playlist. Followed when shuffle is on; its length is kept equal
   * to that of the playlist.
   */
  private order: number[] = [];
  /**
   * The position to report, and to resume from, while the element cannot be asked.
   */
  private storedPosition: Millis = 0;
  /**
   * Where the item being loaded should begin; applied once its metadata is there.
   */
  private startPosition: Millis = 0;
  private durationMs: Millis | undefined;
  private bufferedMs: Millis = 0;
  /**
   * Raised by each load. A callback compares its own number with this one to learn whether a newer
   * load has replaced it.
   */
  private loadSeq = 0;
  private pending: PendingLoad | undefined;
  private stream: AttachedStream | undefined;
  private ticker: TimerHandle | undefined;
  private listening = false;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<PlayerException>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState | undefined>(undefined);
  private readonly durationSubject = new BehaviorSubject<Millis | undefined>(undefined);
  private readonly positionSubject = new BehaviorSubject<Millis>(0);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly icySubject = new BehaviorSubject<IcyMetadata | undefined>(undefined);

  /**
   * Created once, so that the same function objects are passed when adding and when removing the
   * listeners; other objects would not be removed.
   */
  private readonly handlers: Record<string, () => void> = {
    loadedmetadata: () => this.onLoadedMetadata(),
    durationchange: () => this.onDurationChange(),
    canplay: () => this.onCanPlay(),
    canplaythrough: () => this.onCanPlay(),
    playing: () => this.onPlaying(),
    waiting: () => this.onWaiting(),
    pause: () => this.onPause(),
    ended: () => this.onEnded(),
    error: () => this.onElementError(),
    progress: () => this.onProgress(),
    seeked: () => this.publishPosition(),
  };

  constructor(
    private readonly host: SharedAudioElement,
    private readonly timers: Timers,
    private readonly now: () => number = () => Date.now(),
  ) {
    // The first event calls the clock given to the constructor, so it is built here, where
    // parameters and fields are set.
    this.eventSubject = new BehaviorSubject<PlaybackEvent>(this.makeEvent());
  }

  // ---- getters

  private get el(): MediaElementLike {
    return this.host.element;
  }
  private get owns(): boolean {
    return this.host.owns(this);
  }
  private get loaded(): boolean {
    return isLoaded(this.s);
  }
  private get disposed(): boolean {
    return this.s.kind === 'disposed';
  }
  get playing(): boolean {
    return isPlaying(this.s);
  }
  get processingState(): EngineProcessingState {
    return processingStateOf(this.s);
  }
  get position(): Millis {
    // Both conditions matter: without an item the element's time says nothing about this playlist,
    // and without ownership it belongs to another player's item.
    if (this.loaded && this.owns) {
      const t = this.el.currentTime * 1000;
      return Number.isFinite(t) ? t : this.storedPosition;
    }
    return this.storedPosition;
  }
  get duration(): Millis | undefined {
    return this.durationMs;
  }
  get bufferedPosition(): Millis {
    return this.bufferedMs;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get speed(): number {
    return this.rate;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get audioSource(): ConcatenatingAudioSource | undefined {
    return this.source;
  }
  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.eventSubject.asObservable();
  }
  get errorStream(): Observable<PlayerException> {
    return this.errorSubject.asObservable();
  }
  get currentIndexStream(): Observable<number | undefined> {
    return this.indexSubject.pipe(distinctUntilChanged());
  }
  get sequenceStateStream(): Observable<SequenceState | undefined> {
    return this.sequenceSubject.asObservable();
  }
  get durationStream(): Observable<Millis | undefined> {
    return this.durationSubject.pipe(distinctUntilChanged());
  }
  get positionStream(): Observable<Millis> {
    return this.positionSubject.asObservable();
  }
  get playingStream(): Observable<boolean> {
    return this.playingSubject.pipe(distinctUntilChanged());
  }
  get icyMetadataStream(): Observable<IcyMetadata | undefined> {
    return this.icySubject.asObservable();
  }

  // ---- operations

  async setAudioSource(
    source: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: Millis } = {},
  ): Promise<Millis | undefined> {
    // Rejects, unlike the other commands, which quietly do nothing on a disposed player; the
    // caller waits for a loaded item here.
    if (this.disposed) throw new PlayerInterruptedException('Player disposed');
    // Changes to the old playlist must no longer move the index of the new one.
    this.sourceSub?.unsubscribe();
    this.source = source;
    this.order = Array.from({ length: source.length }, (_, i) => i);
    if (this.shuffleOn) this.order = shuffledOrder(source.length);
    this.sourceSub = source.changes.subscribe(() => this.onSourceChanged());
    const start = options.initialIndex ?? 0;
    // An empty playlist empties the element and clears the index but keeps the wish to play.
    if (source.length === 0) {
      this.unload();
      this.setIndex(undefined);
      this.apply({ type: 'unload', keepPlaying: true });
      this.publishSequence();
      return undefined;
    }
    // Valid starts are 0 to length - 1, so 3 is refused for a playlist of three items.
    if (start < 0 || start >= source.length) {
      throw new RangeError(`Start index ${start} outside a playlist of ${source.length}`);
    }
    this.publishSequence();
    return this.loadItem(start, options.initialPosition ?? 0);
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // From the end, play starts the item over. The time goes back to 0 before the state moves,
    // because the event published by that move reads the position from the element.
    if (this.s.kind === 'completed') {
      this.storedPosition = 0;
      if (this.owns) this.el.currentTime = 0;
    }
    this.apply({ type: 'play' });
    // With no item to play, only the wish is recorded.
    if (this.index === undefined) {
      this.emit();
      return Promise.resolve();
    }
    // Loading is needed after a stop, a failure or a loss of the element. If a load is already
    // under way it starts playback itself, and a second one would interrupt it. The returned
    // promise does not wait for the load; a failure goes to the error stream.
    if (!this.loaded || !this.owns) {
      if (!this.pending) this.loadItem(this.index, this.storedPosition).catch(() => undefined);
      return Promise.resolve();
    }
    this.emit();
    return this.startElement();
  }

  pause(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.storedPosition = this.position;
    // The state moves before the element is paused, so the pause event that follows finds nothing
    // to change and is not taken for an outside pause.
    this.apply({ type: 'pause' });
    if (this.owns) this.el.pause();
    this.positionSubject.next(this.storedPosition);
    this.emit();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Read first, as emptying and releasing the element below would lose the time. A later play
    // resumes from here.
    this.storedPosition = this.position;
    this.cancelPending();
    if (this.owns) {
      this.el.pause();
      // Has to come before the release, since emptying the element is done by its owner alone.
      this.unload();
      this.detachListeners();
      this.host.release(this);
    }
    // Also clears the wish to play. Playlist and index stay as they are.
    this.apply({ type: 'unload' });
    return Promise.resolve();
  }

  async seek(position: Millis | undefined, index?: number): Promise<void> {
    if (this.disposed || !this.source) return;
    // A missing or negative position means the start of the item.
    const p = Math.max(0, position ?? 0);
    if (index !== undefined) {
      if (index < 0 || index >= this.source.length) return;
      // The current item, when loaded, needs no new load and falls through to a plain seek.
      // Otherwise the item is loaded at the position, and a failure is left to the error stream.
      if (index !== this.index || !this.loaded) {
        await this.loadItem(index, p).catch(() => undefined);
        return;
      }
    }
    this.storedPosition = p;
    // The element counts in seconds, so 1500 becomes 1.5. With no item in place the position is
    // kept as the start of the load under way.
    if (this.loaded && this.owns) this.el.currentTime = p / 1000;
    else this.startPosition = p;
    this.apply({ type: 'seek' });
    this.positionSubject.next(p);
    this.emit();
  }

  seekToNext(): Promise<void> {
    // Follows the shuffle order but not the loop mode: at the last item nothing happens, even when
    // the whole playlist repeats.
    const next = this.neighbour(1);
    return next === undefined ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const prev = this.neighbour(-1);
    return prev === undefined ? Promise.resolve() : this.seek(0, prev);
  }

  setSpeed(speed: number): Promise<void> {
    // Written as a negation so that NaN is refused along with zero and negative speeds.
    if (this.disposed || !(speed > 0)) return Promise.resolve();
    this.rate = speed;
    if (this.owns) {
      // Loading a new resource resets the rate to the default rate, so both are set to keep the
      // speed across items.
      this.el.defaultPlaybackRate = speed;
      this.el.playbackRate = speed;
    }
    this.emit();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.loop = mode;
    // Repeating one item is left to the element where it can do so itself; the end handler covers
    // an end event that still arrives.
    if (this.owns) this.el.loop = mode === 'one';
    this.publishSequence();
    this.emit();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Switches which order is followed without drawing a new one. Until an order has been drawn it
    // is 0..n-1, and play goes on in list order.
    this.shuffleOn = enabled;
    this.publishSequence();
    this.emit();
    return Promise.resolve();
  }

  shuffle(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.order = shuffledOrder(this.source?.length ?? 0);
    this.publishSequence();
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Stopping must come first: it does nothing once the state is disposed, and the element would
    // stay taken. It also publishes the final idle state while the streams are still open.
    await this.stop();
    this.apply({ type: 'dispose' });
    this.sourceSub?.unsubscribe();
    this.eventSubject.complete();
    this.errorSubject.complete();
    this.indexSubject.complete();
    this.sequenceSubject.complete();
    this.durationSubject.complete();
    this.positionSubject.complete();
    this.playingSubject.complete();
    this.icySubject.complete();
  }

  /** Another player took the element. */
  elementLost(): void {
    // The element is left alone from here on, as it now serves another player. Listeners come off
    // so that the other player's events do not move this state.
    this.storedPosition = this.position;
    this.cancelPending();
    this.detachListeners();
    this.stream?.detach();
    this.stream = undefined;
    this.apply({ type: 'unload' });
  }

  // ---- loading

  private loadItem(i: number, position: Millis): Promise<Millis | undefined> {
    const source = this.source?.children[i];
    if (!source) return Promise.reject(new RangeError(`No item ${i}`));
    // Taking the element may make another player let go of it, so this precedes any change to the
    // element.
    this.host.acquire(this);
    this.attachListeners();
    // A caller still waiting for the previous item gets an interruption error instead of waiting
    // forever.
    this.cancelPending();
    // From here on, callbacks of earlier loads no longer match and are ignored.
    const seq = ++this.loadSeq;
    this.setIndex(i);
    // The old item's values are cleared before the state moves, so that the event of that move
    // does not mix them with the new index.
    this.durationMs = undefined;
    this.durationSubject.next(undefined);
    this.bufferedMs = 0;
    this.storedPosition = position;
    this.startPosition = position;
    this.positionSubject.next(position);
    this.stream?.detach();
    this.stream = undefined;
    const el = this.el;
    el.loop = this.loop === 'one';
    el.defaultPlaybackRate = this.rate;
    el.playbackRate = this.rate;
    this.apply({ type: 'load' });
    const done = new Promise<Millis | undefined>((resolve, reject) => {
      // Has to be in place before the source is attached, as an error reported at once must find a
      // promise to reject.
      this.pending = { seq, resolve, reject };
    });
    attachSource(el, source, (e) => {
      // An error of a source that has been replaced must not fail the current item.
      if (seq === this.loadSeq) this.fail(new PlayerException(e.code, e.message, i));
    })
      .then((stream) => {
        // Attaching may finish after another load began or the element was lost; the stream is
        // then detached here, because nobody else holds it.
        if (seq !== this.loadSeq || !this.owns) {
          stream?.detach();
          return;
        }
        this.stream = stream;
        el.playbackRate = this.rate;
        // May run before the metadata is there; the metadata handler starts playback if the
        // element is still paused then.
        if (this.playing) void this.startElement();
      })
      .catch((e: unknown) => {
        // Code 0 marks a failure to attach, apart from the element's own error codes 1 to 4.
        if (seq === this.loadSeq) this.fail(new PlayerException(0, `Could not load source: ${String(e)}`, i));
      });
    return done;
  }

  private startElement(): Promise<void> {
    return this.el.play().catch((e: unknown) => {
      const name = (e as { name?: string }).name;
      // A refused start takes back the wish to play, so the player does not claim to play. Other
      // rejections, such as one caused by a new load, are dropped; real load errors come through
      // the error event.
      if (name === 'NotAllowedError' && this.owns) {
        // The browser refused to start without a gesture.
        this.apply({ type: 'pause' });
        this.emit();
      }
    });
  }

  private cancelPending(): void {
    const p = this.pending;
    // Cleared before rejecting, so the promise cannot be settled again. Without a load under way
    // this does nothing.
    this.pending = undefined;
    p?.reject(new PlayerInterruptedException('Loading interrupted'));
  }

  /** Empties the element; the caller moves the state. */
  private unload(): void {
    this.stream?.detach();
    this.stream = undefined;
    if (this.owns) {
      // Removing the attribute alone does not unload the media; calling load afterwards makes the
      // element drop it.
      this.el.removeAttribute('src');
      this.el.load();
    }
  }

  private fail(error: PlayerException): void {
    // Undefined when the error hits an item that was already loaded; then the error stream alone
    // carries it.
    const p = this.pending;
    this.pending = undefined;
    // Read while the item still counts as loaded, so a later play retries from where it failed.
    this.storedPosition = this.position;
    this.stream?.detach();
    this.stream = undefined;
    // Idle before anyone hears of the error, so a handler that plays or seeks at once starts from
    // a settled state.
    this.apply({ type: 'fail' });
    p?.reject(error);
    this.errorSubject.next(error);
  }

  // ---- element events

  private attachListeners(): void {
    // Each load calls this; the flag keeps it from repeating the work while the listeners are in
    // place.
    if (this.listening) return;
    this.listening = true;
    for (const [name, fn] of Object.entries(this.handlers)) this.el.addEventListener(name, fn);
  }

  private detachListeners(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const [name, fn] of Object.entries(this.handlers)) this.el.removeEventListener(name, fn);
  }

  private onLoadedMetadata(): void {
    // Metadata that arrives in any other state belongs to no load under way.
    if (this.s.kind !== 'loading') return;
    // The element can seek properly once it knows the media, so a start at 30000 is applied here
    // as 30 seconds.
    if (this.startPosition > 0) this.el.currentTime = this.startPosition / 1000;
    // Comes before the state step, so the event that announces ready or buffering already has the
    // duration.
    this.readDuration();
    this.apply({ type: 'metadata', enoughData: this.el.readyState >= HAVE_FUTURE_DATA });
    const p = this.pending;
    this.pending = undefined;
    p?.resolve(this.durationMs);
    // Covers a play command given during the load, when the element has not been started yet.
    if (this.playing && this.el.paused) void this.startElement();
  }

  private onDurationChange(): void {
    if (this.loaded) this.readDuration();
  }

  private readDuration(): void {
    const d = this.el.duration;
    // The element gives seconds, NaN before it knows, and Infinity for an endless stream. So 5
    // becomes 5000, and the others become undefined.
    const ms = Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
    if (ms !== this.durationMs) {
      this.durationMs = ms;
      this.durationSubject.next(ms);
      this.emit();
    }
  }

  private onCanPlay(): void {
    // Changes something while buffering only; during a load the metadata decides.
    this.apply({ type: 'canPlay' });
  }

  /** Also when started from outside (for example the browser's own controls). */
  private onPlaying(): void {
    this.apply({ type: 'elementPlaying' });
  }

  private onWaiting(): void {
    this.apply({ type: 'elementWaiting' });
  }

  /** Paused from outside (system, headset): follow it. */
  private onPause(): void {
    // The element also fires a pause event when it reaches the end; that one is left to the end
    // handler.
    if (this.el.ended) return;
    const position = this.position;
    // False when the pause was the player's own, since the wish to play was already cleared;
    // nothing is then published twice.
    if (this.apply({ type: 'elementPaused' })) {
      this.storedPosition = position;
      this.positionSubject.next(this.storedPosition);
      this.emit();
    }
  }

  private onEnded(): void {
    if (!this.loaded) return;
    // With a duration of 5000 and a last time of 4700, listeners still get 5000.
    const end = this.durationMs ?? this.position;
    this.storedPosition = end;
    // Coarse time updates may have stopped short of the end: the last position is the end.
    this.positionSubject.next(end);
    if (this.loop === 'one') {
      // The state stays as it was, so the item simply goes on from 0 with the wish to play intact.
      void this.seek(0).then(() => this.startElement());
      return;
    }
    const next = this.neighbour(1);
    if (next !== undefined) {
      void this.loadItem(next, 0).catch(() => undefined);
    } else if (this.loop === 'all' && this.order.length > 0) {
      // Wraps to the first item in play order: with shuffle order [2, 0, 1] the end of item 1
      // leads to item 2. A playlist of one item loads itself again.
      void this.loadItem(this.shuffleOn ? this.order[0] : 0, 0).catch(() => undefined);
    } else {
      // The wish to play is kept in the completed state, but the position ticker stops.
      this.apply({ type: 'finished' });
    }
  }

  private onElementError(): void {
    // Emptying the element can itself raise an error event; in the idle state with no load waiting
    // it is not a playback failure.
    if (this.s.kind === 'idle' && !this.pending) return;
    const err = this.el.error;
    if (!err) return;
    this.fail(new PlayerException(err.code, err.message || mediaErrorText(err.code), this.index));
  }

  private onProgress(): void {
    const b = this.el.buffered;
    const t = this.el.currentTime;
    let end = 0;
    for (let i = 0; i < b.length; i++) {
      // Takes the furthest end among ranges that begin at most half a second ahead. At 10 s, with
      // ranges 0 to 10.2, 10.4 to 20 and 40 to 50, the result is 20, as 40 lies beyond 10.5.
      if (b.start(i) <= t + 0.5) end = Math.max(end, b.end(i));
    }
    const ms = end * 1000;
    if (ms !== this.bufferedMs) {
      this.bufferedMs = ms;
      this.emit();
    }
  }

  // ---- playlist

  private onSourceChanged(): void {
    const source = this.source;
    if (!source) return;
    const length = source.length;
    // A change of length makes the old order invalid. With shuffle on, a new order is drawn.
    if (length !== this.order.length) {
      this.order = this.shuffleOn ? shuffledOrder(length) : Array.from({ length }, (_, i) => i);
    }
    const current = this.index;
    // The item object, not the index, tells what was current, as the list has already changed when
    // this runs.
    const item = this.currentSource;
    if (current !== undefined && item) {
      // Follow the current item to its new place; when it is gone, the next one takes its place.
      const at = source.children.indexOf(item);
      if (at >= 0) {
        // Only the number changes: with item 1 current and item 0 removed, the index becomes 0 and
        // the element plays on undisturbed.
        if (at !== current) this.setIndex(at);
      } else {
        if (this.owns) this.el.pause();
        this.cancelPending();
        this.unload();
        // The index stays within the list: when the last of three items was current, min(2, 1)
        // gives 1.
        this.setIndex(length === 0 ? undefined : Math.min(current, length - 1));
        // The wish to play is kept, but the item now in place is not loaded until a play or seek
        // asks for it.
        this.apply({ type: 'unload', keepPlaying: true });
      }
    } else if (current === undefined && length > 0) {
      // An empty playlist that gains items gets the first one as current, without loading it.
      this.setIndex(0);
    }
    this.publishSequence();
    this.emit();
  }

  /**
   * Set together with the index, so that the current item can be found again after the playlist
   * changes.
   */
  private currentSource: UriAudioSource | undefined;

  /**
   * The index one step away in play order, or undefined past either end; wrapping is up to the
   * caller. With shuffle order [2, 0, 1] and item 0 current, the next is 1 and the previous is 2.
   */
  private neighbour(step: 1 | -1): number | undefined {
    if (this.index === undefined || !this.source) return undefined;
    if (this.shuffleOn) {
      const at = this.order.indexOf(this.index);
      const next = at + step;
      return next >= 0 && next < this.order.length ? this.order[next] : undefined;
    }
    const next = this.index + step;
    return next >= 0 && next < this.source.length ? next : undefined;
  }

  // ---- publishing

  private setIndex(i: number | undefined): void {
    this.index = i;
    this.currentSource = i === undefined ? undefined : this.source?.children[i];
    this.indexSubject.next(i);
  }

  /** Moves the state by one step; true when it changed, and then a playback event is published. */
  private apply(event: EngineEvent): boolean {
    const previous = this.s;
    const next = nextEngineState(previous, event);
    // Compared by content, because a step may return a new but equal object. This also keeps
    // repeated element events from publishing anything.
    if (next.kind === previous.kind && isPlaying(next) === isPlaying(previous)) return false;
    // Stored before anything is published, so a listener that reads the getters sees the new
    // state.
    this.s = next;
    if (isPlaying(next) !== isPlaying(previous) && next.kind !== 'disposed') this.playingSubject.next(isPlaying(next));
    this.updateTicker();
    this.emit();
    return true;
  }

  private updateTicker(): void {
    // Buffering counts too, since the player still wishes to play then. The ticker is kept, not
    // restarted, when the state moves between the two.
    const run = this.playing && (this.s.kind === 'ready' || this.s.kind === 'buffering');
    if (run && !this.ticker) {
      this.ticker = this.timers.every(POSITION_TICK_MS, () => this.publishPosition());
    } else if (!run && this.ticker) {
      this.ticker.cancel();
      this.ticker = undefined;
    }
  }

  private publishPosition(): void {
    if (this.disposed) return;
    this.positionSubject.next(this.position);
  }

  private publishSequence(): void {
    if (this.disposed) return;
    const sequence = this.source?.children ?? [];
    // With shuffle on, indices that have no item in the list are filtered out of the effective
    // sequence.
    this.sequenceSubject.next({
      sequence,
      currentIndex: this.index,
      shuffleIndices: this.order,
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
      effectiveSequence: this.shuffleOn ? this.order.map((i) => sequence[i]).filter(Boolean) : sequence,
    });
  }

  private makeEvent(): PlaybackEvent {
    // Position and wall-clock time are taken together, so a listener can work out the present
    // position between events.
    return {
      processingState: processingStateOf(this.s),
      updatePosition: this.position,
      updateTime: this.now(),
      bufferedPosition: this.bufferedMs,
      duration: this.durationMs,
      currentIndex: this.index,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.eventSubject.next(this.makeEvent());
  }
}

/**
 * Fallback wording for when the element gives an error code but an empty message; the cases are
 * the four codes of a media error.
 */
function mediaErrorText(code: number): string {
  switch (code) {
    case 1:
      return 'Loading aborted';
    case 2:
      return 'Network error while loading audio';
    case 3:
      return 'Audio could not be decoded';
    case 4:
      return 'Audio source not supported or not found';
    default:
      return 'Audio error';
  }
}
