import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstChild, afterNextPaintOrTimeout, afterPaintedFrames, afterPaintWhenIdle, yieldAheadOfQueue } from './timing';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Frames that paint only when the test says so. */
function manualFrames(): { paint: () => void; pending: () => number } {
  let queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (queue[id - 1] = () => {}));
  return {
    paint: () => {
      const now = queue;
      queue = [];
      now.forEach((cb) => cb(0));
    },
    pending: () => queue.length,
  };
}

describe('afterNextPaintOrTimeout', () => {
  it('waits for the next frame, then a task', async () => {
    vi.useFakeTimers();
    const frames = manualFrames();
    let done = false;
    void afterNextPaintOrTimeout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frames.paint();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it.each([
    ['a hidden document', true],
    ['a page that paints no frame', false],
  ])('does not wait for ever on %s', async (_name, hidden) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const spy = vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
    let done = false;
    void afterNextPaintOrTimeout(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(hidden ? 0 : 99);
    expect(done).toBe(hidden);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    spy.mockRestore();
  });
});

describe('afterPaintedFrames', () => {
  it('runs in a task after the given number of frames, however long they take, and never once cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = manualFrames();
    const ran: string[] = [];
    afterPaintedFrames(2, () => ran.push('two'));
    const cancel = afterPaintedFrames(2, () => ran.push('cancelled'));
    frames.paint();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]); // one frame is not enough, and no timeout stands in for the second
    cancel();
    frames.paint();
    expect(ran).toEqual([]); // a task after the frame, not inside it
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['two']);
    expect(frames.pending()).toBe(0);
  });
});

describe('afterPaintWhenIdle', () => {
  it('runs after a painted frame and an idle moment, never once cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const ran: string[] = [];
    afterPaintWhenIdle(() => ran.push('a'));
    const cancel = afterPaintWhenIdle(() => ran.push('b'));
    expect(idle).toHaveLength(0); // nothing before the frame
    await vi.advanceTimersByTimeAsync(20);
    expect(idle).toHaveLength(2);
    cancel();
    idle.forEach((fn) => fn());
    expect(ran).toEqual(['a']);
  });
});

describe('yieldAheadOfQueue', () => {
  it("resumes through the browser's prioritized yield, else in a later task", async () => {
    const prioritized = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: prioritized });
    await yieldAheadOfQueue();
    expect(prioritized).toHaveBeenCalledOnce();
    vi.stubGlobal('scheduler', undefined);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let resumed = false;
    void yieldAheadOfQueue().then(() => (resumed = true));
    await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resumed).toBe(true);
  });
});

describe('afterFirstChild', () => {
  it.each([
    ['already has a child', true],
    ['gets its first child later', false],
  ])('runs once, in a task after the element %s', async (_name, filled) => {
    const el = document.createElement('div');
    if (filled) el.append(document.createElement('span'));
    const fn = vi.fn();
    afterFirstChild(el, fn);
    if (!filled) {
      await new Promise((r) => setTimeout(r, 0));
      expect(fn).not.toHaveBeenCalled();
      el.append(document.createElement('span'));
    }
    await vi.waitFor(() => expect(fn).toHaveBeenCalledOnce());
    el.append(document.createElement('span'));
    await new Promise((r) => setTimeout(r, 0));
    expect(fn).toHaveBeenCalledOnce();
  });
});
