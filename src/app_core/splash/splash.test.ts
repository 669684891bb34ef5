import { beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { installPlatform } from '../platform';
import { browserTimers as browserTimersForTest } from '../platform/browser';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { focalPointAlignment, spinnerBox, randomIntInRange, SplashExitScheduler } from './splash_logic';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  fake.timers.now = 1_700_000_000_000;
});

function scheduler(min = 3000, max = 3000) {
  const ping = new Subject<number>();
  const exits: number[] = [];
  const s = new SplashExitScheduler(min, max, ping, () => exits.push(fake.timers.now));
  return { s, ping, exits, t0: fake.timers.now };
}

describe('splash exit timing', () => {
  it('leaves 3000 ms after the notice settles and not before', () => {
    const { s, exits, t0 } = scheduler();
    fake.timers.advance(10_000); // nothing runs before the notice is settled
    expect(exits).toEqual([]);
    const armed = fake.timers.now;
    s.onLaunchNoticeDone();
    s.onLaunchNoticeDone();
    fake.timers.advance(2999);
    expect(exits).toEqual([]);
    fake.timers.advance(1);
    expect(exits).toEqual([armed + 3000]);
    expect(armed).toBe(t0 + 10_000);
  });

  it.each([
    // [ping value, delivered after ms, expected exit after first arming]
    [5000, 1000, 5000],
    [500, 1000, 1000],
    [0, 200, 200],
    [-50, 200, 200],
  ])('ping %i delivered after %i ms leaves at %i ms', (value, after, expected) => {
    const { s, ping, exits } = scheduler();
    const armed = fake.timers.now;
    s.onLaunchNoticeDone();
    fake.timers.advance(after);
    ping.next(value);
    fake.timers.advance(10_000);
    expect(exits).toEqual([armed + expected]);
  });

  it('a ping value sent before the splash listened is taken (replayed stream)', async () => {
    const { ReplaySubject } = await import('rxjs');
    const ping = new ReplaySubject<number>(1);
    ping.next(1000);
    const exits: number[] = [];
    const s = new SplashExitScheduler(3000, 3000, ping, () => exits.push(fake.timers.now));
    const armed = fake.timers.now;
    s.onLaunchNoticeDone();
    fake.timers.advance(5000);
    expect(exits).toEqual([armed + 1000]);
  });

  it('cancels its timer and subscription when the page goes away', () => {
    const { s, ping, exits } = scheduler();
    s.onLaunchNoticeDone();
    s.dispose();
    ping.next(10);
    fake.timers.advance(10_000);
    expect(exits).toEqual([]);
    expect(fake.timers.count).toBe(0);
    expect(ping.observed).toBe(false);
  });

  it('randomIntInRange includes both ends and fails on an inverted range', () => {
    fake.options.randomValue = 0;
    expect(randomIntInRange(3000, 3000)).toBe(3000);
    fake.options.randomValue = 1;
    expect(randomIntInRange(10, 11)).toBe(11);
    expect(() => randomIntInRange(5, 4)).toThrow(RangeError);
  });
});

describe('focalPointAlignment', () => {
  it.each([
    [360, 640, 0, 0.354],
    [1512, 2688, 0, 0.354],
    [412, 915, 0, 0.356],
  ])('%i x %i', (w, h, ax, ay) => {
    const a = focalPointAlignment({ width: w, height: h }, 1512, 2688, { x: 756, y: 1820 });
    expect(a.x).toBeCloseTo(ax, 3);
    expect(Math.abs(a.y - ay)).toBeLessThan(0.01);
  });

  it.each([
    ['below a cropped bottom edge', { width: 412, height: 500 }, { x: 756, y: 2688 }, { x: 0, y: 1 }],
    ['past a cropped right edge', { width: 300, height: 800 }, { x: 1512, y: 1344 }, { x: 1, y: 0 }],
    ['above a cropped top edge', { width: 412, height: 500 }, { x: 0, y: 0 }, { x: -1, y: -1 }],
  ])('keeps a focal point %s on the screen', (_name, screen, focal, expected) => {
    const a = focalPointAlignment(screen, 1512, 2688, focal);
    expect(a.x).toBeCloseTo(expected.x, 3);
    expect(a.y).toBeCloseTo(expected.y, 3);
  });

  it("puts the page's 40 x 40 spinner box at (160, 406.25) on a 360 x 640 screen", () => {
    const box = spinnerBox({ width: 360, height: 640 }, { spinnerSize: 40, pictureWidth: 1512, pictureHeight: 2688, focalX: 756, focalY: 1820 });
    expect(box).toEqual({ left: expect.closeTo(160, 2), top: expect.closeTo(406.25, 2), size: 40 });
  });
});

describe('browser timers', () => {
  it('a delay beyond the 32-bit timer limit still waits', async () => {
    const { vi } = await import('vitest');
    vi.useFakeTimers();
    try {
      let fired = false;
      browserTimersForTest.after(2 ** 31 + 5000, () => (fired = true));
      vi.advanceTimersByTime(2 ** 31 - 1);
      expect(fired).toBe(false);
      vi.advanceTimersByTime(6000);
      expect(fired).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
