import { afterEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown) => void;

async function loadWorker(windows: Array<{ postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }>) {
  const handlers: Record<string, Handler> = {};
  const worker = {
    addEventListener: (type: string, fn: Handler) => void (handlers[type] = fn),
    registration: { scope: 'https://app.test/', showNotification: vi.fn(() => Promise.resolve()) },
    clients: { matchAll: vi.fn(() => Promise.resolve(windows)), openWindow: vi.fn(() => Promise.resolve(null)) },
  };
  vi.stubGlobal('self', worker);
  vi.resetModules();
  await import('./push_handlers');
  const dispatch = async (type: string, event: object) => {
    const waits: Promise<unknown>[] = [];
    handlers[type]!({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { worker, dispatch };
}

afterEach(() => vi.unstubAllGlobals());

const payload = { launchURL: undefined, additionalData: { path: 'velmorav3://photogalleryfirebase_1647009832_87f985df9d' } };

describe('push handlers of the service worker', () => {
  it('a push shows its notification with the payload as its data', async () => {
    const { worker, dispatch } = await loadWorker([]);
    await dispatch('push', { data: { json: () => ({ title: 'Verse', body: 'Today', ...payload, extra: 1 }) } });
    expect(worker.registration.showNotification).toHaveBeenCalledWith('Verse', expect.objectContaining({ body: 'Today', data: payload }));
  });

  it('a tap hands the payload to an open window of the app', async () => {
    const win = { postMessage: vi.fn(), focus: vi.fn(() => Promise.resolve()) };
    const { worker, dispatch } = await loadWorker([win]);
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { close, data: payload } });
    expect(close).toHaveBeenCalled();
    expect(win.postMessage).toHaveBeenCalledWith({ type: 'qev-notification-opened', payload });
    expect(win.focus).toHaveBeenCalled();
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
  });

  it('without a window a tap opens the app with the payload in its address', async () => {
    const { worker, dispatch } = await loadWorker([]);
    await dispatch('notificationclick', { notification: { close: vi.fn(), data: { launchURL: 'https://a.test/x', junk: 2 } } });
    const opened = new URL((worker.clients.openWindow.mock.calls[0] as unknown as [string])[0]);
    expect(opened.origin + opened.pathname).toBe('https://app.test/');
    expect(JSON.parse(opened.searchParams.get('qevPush')!)).toEqual({ launchURL: 'https://a.test/x' });
  });
});
