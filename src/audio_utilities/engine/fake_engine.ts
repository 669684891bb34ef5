/*
 * Stands in for a real player in tests: commands change plain public fields, are logged as text in
 * a shared call list, and publish to subjects that back the streams. A load finishes within the
 * call, either through the common step that moves to an item or by rejecting for an index marked
 * as failing. Time does not pass by itself; the test pushes positions, errors and processing
 * states through the control methods. Playback events are snapshots of the fields, so a field has
 * to be set before the event goes out.
 */
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import {
  PlayerException,
  type AudioEngine,
  type ConcatenatingAudioSource,
  type EngineProcessingState,
  type IcyMetadata,
  type LoopMode,
  type Millis,
  type PlaybackEvent,
  type SequenceState,
} from './engine';

/** A player for tests: loads at once (or fails where told), and lets the test drive time. */
export class FakeAudioEngine implements AudioEngine {
  /**
   * One entry per command in call order, with its arguments, such as "seek(1500,2)" or
   * "setSpeed(2)". The test controls add no entry.
   */
  readonly calls: string[] = [];
  /** Start indices whose load fails. */
  failingIndices = new Set<number>();
  /**
   * Replaceable by a test; read each time the player moves to an item, so a change shows from the
   * next move on. Returning undefined stands for an unknown duration.
   */
  durationOf: (index: number) => Millis | undefined = () => 60000;
  disposed = false;

  playing = false;
  processingState: EngineProcessingState = 'idle';
  position: Millis = 0;
  duration: Millis | undefined;
  bufferedPosition: Millis = 0;
  currentIndex: number | undefined;
  speed = 1;
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  shuffleIndices: number[] = [];
  audioSource: ConcatenatingAudioSource | undefined;
  private sourceSub: Subscription | undefined;

  /**
   * The initial event reads the state fields, so this has to stay below them: initializers run
   * from top to bottom.
   */
  private readonly events = new BehaviorSubject<PlaybackEvent>(this.event());
  private readonly errors = new Subject<PlayerException>();
  private readonly index = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequence = new BehaviorSubject<SequenceState | undefined>(undefined);
  private readonly durations = new BehaviorSubject<Millis | undefined>(undefined);
  private readonly positions = new BehaviorSubject<Millis>(0);
  private readonly playings = new BehaviorSubject<boolean>(false);
  /**
   * Public so that a test can push stream metadata directly.
   */
  readonly icy = new BehaviorSubject<IcyMetadata | undefined>(undefined);

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.events.asObservable();
  }
  get errorStream(): Observable<PlayerException> {
    return this.errors.asObservable();
  }
  get currentIndexStream(): Observable<number | undefined> {
    return this.index.pipe(distinctUntilChanged());
  }
  get sequenceStateStream(): Observable<SequenceState | undefined> {
    return this.sequence.asObservable();
  }
  get durationStream(): Observable<Millis | undefined> {
    return this.durations.asObservable();
  }
  get positionStream(): Observable<Millis> {
    return this.positions.asObservable();
  }
  get playingStream(): Observable<boolean> {
    return this.playings.pipe(distinctUntilChanged());
  }
  get icyMetadataStream(): Observable<IcyMetadata | undefined> {
    return this.icy.asObservable();
  }

  setAudioSource(source: ConcatenatingAudioSource, options: { initialIndex?: number } = {}): Promise<Millis | undefined> {
    const i = options.initialIndex ?? 0;
    this.calls.push(`setAudioSource(${i})`);
    this.audioSource = source;
    // Without this, changes to the previous playlist would still reset the order and index of the
    // new one.
    this.sourceSub?.unsubscribe();
    this.sourceSub = source.changes.subscribe(() => this.onSourceChanged());
    this.shuffleIndices = source.children.map((_, k) => k);
    this.publishSequence();
    // A failing start still moves to the index, but leaves the player idle and rejects with that
    // index in the error. Nothing goes out on the error stream here.
    if (this.failingIndices.has(i)) {
      this.currentIndex = i;
      this.index.next(i);
      this.processingState = 'idle';
      this.emit();
      return Promise.reject(new PlayerException(4, `Cannot load item ${i}`, i));
    }
    this.goTo(i);
    return Promise.resolve(this.duration);
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
    this.playings.next(true);
    this.emit();
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this.playings.next(false);
    this.emit();
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.playings.next(false);
    this.processingState = 'idle';
    this.emit();
    return Promise.resolve();
  }
  seek(position: Millis | undefined, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position},${index})`);
    // Moving to the item resets the position to 0, so the requested position is set afterwards. A
    // seek to 1500 in another item thus publishes 0 and then 1500.
    if (index !== undefined && index !== this.currentIndex) this.goTo(index);
    this.position = position ?? 0;
    this.positions.next(this.position);
    this.emit();
    return Promise.resolve();
  }
  seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    // Steps through the list by plain index, also with shuffle on. At the last item the call is
    // logged and nothing moves.
    const i = (this.currentIndex ?? 0) + 1;
    if (this.audioSource && i < this.audioSource.length) this.goTo(i);
    return Promise.resolve();
  }
  seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    const i = (this.currentIndex ?? 0) - 1;
    if (i >= 0) this.goTo(i);
    return Promise.resolve();
  }
  setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    this.speed = speed;
    this.emit();
    return Promise.resolve();
  }
  setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    this.loopMode = mode;
    this.emit();
    return Promise.resolve();
  }
  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${enabled})`);
    this.shuffleModeEnabled = enabled;
    this.publishSequence();
    this.emit();
    return Promise.resolve();
  }
  shuffle(): Promise<void> {
    this.calls.push('shuffle');
    // Reversing gives tests a predictable order: [0, 1, 2] becomes [2, 1, 0], and a second call
    // brings it back.
    this.shuffleIndices = [...this.shuffleIndices].reverse();
    this.publishSequence();
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.calls.push('dispose');
    // Lets a test see that its player was let go. The streams stay open and the other commands
    // keep working.
    this.disposed = true;
    this.playing = false;
    this.processingState = 'idle';
    return Promise.resolve();
  }

  // ---- test controls

  emitPosition(ms: Millis): void {
    // Updates the getter and the position stream without a playback event.
    this.position = ms;
    this.positions.next(ms);
  }

  emitError(error: PlayerException = new PlayerException(2, 'Network error')): void {
    // The idle state is published before the error, so an error listener already finds the player
    // stopped.
    this.playing = false;
    this.processingState = 'idle';
    this.emit();
    this.errors.next(error);
  }

  setProcessingState(s: EngineProcessingState): void {
    this.processingState = s;
    this.emit();
  }

  private goTo(i: number): void {
    // Fields are set first and published afterwards, so a listener on one stream reads the new
    // item's values from all getters.
    this.currentIndex = i;
    this.duration = this.durationOf(i);
    this.position = 0;
    this.processingState = 'ready';
    this.index.next(i);
    this.durations.next(this.duration);
    this.positions.next(0);
    this.emit();
  }

  private onSourceChanged(): void {
    const n = this.audioSource?.length ?? 0;
    // A change of the playlist puts the order back to 0..n-1, dropping an earlier shuffle.
    this.shuffleIndices = Array.from({ length: n }, (_, k) => k);
    // Keeps the index inside the list: with index 2 of three items, removing one gives 1, and an
    // emptied list gives undefined.
    if (this.currentIndex !== undefined && this.currentIndex >= n) this.currentIndex = n === 0 ? undefined : n - 1;
    this.publishSequence();
  }

  private publishSequence(): void {
    const sequence = this.audioSource?.children ?? [];
    // The effective sequence maps the order to items, so the indices in the order have to match
    // the list length.
    this.sequence.next({
      sequence,
      currentIndex: this.currentIndex,
      shuffleIndices: this.shuffleIndices,
      shuffleModeEnabled: this.shuffleModeEnabled,
      loopMode: this.loopMode,
      effectiveSequence: this.shuffleModeEnabled ? this.shuffleIndices.map((i) => sequence[i]) : sequence,
    });
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: 0,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }

  private emit(): void {
    this.events.next(this.event());
  }
}
