import { describe, expect, it, vi } from 'vitest';

describe('audioPlatform', () => {
  it('throws until one is installed, then answers it', async () => {
    vi.resetModules();
    const fresh = await import('./audio_platform');
    expect(() => fresh.audioPlatform()).toThrow('Audio platform not installed');
    const browser = fresh.createBrowserAudioPlatform();
    fresh.installAudioPlatform(browser);
    expect(fresh.audioPlatform()).toBe(browser);
  });
});
