import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideAppSettings } from '../runtime_settings';
import { BrowserConnectivity, DEFAULT_PROBE_URL, browserConnectionKind, connectivityProbeUrl } from './connectivity';
import type { ConnectivityKind } from './connectivity_types';
import { FakeConnectivity } from './fakes';

function setOnline(v: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => v });
}

afterEach(() => {
  setOnline(true);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browserConnectionKind', () => {
  it.each<[boolean, string | undefined, ConnectivityKind]>([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, undefined, 'unknown'],
    [true, 'unknown', 'unknown'],
    [true, 'bluetooth', 'other'],
  ])('onLine %s, type %s -> %s', (onLine, type, kind) => {
    expect(browserConnectionKind(onLine, type)).toBe(kind);
  });
});

describe('BrowserConnectivity', () => {
  it('emits real changes only, never the current kind on subscribe', () => {
    setOnline(true);
    const c = new BrowserConnectivity(() => 'http://probe.test/');
    const seen: ConnectivityKind[] = [];
    c.changes.subscribe((k) => seen.push(k));
    expect(c.current()).toBe('unknown');
    window.dispatchEvent(new Event('online'));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['none', 'unknown']);
  });

  it('probes with a no-cors, no-store request; an opaque answer is connected, a failure is not', async () => {
    const fetchMock = vi.fn().mockResolvedValueOnce(new Response(null, { status: 200 })).mockRejectedValueOnce(new TypeError('refused'));
    vi.stubGlobal('fetch', fetchMock);
    const c = new BrowserConnectivity(() => 'http://probe.test/');
    expect(await c.probe()).toBe(true);
    expect(await c.probe()).toBe(false);
    expect(fetchMock.mock.calls[0][0]).toBe('http://probe.test/');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ mode: 'no-cors', cache: 'no-store' });
  });

  it('answers false when the probe gets no answer within 3 s', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const c = new BrowserConnectivity(() => 'http://probe.test/');
    const answer = c.probe();
    await vi.advanceTimersByTimeAsync(2999);
    let done = false;
    void answer.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
  });

  it('probes the storage host unless a storage stand-in is set', () => {
    overrideAppSettings({ storageBase: '' });
    expect(connectivityProbeUrl()).toBe(DEFAULT_PROBE_URL);
    overrideAppSettings({ storageBase: 'http://127.0.0.1:9199' });
    expect(connectivityProbeUrl()).toBe('http://127.0.0.1:9199/');
    overrideAppSettings({ storageBase: '' });
  });
});

describe('FakeConnectivity', () => {
  it('emits only changes and can fail its probe', async () => {
    const c = new FakeConnectivity();
    const seen: ConnectivityKind[] = [];
    c.changes.subscribe((k) => seen.push(k));
    c.set('wifi');
    c.set('none');
    c.set('none');
    expect(seen).toEqual(['none']);
    c.probeResult = new Error('boom');
    await expect(c.probe()).rejects.toThrow('boom');
  });
});
