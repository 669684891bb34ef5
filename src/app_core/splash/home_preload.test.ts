import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_FONTS, preloadHomeFonts } from './home_preload';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('home preload', () => {
  it("loads every face home draws with, and a face that fails doesn't fail the rest", async () => {
    const load = vi.fn((font: string) => (font.includes('Lato') ? Promise.reject(new Error('offline')) : Promise.resolve([])));
    await expect(preloadHomeFonts({ load } as unknown as FontFaceSet)).resolves.toBeUndefined();
    expect(load.mock.calls.map((c) => c[0])).toEqual(HOME_FONTS.map(([f]) => f));
  });
});
