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

  it("the ringtone setter's code is fetched again after a failed fetch", async () => {
    vi.resetModules();
    vi.doMock('./ringtone/ringtone_setter', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const fresh = await import('./audio_platform');
      const { installPlatform } = await import('../app_core/platform');
      const { createFakePlatform } = await import('../app_core/platform/fakes');
      installPlatform(createFakePlatform());
      const ringtones = fresh.createBrowserAudioPlatform().ringtones;
      await expect(ringtones.sdkLevel()).rejects.toThrow();
      vi.doUnmock('./ringtone/ringtone_setter');
      // A browser has no platform level: the setter answers none once its code is there.
      await expect(ringtones.sdkLevel()).resolves.toBeUndefined();
    } finally {
      vi.doUnmock('./ringtone/ringtone_setter');
      vi.resetModules();
    }
  });
});
