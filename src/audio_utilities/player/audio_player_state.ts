import type { Equatable } from '../../app_core/state/equality';
import type { LoopMode, Millis } from '../engine/engine';
import type { AudioProcessingState } from '../service/audio_service';
import type { MediaItem } from '../service/media_item';
import { PlayerError } from './player_error';

export enum ActivePlayerStatus {
  initial = 'initial',
  error = 'error',
  imageLoading = 'imageLoading',
  imageError = 'imageError',
  imageChanged = 'imageChanged',
}

export enum TracksStatus {
  initial = 'initial',
  tracksLoading = 'tracksLoading',
  tracksLoaded = 'tracksLoaded',
  tracksEmpty = 'tracksEmpty',
  tracksError = 'tracksError',
}

export interface AudioPlayerStateInit {
  readonly loopMode: LoopMode;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | undefined;
  readonly selectedItem: MediaItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: Millis;
  readonly status: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly active: boolean;
  readonly playing: boolean;
  readonly duration: Millis;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
}

const INITIAL: AudioPlayerStateInit = {
  loopMode: 'off',
  tracks: [],
  queue: [],
  currentItem: undefined,
  selectedItem: undefined,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  status: ActivePlayerStatus.initial,
  processingState: 'idle',
  active: false,
  playing: false,
  duration: 0,
  error: PlayerError.none,
  tracksStatus: TracksStatus.initial,
  artwork: undefined,
  speed: 1.0,
};

const bytesKeys = new WeakMap<Uint8Array, string>();

/** Picture bytes compare by content; the key is made once per array. */
function bytesKey(b: Uint8Array | undefined): string | undefined {
  if (!b) return undefined;
  let key = bytesKeys.get(b);
  if (key === undefined) {
    let s = '';
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    key = s;
    bytesKeys.set(b, key);
  }
  return key;
}

/** Everything an audio player screen shows. Immutable; change it with `copyWith`. */
export class AudioPlayerState implements AudioPlayerStateInit, Equatable {
  readonly loopMode!: LoopMode;
  readonly tracks!: readonly MediaItem[];
  readonly queue!: readonly MediaItem[];
  readonly currentItem!: MediaItem | undefined;
  readonly selectedItem!: MediaItem | undefined;
  readonly currentIndex!: number;
  readonly selectedIndex!: number;
  readonly position!: Millis;
  readonly status!: ActivePlayerStatus;
  readonly processingState!: AudioProcessingState;
  readonly active!: boolean;
  readonly playing!: boolean;
  readonly duration!: Millis;
  readonly error!: PlayerError;
  readonly tracksStatus!: TracksStatus;
  readonly artwork!: Uint8Array | undefined;
  readonly speed!: number;

  constructor(init: Partial<AudioPlayerStateInit> = {}) {
    Object.assign(this, INITIAL, init);
  }

  copyWith(patch: Partial<AudioPlayerStateInit>): AudioPlayerState {
    return new AudioPlayerState({ ...this, ...patch });
  }

  get props(): readonly unknown[] {
    return [
      this.loopMode,
      this.tracksStatus,
      this.tracks,
      this.queue,
      this.currentIndex,
      this.selectedIndex,
      this.currentItem,
      this.currentItem?.displaySubtitle,
      this.selectedItem,
      this.position,
      this.status,
      this.processingState,
      this.active,
      this.playing,
      this.duration,
      this.error,
      bytesKey(this.artwork),
      this.speed,
    ];
  }
}
