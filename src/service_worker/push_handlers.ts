/// <reference lib="webworker" />
// Push notifications in the service worker: a push shows its notification; a tap hands the
// payload to an open window of the app, or opens the app, which then claims it from here. A
// payload never travels in an address, so no link can make the app open anything.
import { claimMessageType, openedIdKey, openedMessageType, type PushPayload } from '../app_services/push/push_platform';
import { isAppNavigation } from './app_page_rule';

declare const self: ServiceWorkerGlobalScope;

/** How long a window opened by a tap has to claim its payload. */
export const CLAIM_WAIT_MS = 60_000;

/** Payloads of taps that opened a window, by the one-time id in its address. */
const unclaimed = new Map<string, { payload: PushPayload; claimed: () => void }>();

function payloadOf(data: unknown): PushPayload {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  return {
    launchURL: typeof d.launchURL === 'string' ? d.launchURL : undefined,
    additionalData:
      typeof d.additionalData === 'object' && d.additionalData !== null ? (d.additionalData as Record<string, unknown>) : undefined,
  };
}

self.addEventListener('push', (event) => {
  let data: Record<string, unknown>;
  try {
    data = (event.data?.json() ?? {}) as Record<string, unknown>;
  } catch {
    data = { body: event.data?.text() ?? '' };
  }
  const title = typeof data.title === 'string' ? data.title : '';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === 'string' ? data.body : '',
      icon: 'icons/icon-192.png',
      data: payloadOf(data),
    }),
  );
});

/** Keeps the payload until the window opened for it claims it, or the wait ends. */
function holdForClaim(payload: PushPayload): { id: string; done: Promise<void> } {
  const id = self.crypto.randomUUID();
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      unclaimed.delete(id);
      resolve();
    }, CLAIM_WAIT_MS);
    unclaimed.set(id, {
      payload,
      claimed: () => {
        clearTimeout(timer);
        resolve();
      },
    });
  });
  return { id, done };
}

/** A top-level window showing the app (not a local page, a frame or another file). */
function isAppWindow(c: WindowClient): boolean {
  try {
    return c.frameType === 'top-level' && isAppNavigation(new URL(c.url), self.location.origin);
  } catch {
    return false;
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = payloadOf(event.notification.data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const win = windows.find(isAppWindow);
      if (win) {
        win.postMessage({ type: openedMessageType, payload });
        await win.focus();
        return;
      }
      // The worker stays up until the new window has claimed it.
      const { id, done } = holdForClaim(payload);
      const url = new URL(self.registration.scope);
      url.searchParams.set(openedIdKey, id);
      await Promise.all([self.clients.openWindow(url.href), done]);
    }),
  );
});

self.addEventListener('message', (event) => {
  const d = event.data as { type?: unknown; id?: unknown } | null;
  if (d?.type !== claimMessageType || typeof d.id !== 'string') return;
  const held = unclaimed.get(d.id);
  if (!held) return;
  unclaimed.delete(d.id);
  held.claimed();
  event.source?.postMessage({ type: openedMessageType, payload: held.payload });
});
