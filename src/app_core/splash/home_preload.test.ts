import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrameIdle, HOME_FONTS, preloadHomeFonts } from './home_preload';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('home preload', () => {
  it('runs after a painted frame and an idle moment, never once cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const ran: string[] = [];
    afterFirstFrameIdle(() => ran.push('a'));
    const cancel = afterFirstFrameIdle(() => ran.push('b'));
    expect(idle).toHaveLength(0); // nothing before the frame
    await vi.advanceTimersByTimeAsync(20);
    expect(idle).toHaveLength(2);
    cancel();
    idle.forEach((fn) => fn());
    expect(ran).toEqual(['a']);
  });

  it("loads every face home draws with, and a face that fails doesn't fail the rest", async () => {
    const load = vi.fn((font: string) => (font.includes('Lato') ? Promise.reject(new Error('offline')) : Promise.resolve([])));
    await expect(preloadHomeFonts({ load } as unknown as FontFaceSet)).resolves.toBeUndefined();
    expect(load.mock.calls.map((c) => c[0])).toEqual(HOME_FONTS.map(([f]) => f));
  });
});
