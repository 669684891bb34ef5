import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOLD_AFTER_SPLASH_MS, heldPictureCount, warmPictures } from './home_pictures';

class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  fetchPriority = 'auto';
  decoding = 'auto';
  settle!: (ok: boolean) => void;
  private readonly done = new Promise<void>((resolve, reject) => {
    this.settle = (ok) => (ok ? resolve() : reject(new Error('broken picture')));
  });
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return this.done;
  }
}

const flush = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeImage.made = [];
});

describe('warmPictures', () => {
  it('decodes the splash first, then every home picture, held until home has painted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal('Image', FakeImage);
    const stop = warmPictures('/s.png', ['/a.png', '/b.png', '/c.png']);
    expect(FakeImage.made.map((i) => [i.src, i.fetchPriority])).toEqual([['/s.png', 'high']]);
    FakeImage.made[0].settle(true);
    await flush();
    expect(FakeImage.made.slice(1).map((i) => [i.src, i.fetchPriority, i.decoding])).toEqual([
      ['/a.png', 'high', 'async'],
      ['/b.png', 'low', 'async'],
      ['/c.png', 'low', 'async'],
    ]);
    FakeImage.made[1].settle(true);
    FakeImage.made[2].settle(false); // a broken picture is not held
    await flush();
    expect(heldPictureCount()).toBe(2);
    stop(); // the splash goes: held through home's first frame and a while after
    await vi.advanceTimersByTimeAsync(16 + HOLD_AFTER_SPLASH_MS - 1);
    expect(heldPictureCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(heldPictureCount()).toBe(0);
  });

  it("waits for home's code before the home pictures, and starts them when it failed too", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal('Image', FakeImage);
    let fail!: (e: Error) => void;
    const code = new Promise((_resolve, reject) => (fail = reject));
    warmPictures('/s.png', ['/a.png'], code);
    FakeImage.made[0].settle(true);
    await flush();
    expect(FakeImage.made).toHaveLength(1);
    fail(new Error('offline'));
    await flush();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['/s.png', '/a.png']);
  });

  it('starts no home picture once stopped before the splash picture arrived', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal('Image', FakeImage);
    const stop = warmPictures('/s.png', ['/a.png']);
    stop();
    FakeImage.made[0].settle(true);
    await flush();
    expect(FakeImage.made).toHaveLength(1);
  });
});
