import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the next frame, then a task', async () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1));
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frame?.(0);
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
    void afterNextPaint(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(hidden ? 0 : 99);
    expect(done).toBe(hidden);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    spy.mockRestore();
  });
});
