import type { SplashConfig } from '../manifest';
import type { Subscription } from 'rxjs';
import type { Observable } from 'rxjs';
import { platform, type TimerHandle } from '../platform';

/** A whole number from min to max, both included. */
export function randomIntInRange(min: number, max: number): number {
  if (max < min) throw new RangeError(`Invalid range: ${min}..${max}`);
  return min + platform().random.nextInt(max - min + 1);
}

/** The spinner's box on a screen: centred on the picture's focal point. */
export function spinnerBox(
  screen: { width: number; height: number },
  config: Pick<SplashConfig, 'spinnerSize' | 'pictureWidth' | 'pictureHeight' | 'focalX' | 'focalY'>,
): { left: number; top: number; size: number } {
  const align = focalPointAlignment(screen, config.pictureWidth, config.pictureHeight, { x: config.focalX, y: config.focalY });
  const s = config.spinnerSize;
  return { left: ((screen.width - s) * (align.x + 1)) / 2, top: ((screen.height - s) * (align.y + 1)) / 2, size: s };
}

/** Where the spinner stands: the focal point of the cover-fitted picture, as an alignment. */
export function focalPointAlignment(
  screen: { width: number; height: number },
  pictureWidth: number,
  pictureHeight: number,
  focal: { x: number; y: number },
): { x: number; y: number } {
  const W = screen.width;
  const H = screen.height;
  const a = pictureWidth / pictureHeight;
  const s = W / H;
  let dw: number;
  let dh: number;
  if (a === s) {
    dw = W;
    dh = H;
  } else if (a > s) {
    dh = H;
    dw = a * H;
  } else {
    dw = W;
    dh = W / a;
  }
  let x = focal.x * (dw / pictureWidth) - (dw - W) / 2;
  let y = focal.y * (dw / pictureWidth) - (dh - H) / 2;
  if (x < 0) x = 0;
  if (y < 0) y = 0;
  if (x > W) x = W;
  if (y > H) y = H;
  return { x: (2 * x) / W - 1, y: (2 * y) / H - 1 };
}

/**
 * The splash page's exit timing: armed when the launch notice settles, re-armed by each
 * ping value less the time since it was last armed.
 */
export class SplashExitScheduler {
  private timer: TimerHandle | null = null;
  private pingSub: Subscription | null = null;
  private lastStart = 0;
  private started = false;
  private disposed = false;

  constructor(
    private readonly minDelay: number,
    private readonly maxDelay: number,
    private readonly pingDelays: Observable<number>,
    private readonly exit: () => void,
  ) {}

  /** Called once the launch notice is settled; later calls do nothing. */
  onLaunchNoticeDone(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.scheduleSplashExit(randomIntInRange(this.minDelay, this.maxDelay));
    this.pingSub = this.pingDelays.subscribe((ms) => this.scheduleSplashExit(ms));
  }

  scheduleSplashExit(delay: number): void {
    if (this.disposed) return;
    const clock = platform().clock;
    const now = Math.floor(clock.nowMicros() / 1000);
    let d = delay;
    if (this.lastStart !== 0) d = Math.max(0, d - (now - this.lastStart));
    this.lastStart = Math.floor(clock.nowMicros() / 1000);
    this.timer?.cancel();
    this.timer = platform().timers.after(d, () => this.fire());
  }

  private fire(): void {
    this.timer = null;
    this.pingSub?.unsubscribe();
    this.pingSub = null;
    if (this.disposed) return;
    this.exit();
  }

  /** The page went away: nothing runs for it any more. */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    this.pingSub?.unsubscribe();
    this.pingSub = null;
  }
}
