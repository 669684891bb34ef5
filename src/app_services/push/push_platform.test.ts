import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushPlatform, claimMessageType, openedMessageType, type OpenedNotification } from './push_platform';

afterEach(() => {
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

/** A service worker container whose controller records what the page posts to it. */
function fakeServiceWorker(): EventTarget & { posted: unknown[]; controller: { postMessage(m: unknown): void } } {
  const target = new EventTarget() as EventTarget & { posted: unknown[]; controller: { postMessage(m: unknown): void } };
  target.posted = [];
  target.controller = { postMessage: (m) => void target.posted.push(m) };
  return target;
}

function windowWith(sw: EventTarget): Window {
  return { navigator: { serviceWorker: sw }, location, history, document } as unknown as Window;
}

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

  it.each([
    ['a launch URL', `qevPush=${encodeURIComponent(JSON.stringify({ launchURL: 'http://outside.test/x' }))}`],
    ['a module path', `qevPush=${encodeURIComponent(JSON.stringify({ additionalData: { path: 'velmorav3://x' } }))}`],
    ['an id the worker never gave', 'qevOpened=0f8fad5b-d9cb-469f-a165-70867728950e'],
  ])('opens nothing for an address carrying %s, and takes it out of the address', async (_name, query) => {
    history.replaceState({ keep: 1 }, '', `/?${query}&q=1`);
    const sw = fakeServiceWorker();
    const push = new BrowserPushPlatform(windowWith(sw));
    const seen: OpenedNotification[] = [];
    push.setNotificationOpenedHandler((r) => seen.push(r));
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(location.search).toBe('?q=1');
    expect(history.state).toEqual({ keep: 1 });
  });

  it('claims the payload of the tap that opened it from the worker, by its one-time id', () => {
    history.replaceState(null, '', '/?qevOpened=abc');
    const sw = fakeServiceWorker();
    const push = new BrowserPushPlatform(windowWith(sw));
    const seen: OpenedNotification[] = [];
    push.setNotificationOpenedHandler((r) => seen.push(r));
    expect(sw.posted).toEqual([{ type: claimMessageType, id: 'abc' }]);
    expect(location.search).toBe('');
    sw.dispatchEvent(new MessageEvent('message', { data: { type: openedMessageType, payload: { additionalData: { path: 'velmorav3://x' } } } }));
    expect(seen).toEqual([{ notification: { launchURL: undefined, additionalData: { path: 'velmorav3://x' } } }]);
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
