// Push notifications in the app's service worker (imported by the generated worker).
/* global self, clients */
const OPENED = 'qev-notification-opened';
const QUERY_KEY = 'qevPush';

function payloadOf(data) {
  const d = data && typeof data === 'object' ? data : {};
  return {
    launchURL: typeof d.launchURL === 'string' ? d.launchURL : undefined,
    additionalData: d.additionalData && typeof d.additionalData === 'object' ? d.additionalData : undefined,
  };
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { body: event.data ? event.data.text() : '' };
  }
  const title = typeof data.title === 'string' ? data.title : self.registration.scope;
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === 'string' ? data.body : '',
      icon: 'icons/icon-192.png',
      data: payloadOf(data),
    }),
  );
});

// A tapped notification hands its payload to an open window of the app, else opens the app with it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = payloadOf(event.notification.data);
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const win = windows[0];
      if (win) {
        win.postMessage({ type: OPENED, payload });
        return win.focus();
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set(QUERY_KEY, JSON.stringify(payload));
      return clients.openWindow(url.href);
    }),
  );
});
