import { BehaviorSubject, type Observable } from 'rxjs';
import type { Millis } from '../engine/engine';
import type { MediaItem } from './media_item';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** Index order matters: none 0, one 1, all 2, group 3. */
export const REPEAT_MODES = ['none', 'one', 'all', 'group'] as const;
export type AudioServiceRepeatMode = (typeof REPEAT_MODES)[number];
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'rewind' | 'fastForward';

export interface MediaControl {
  readonly action: MediaControlAction;
  readonly label: string;
}

export const MediaControls = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous' },
  play: { action: 'play', label: 'Play' },
  pause: { action: 'pause', label: 'Pause' },
  stop: { action: 'stop', label: 'Stop' },
  skipToNext: { action: 'skipToNext', label: 'Next' },
} as const satisfies Record<string, MediaControl>;

export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward';

export interface PlaybackStateInit {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaSystemAction>;
  readonly androidCompactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly updatePosition: Millis;
  readonly updateTime: number;
  readonly bufferedPosition: Millis;
  readonly speed: number;
  readonly queueIndex: number | undefined;
}

/** What the service shows and reports of playback. */
export class PlaybackState implements PlaybackStateInit {
  readonly controls: readonly MediaControl[] = [];
  readonly systemActions: ReadonlySet<MediaSystemAction> = new Set();
  readonly androidCompactActionIndices: readonly number[] = [];
  readonly processingState: AudioProcessingState = 'idle';
  readonly playing: boolean = false;
  readonly repeatMode: AudioServiceRepeatMode = 'none';
  readonly shuffleMode: AudioServiceShuffleMode = 'none';
  readonly updatePosition: Millis = 0;
  readonly updateTime: number = 0;
  readonly bufferedPosition: Millis = 0;
  readonly speed: number = 1;
  readonly queueIndex: number | undefined = undefined;

  constructor(init: Partial<PlaybackStateInit> = {}) {
    Object.assign(this, init);
  }

  copyWith(patch: Partial<PlaybackStateInit>): PlaybackState {
    return new PlaybackState({ ...this, ...patch });
  }
}

/**
 * The service's handler: it publishes playback state, queue, current item and custom state
 * (each replaying its latest value) and receives the service's requests.
 */
export class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  readonly customState = new BehaviorSubject<unknown>(undefined);
  /** The current item's duration, where the handler has one. */
  readonly durationStream: Observable<Millis | undefined> | undefined = undefined;
  readonly positionStream: Observable<Millis> | undefined = undefined;

  play(): Promise<void> {
    return Promise.resolve();
  }
  pause(): Promise<void> {
    return Promise.resolve();
  }
  seek(_position: Millis): Promise<void> {
    return Promise.resolve();
  }
  skipToNext(): Promise<void> {
    return Promise.resolve();
  }
  skipToPrevious(): Promise<void> {
    return Promise.resolve();
  }
  skipToQueueItem(_index: number): Promise<void> {
    return Promise.resolve();
  }
  setSpeed(_speed: number): Promise<void> {
    return Promise.resolve();
  }
  rewind(): Promise<void> {
    return Promise.resolve();
  }
  fastForward(): Promise<void> {
    return Promise.resolve();
  }
  setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {
    return Promise.resolve();
  }
  setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {
    return Promise.resolve();
  }
  addQueueItem(_item: MediaItem): Promise<void> {
    return Promise.resolve();
  }
  customAction(_name: string, _extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  /** The base stop: the playback state becomes idle. */
  stop(): Promise<void> {
    return this.baseStop();
  }

  protected async baseStop(): Promise<void> {
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: 'idle' }));
    await new Promise<void>((resolve) => {
      const sub = this.playbackState.subscribe((s) => {
        if (s.processingState === 'idle') {
          resolve();
          queueMicrotask(() => sub.unsubscribe());
        }
      });
    });
  }
}

/** Settings of the service and its notification. */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardInterval: Millis;
  readonly rewindInterval: Millis;
  readonly preloadArtwork: boolean;
}

export class AudioServiceError extends Error {
  override name = 'AudioServiceError';
}
