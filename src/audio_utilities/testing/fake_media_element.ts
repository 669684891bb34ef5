import type { MediaElementLike } from '../engine/shared_element';

class Ranges implements TimeRanges {
  constructor(private readonly list: Array<[number, number]>) {}
  get length(): number {
    return this.list.length;
  }
  start(i: number): number {
    return this.list[i][0];
  }
  end(i: number): number {
    return this.list[i][1];
  }
}

/** A media element driven by hand: the test decides when loads finish, fail or tracks end. */
export class FakeMediaElement extends EventTarget implements MediaElementLike {
  private source = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  preload = 'auto';
  buffered: TimeRanges = new Ranges([]);
  error: MediaError | null = null;
  readonly sources: string[] = [];
  playCalls = 0;
  /** When set, play() is refused as without a user gesture. */
  refusePlay = false;
  /**
   * When set, the element answers every new source by itself a moment later, as a network
   * would: a duration in seconds loads, 'fail' fails, undefined leaves it loading.
   */
  answer: ((src: string) => number | 'fail' | undefined) | undefined;

  get src(): string {
    return this.source;
  }
  set src(v: string) {
    this.source = v;
    this.sources.push(v);
    this.reset();
    const answer = this.answer;
    if (answer) {
      queueMicrotask(() => {
        if (this.source !== v) return;
        const a = answer(v);
        if (a === 'fail') this.failLoad();
        else if (a !== undefined) this.finishLoad(a);
      });
    }
  }

  removeAttribute(name: string): void {
    if (name === 'src') {
      this.source = '';
      this.reset();
    }
  }

  private reset(): void {
    this.readyState = 0;
    this.duration = NaN;
    this.currentTime = 0;
    this.ended = false;
    this.error = null;
    this.paused = true;
    this.playbackRate = this.defaultPlaybackRate;
  }

  load(): void {}

  canPlayType(): string {
    return '';
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.refusePlay) {
      const e = new Error('play() refused');
      e.name = 'NotAllowedError';
      return Promise.reject(e);
    }
    this.paused = false;
    this.ended = false;
    if (this.readyState >= 3) this.fire('playing');
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  // ---- test controls

  finishLoad(durationSec: number): void {
    this.duration = durationSec;
    this.readyState = 4;
    this.buffered = new Ranges([[0, durationSec]]);
    this.fire('loadedmetadata');
    this.fire('durationchange');
    this.fire('canplay');
    if (!this.paused) this.fire('playing');
  }

  failLoad(code = 4, message = 'DEMUXER_ERROR_COULD_NOT_OPEN'): void {
    this.error = { code, message } as MediaError;
    this.fire('error');
  }

  advance(sec: number): void {
    this.currentTime = Math.min(this.duration, this.currentTime + sec);
  }

  /** Plays to the end the way browsers do: pause, then ended. */
  end(): void {
    if (this.loop) {
      this.currentTime = 0;
      return;
    }
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }
}
