import { afterEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown) => void;

interface FakeWindow {
  url: string;
  frameType: string;
  postMessage: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

function appWindow(url = 'https://app.test/', frameType = 'top-level'): FakeWindow {
  return { url, frameType, postMessage: vi.fn(), focus: vi.fn(() => Promise.resolve()) };
}

async function loadWorker(windows: FakeWindow[]) {
  const handlers: Record<string, Handler> = {};
  const worker = {
    addEventListener: (type: string, fn: Handler) => void (handlers[type] = fn),
    location: new URL('https://app.test/sw.js'),
    crypto: globalThis.crypto,
    registration: { scope: 'https://app.test/', showNotification: vi.fn(() => Promise.resolve()) },
    clients: { matchAll: vi.fn(() => Promise.resolve(windows)), openWindow: vi.fn(() => Promise.resolve(null)) },
  };
  vi.stubGlobal('self', worker);
  vi.resetModules();
  await import('./push_handlers');
  const dispatch = async (type: string, event: object) => {
    const waits: Promise<unknown>[] = [];
    handlers[type]!({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    return Promise.all(waits);
  };
  /** A message from a window of the app to the worker; answers what the worker posted back. */
  const message = (data: unknown): unknown[] => {
    const source = { postMessage: vi.fn() };
    handlers.message!({ data, source });
    return source.postMessage.mock.calls.map((c) => c[0] as unknown);
  };
  return { worker, dispatch, message };
}

afterEach(() => vi.unstubAllGlobals());

const payload = { launchURL: undefined, additionalData: { path: 'velmorav3://photogalleryfirebase_1647009832_87f985df9d' } };

describe('push handlers of the service worker', () => {
  it('a push shows its notification with the payload as its data', async () => {
    const { worker, dispatch } = await loadWorker([]);
    await dispatch('push', { data: { json: () => ({ title: 'Verse', body: 'Today', ...payload, extra: 1 }) } });
    expect(worker.registration.showNotification).toHaveBeenCalledWith('Verse', expect.objectContaining({ body: 'Today', data: payload }));
  });

  it('a tap hands the payload to the open window of the app, not to a local page or a frame', async () => {
    const local = appWindow('https://app.test/downloaded_assets/archive/index.html');
    const frame = appWindow('https://app.test/', 'nested');
    const win = appWindow('https://app.test/dashboard_1');
    const { worker, dispatch } = await loadWorker([local, frame, win]);
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { close, data: payload } });
    expect(close).toHaveBeenCalled();
    expect(win.postMessage).toHaveBeenCalledWith({ type: 'qev-notification-opened', payload });
    expect(win.focus).toHaveBeenCalled();
    expect(local.postMessage).not.toHaveBeenCalled();
    expect(frame.postMessage).not.toHaveBeenCalled();
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
  });

  it('without a window a tap opens the app with a one-time id only, which the new window claims once', async () => {
    vi.useFakeTimers();
    const { worker, dispatch, message } = await loadWorker([]);
    const tapped = { launchURL: 'https://a.test/x', junk: 2 };
    const done = dispatch('notificationclick', { notification: { close: vi.fn(), data: tapped } });
    await vi.waitFor(() => expect(worker.clients.openWindow).toHaveBeenCalled());
    const opened = new URL((worker.clients.openWindow.mock.calls[0] as unknown as [string])[0]);
    expect(opened.origin + opened.pathname).toBe('https://app.test/');
    expect([...opened.searchParams.keys()]).toEqual(['qevOpened']);
    expect(opened.href).not.toContain('a.test');
    const id = opened.searchParams.get('qevOpened')!;
    expect(message({ type: 'qev-claim-notification', id: 'guessed' })).toEqual([]);
    expect(message({ type: 'qev-claim-notification', id })).toEqual([{ type: 'qev-notification-opened', payload: { launchURL: 'https://a.test/x' } }]);
    expect(message({ type: 'qev-claim-notification', id })).toEqual([]);
    await done;
    vi.useRealTimers();
  });

  it('forgets an unclaimed payload after a minute', async () => {
    vi.useFakeTimers();
    const { worker, dispatch, message } = await loadWorker([]);
    const done = dispatch('notificationclick', { notification: { close: vi.fn(), data: payload } });
    await vi.waitFor(() => expect(worker.clients.openWindow).toHaveBeenCalled());
    const id = new URL((worker.clients.openWindow.mock.calls[0] as unknown as [string])[0]).searchParams.get('qevOpened');
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(message({ type: 'qev-claim-notification', id })).toEqual([]);
    vi.useRealTimers();
  });
});
