import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushPlatform, openedMessageType, type OpenedNotification } from './push_platform';

afterEach(() => {
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

describe('BrowserPushPlatform', () => {
  it('asks for the permission on the first tap after the request, once', async () => {
    const requestPermission = vi.fn(() => Promise.resolve('granted' as NotificationPermission));
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const push = new BrowserPushPlatform();
    const answer = push.promptForPushNotificationsWithUserResponse(false);
    await Promise.resolve();
    expect(requestPermission).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await expect(answer).resolves.toBe(true);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('answers at once when the permission was settled before, without asking', async () => {
    const requestPermission = vi.fn();
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
    await expect(new BrowserPushPlatform().promptForPushNotificationsWithUserResponse(false)).resolves.toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('hands over the payload the app was opened with, once, and takes it out of the address', () => {
    history.replaceState({ keep: 1 }, '', `/?qevPush=${encodeURIComponent(JSON.stringify({ additionalData: { path: 'velmorav3://x' } }))}`);
    const push = new BrowserPushPlatform();
    const seen: OpenedNotification[] = [];
    void push.initialize('id').catch(() => undefined);
    push.setNotificationOpenedHandler((r) => seen.push(r));
    expect(seen).toEqual([{ notification: { launchURL: undefined, additionalData: { path: 'velmorav3://x' } } }]);
    expect(location.search).toBe('');
    expect(history.state).toEqual({ keep: 1 });
  });

  it('hands over payloads posted by the service worker and ignores other messages', () => {
    const target = new EventTarget();
    const fakeWindow = { navigator: { serviceWorker: target }, location: new URL('https://app.test/'), history, document } as unknown as Window;
    const push = new BrowserPushPlatform(fakeWindow);
    const seen: OpenedNotification[] = [];
    push.setNotificationOpenedHandler((r) => seen.push(r));
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload: { launchURL: 'https://a.test' } } }));
    target.dispatchEvent(new MessageEvent('message', { data: { type: openedMessageType, payload: { launchURL: 'https://a.test' } } }));
    expect(seen).toEqual([{ notification: { launchURL: 'https://a.test', additionalData: undefined } }]);
  });
});
