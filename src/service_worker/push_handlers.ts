/// <reference lib="webworker" />
// Push notifications in the service worker: a push shows its notification; a tap hands the
// payload to an open window of the app, or opens the app with it.
import { openedMessageType, openedQueryKey, type PushPayload } from '../app_services/push/push_platform';

declare const self: ServiceWorkerGlobalScope;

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

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = payloadOf(event.notification.data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const win = windows[0];
      if (win) {
        win.postMessage({ type: openedMessageType, payload });
        await win.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set(openedQueryKey, JSON.stringify(payload));
      await self.clients.openWindow(url.href);
    }),
  );
});
