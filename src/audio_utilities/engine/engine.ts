import { Subject, type Observable } from 'rxjs';

/** Times are in milliseconds throughout the audio layer. */
export type Millis = number;

export type LoopMode = 'off' | 'one' | 'all';

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type SourceKind = 'progressive' | 'hls' | 'dash';

/** One playable entry of a playlist. */
export class UriAudioSource {
  constructor(
    readonly kind: SourceKind,
    /** A URL the element can load (asset paths already resolved). */
    readonly uri: string,
    readonly tag?: unknown,
  ) {}
}

/** The playlist as one source; changes are announced so the player can follow them. */
export class ConcatenatingAudioSource {
  private list: UriAudioSource[];
  private readonly changesSubject = new Subject<void>();

  constructor(children: readonly UriAudioSource[] = []) {
    this.list = [...children];
  }

  get children(): readonly UriAudioSource[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  get changes(): Observable<void> {
    return this.changesSubject.asObservable();
  }

  add(source: UriAudioSource): Promise<void> {
    this.list = [...this.list, source];
    this.changesSubject.next();
    return Promise.resolve();
  }

  removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.list.length) return Promise.resolve();
    this.list = this.list.filter((_, i) => i !== index);
    this.changesSubject.next();
    return Promise.resolve();
  }
}

/** Picks the source kind by the URI's path or fragment, as the player's URI rule says. */
export function sourceKindOfUri(uri: string): SourceKind {
  let path = uri;
  let fragment = '';
  try {
    const u = new URL(uri, 'http://localhost/');
    path = u.pathname;
    fragment = u.hash.replace(/^#/, '');
  } catch {
    // keep the raw text
  }
  const ends = (suffix: string) => path.toLowerCase().endsWith(suffix) || fragment.toLowerCase().endsWith(suffix);
  if (ends('.mpd')) return 'dash';
  if (ends('.m3u8')) return 'hls';
  return 'progressive';
}

export const ASSET_SCHEME = 'asset:///';

/**
 * A source for a media item id: "asset:///" URIs play the app asset of that path; anything else
 * must be an absolute URL (or, for podcast downloads, a URL the platform gave for a file).
 */
export function audioSourceFromUri(uri: string, tag: unknown, resolveAsset: (path: string) => string): UriAudioSource {
  if (uri.startsWith(ASSET_SCHEME)) {
    const path = uri.slice(ASSET_SCHEME.length);
    return new UriAudioSource(sourceKindOfUri(path), resolveAsset(path), tag);
  }
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    throw new FormatError(`Not a URI: ${uri}`);
  }
  return new UriAudioSource(sourceKindOfUri(uri), parsed.href, tag);
}

export class FormatError extends Error {
  override name = 'FormatError';
}

/** An error the player reports (load or playback failure): the engine's platform error. */
export class PlayerException extends Error {
  override name = 'PlayerException';
  constructor(
    readonly code: number,
    message: string,
    readonly index?: number,
  ) {
    super(message);
  }
}

/** A load that was superseded by another source or stop before it finished. */
export class PlayerInterruptedException extends Error {
  override name = 'PlayerInterruptedException';
}

export interface PlaybackEvent {
  readonly processingState: EngineProcessingState;
  readonly updatePosition: Millis;
  /** Wall-clock time of `updatePosition`. */
  readonly updateTime: number;
  readonly bufferedPosition: Millis;
  readonly duration: Millis | undefined;
  readonly currentIndex: number | undefined;
}

export interface SequenceState {
  readonly sequence: readonly UriAudioSource[];
  readonly currentIndex: number | undefined;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sequence in play order (shuffled when shuffle is on). */
  readonly effectiveSequence: readonly UriAudioSource[];
}

/** ICY stream metadata (title and headers). The HTML element exposes none. */
export interface IcyMetadata {
  readonly title?: string;
  readonly headers?: { readonly metadataInterval: number; readonly [key: string]: unknown };
}

/**
 * A player of the playback engine. Its streams replay their latest value to a new listener,
 * except `errorStream`, which only carries errors from the time of subscription on.
 */
export interface AudioEngine {
  readonly playing: boolean;
  readonly processingState: EngineProcessingState;
  readonly position: Millis;
  readonly duration: Millis | undefined;
  readonly bufferedPosition: Millis;
  readonly currentIndex: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly audioSource: ConcatenatingAudioSource | undefined;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly errorStream: Observable<PlayerException>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly sequenceStateStream: Observable<SequenceState | undefined>;
  readonly durationStream: Observable<Millis | undefined>;
  readonly positionStream: Observable<Millis>;
  readonly playingStream: Observable<boolean>;
  readonly icyMetadataStream: Observable<IcyMetadata | undefined>;

  /** Sets the playlist and waits until the start item is loaded; fails when it cannot load. */
  setAudioSource(
    source: ConcatenatingAudioSource,
    options?: { initialIndex?: number; initialPosition?: Millis },
  ): Promise<Millis | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current item, or to `index` when given. */
  seek(position: Millis | undefined, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  dispose(): Promise<void>;
}

/** Fisher-Yates order of 0..n-1. */
export function shuffledOrder(n: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}
