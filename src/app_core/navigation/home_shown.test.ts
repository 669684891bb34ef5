/*
 * Checks that `whenHomeShown` resolves only for a page above the splash, and that it measures
 * pictures after a frame instead of during the DOM change. Timers and animation frames are faked,
 * so the test decides when a frame passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenHomeShown } from './home_shown';

class LoadingImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_url: string) {
    // Reports success in a microtask, after the caller has finished setting up its handlers;
    // without it the promise would wait for the limit.
    queueMicrotask(() => this.onload?.());
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('whenHomeShown', () => {
  it("waits for a page above the splash with its pictures, measured after the frame, not in the page's commit", async () => {
    // Microtasks stay real, so mutation callbacks and promises still run between the faked frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal('Image', LoadingImage);
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    document.body.innerHTML = '<div data-route="/splash" data-top="true"></div>';
    let shown = false;
    void whenHomeShown(document, 60_000).then(() => (shown = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toBe(false);

    document.body.innerHTML =
      '<div data-route="/splash" data-top="false"></div><div data-route="/home" data-top="true"><div style="background-image: url(/a.png)"></div></div>';
    await Promise.resolve(); // the mutation is seen...
    expect(measure).not.toHaveBeenCalled(); // ...but nothing is measured inside the commit
    await vi.advanceTimersByTimeAsync(40);
    expect(measure).toHaveBeenCalled();
    expect(shown).toBe(true);
  });
});
