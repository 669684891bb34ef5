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
import { attachSource, type AttachedStream } from './stream_attach';

/** How often the position is published while playing. */
export const POSITION_TICK_MS = 200;

const HAVE_FUTURE_DATA = 3;

interface PendingLoad {
  readonly seq: number;
  readonly resolve: (d: Millis | undefined) => void;
  readonly reject: (e: unknown) => void;
}

/**
 * A player over the shared audio element that emulates a concatenated playlist: it loads one
 * item at a time, moves on at the end of each, and applies loop modes, speed and shuffle order.
 */
export class HtmlAudioEngine implements AudioEngine, ElementOwner {
  private source: ConcatenatingAudioSource | undefined;
  private sourceSub: Subscription | undefined;
  private index: number | undefined;
  private state: EngineProcessingState = 'idle';
  private playingFlag = false;
  private rate = 1;
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private order: number[] = [];
  private storedPosition: Millis = 0;
  private startPosition: Millis = 0;
  private durationMs: Millis | undefined;
  private bufferedMs: Millis = 0;
  /** The element holds the current item and has its metadata. */
  private loaded = false;
  private loadSeq = 0;
  private pending: PendingLoad | undefined;
  private stream: AttachedStream | undefined;
  private ticker: TimerHandle | undefined;
  private disposed = false;
  private listening = false;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<PlayerException>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState | undefined>(undefined);
  private readonly durationSubject = new BehaviorSubject<Millis | undefined>(undefined);
  private readonly positionSubject = new BehaviorSubject<Millis>(0);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly icySubject = new BehaviorSubject<IcyMetadata | undefined>(undefined);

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
    this.eventSubject = new BehaviorSubject<PlaybackEvent>(this.makeEvent());
  }

  // ---- getters

  private get el(): MediaElementLike {
    return this.host.element;
  }
  private get owns(): boolean {
    return this.host.owns(this);
  }
  get playing(): boolean {
    return this.playingFlag;
  }
  get processingState(): EngineProcessingState {
    return this.state;
  }
  get position(): Millis {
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
    if (this.disposed) throw new PlayerInterruptedException('Player disposed');
    this.sourceSub?.unsubscribe();
    this.source = source;
    this.order = Array.from({ length: source.length }, (_, i) => i);
    if (this.shuffleOn) this.order = shuffledOrder(source.length);
    this.sourceSub = source.changes.subscribe(() => this.onSourceChanged());
    const start = options.initialIndex ?? 0;
    if (source.length === 0) {
      this.unload();
      this.setIndex(undefined);
      this.setState('idle');
      this.publishSequence();
      return undefined;
    }
    if (start < 0 || start >= source.length) {
      throw new RangeError(`Start index ${start} outside a playlist of ${source.length}`);
    }
    this.publishSequence();
    return this.loadItem(start, options.initialPosition ?? 0);
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.setPlaying(true);
    if (this.index === undefined) {
      this.emit();
      return Promise.resolve();
    }
    if (this.state === 'completed') {
      this.storedPosition = 0;
      if (this.loaded && this.owns) this.el.currentTime = 0;
      this.setState('ready');
    }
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
    this.setPlaying(false);
    if (this.owns) this.el.pause();
    this.positionSubject.next(this.storedPosition);
    this.emit();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.storedPosition = this.position;
    this.setPlaying(false);
    this.cancelPending();
    if (this.owns) {
      this.el.pause();
      this.unload();
      this.detachListeners();
      this.host.release(this);
    } else {
      this.loaded = false;
    }
    this.setState('idle');
    return Promise.resolve();
  }

  async seek(position: Millis | undefined, index?: number): Promise<void> {
    if (this.disposed || !this.source) return;
    const p = Math.max(0, position ?? 0);
    if (index !== undefined) {
      if (index < 0 || index >= this.source.length) return;
      if (index !== this.index || !this.loaded) {
        await this.loadItem(index, p).catch(() => undefined);
        return;
      }
    }
    this.storedPosition = p;
    if (this.loaded && this.owns) this.el.currentTime = p / 1000;
    else this.startPosition = p;
    if (this.state === 'completed') this.setState('ready');
    this.positionSubject.next(p);
    this.emit();
  }

  seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    return next === undefined ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const prev = this.neighbour(-1);
    return prev === undefined ? Promise.resolve() : this.seek(0, prev);
  }

  setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0)) return Promise.resolve();
    this.rate = speed;
    if (this.owns) {
      this.el.defaultPlaybackRate = speed;
      this.el.playbackRate = speed;
    }
    this.emit();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.loop = mode;
    if (this.owns) this.el.loop = mode === 'one';
    this.publishSequence();
    this.emit();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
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
    await this.stop();
    this.disposed = true;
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
    this.storedPosition = this.position;
    this.cancelPending();
    this.detachListeners();
    this.stream?.detach();
    this.stream = undefined;
    this.loaded = false;
    this.setPlaying(false);
    this.setState('idle');
  }

  // ---- loading

  private loadItem(i: number, position: Millis): Promise<Millis | undefined> {
    const source = this.source?.children[i];
    if (!source) return Promise.reject(new RangeError(`No item ${i}`));
    this.host.acquire(this);
    this.attachListeners();
    this.cancelPending();
    const seq = ++this.loadSeq;
    this.setIndex(i);
    this.durationMs = undefined;
    this.durationSubject.next(undefined);
    this.bufferedMs = 0;
    this.storedPosition = position;
    this.startPosition = position;
    this.positionSubject.next(position);
    this.loaded = false;
    this.stream?.detach();
    this.stream = undefined;
    const el = this.el;
    el.loop = this.loop === 'one';
    el.defaultPlaybackRate = this.rate;
    el.playbackRate = this.rate;
    this.setState('loading');
    const done = new Promise<Millis | undefined>((resolve, reject) => {
      this.pending = { seq, resolve, reject };
    });
    attachSource(el, source, (e) => {
      if (seq === this.loadSeq) this.fail(new PlayerException(e.code, e.message, i));
    })
      .then((stream) => {
        if (seq !== this.loadSeq || !this.owns) {
          stream?.detach();
          return;
        }
        this.stream = stream;
        el.playbackRate = this.rate;
        if (this.playingFlag) void this.startElement();
      })
      .catch((e: unknown) => {
        if (seq === this.loadSeq) this.fail(new PlayerException(0, `Could not load source: ${String(e)}`, i));
      });
    return done;
  }

  private startElement(): Promise<void> {
    return this.el.play().catch((e: unknown) => {
      const name = (e as { name?: string }).name;
      if (name === 'NotAllowedError' && this.owns) {
        // The browser refused to start without a gesture.
        this.setPlaying(false);
        this.emit();
      }
    });
  }

  private cancelPending(): void {
    const p = this.pending;
    this.pending = undefined;
    p?.reject(new PlayerInterruptedException('Loading interrupted'));
  }

  private unload(): void {
    this.stream?.detach();
    this.stream = undefined;
    this.loaded = false;
    if (this.owns) {
      this.el.removeAttribute('src');
      this.el.load();
    }
  }

  private fail(error: PlayerException): void {
    const p = this.pending;
    this.pending = undefined;
    this.storedPosition = this.position;
    this.loaded = false;
    this.stream?.detach();
    this.stream = undefined;
    this.setPlaying(false);
    this.setState('idle');
    p?.reject(error);
    this.errorSubject.next(error);
  }

  // ---- element events

  private attachListeners(): void {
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
    if (this.state !== 'loading' || this.loaded) return;
    this.loaded = true;
    if (this.startPosition > 0) this.el.currentTime = this.startPosition / 1000;
    this.readDuration();
    this.setState(this.el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
    const p = this.pending;
    this.pending = undefined;
    p?.resolve(this.durationMs);
    if (this.playingFlag && this.el.paused) void this.startElement();
  }

  private onDurationChange(): void {
    if (this.loaded) this.readDuration();
  }

  private readDuration(): void {
    const d = this.el.duration;
    const ms = Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
    if (ms !== this.durationMs) {
      this.durationMs = ms;
      this.durationSubject.next(ms);
      this.emit();
    }
  }

  private onCanPlay(): void {
    if (this.loaded && (this.state === 'buffering' || this.state === 'loading')) this.setState('ready');
  }

  private onPlaying(): void {
    if (!this.loaded) return;
    if (!this.playingFlag) {
      // Started from outside (for example the browser's own controls).
      this.setPlaying(true);
    }
    this.setState('ready');
  }

  private onWaiting(): void {
    if (this.loaded && this.playingFlag) this.setState('buffering');
  }

  private onPause(): void {
    if (!this.loaded || this.el.ended || this.state === 'loading' || this.state === 'completed') return;
    if (this.playingFlag) {
      // Paused from outside (system, headset): follow it.
      this.storedPosition = this.position;
      this.setPlaying(false);
      this.positionSubject.next(this.storedPosition);
      this.emit();
    }
  }

  private onEnded(): void {
    if (!this.loaded) return;
    const end = this.durationMs ?? this.position;
    this.storedPosition = end;
    // Coarse time updates may have stopped short of the end: the last position is the end.
    this.positionSubject.next(end);
    if (this.loop === 'one') {
      void this.seek(0).then(() => this.startElement());
      return;
    }
    const next = this.neighbour(1);
    if (next !== undefined) {
      void this.loadItem(next, 0).catch(() => undefined);
    } else if (this.loop === 'all' && this.order.length > 0) {
      void this.loadItem(this.shuffleOn ? this.order[0] : 0, 0).catch(() => undefined);
    } else {
      this.setState('completed');
    }
  }

  private onElementError(): void {
    if (this.state === 'idle' && !this.pending) return;
    const err = this.el.error;
    if (!err) return;
    this.fail(new PlayerException(err.code, err.message || mediaErrorText(err.code), this.index));
  }

  private onProgress(): void {
    const b = this.el.buffered;
    const t = this.el.currentTime;
    let end = 0;
    for (let i = 0; i < b.length; i++) {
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
    if (length !== this.order.length) {
      this.order = this.shuffleOn ? shuffledOrder(length) : Array.from({ length }, (_, i) => i);
    }
    const current = this.index;
    const item = this.currentSource;
    if (current !== undefined && item) {
      // Follow the current item to its new place; when it is gone, the next one takes its place.
      const at = source.children.indexOf(item);
      if (at >= 0) {
        if (at !== current) this.setIndex(at);
      } else {
        if (this.owns) this.el.pause();
        this.cancelPending();
        this.unload();
        this.setIndex(length === 0 ? undefined : Math.min(current, length - 1));
        this.setState('idle');
      }
    } else if (current === undefined && length > 0) {
      this.setIndex(0);
    }
    this.publishSequence();
    this.emit();
  }

  private currentSource: UriAudioSource | undefined;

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

  private setState(s: EngineProcessingState): void {
    this.state = s;
    this.updateTicker();
    this.emit();
  }

  private setPlaying(p: boolean): void {
    this.playingFlag = p;
    this.playingSubject.next(p);
    this.updateTicker();
  }

  private updateTicker(): void {
    const run = this.playingFlag && (this.state === 'ready' || this.state === 'buffering');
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
    return {
      processingState: this.state,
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
