/// <reference lib="webworker" />
// The app's service worker: the build's files from the precache, and the app page the server
// last sent (it carries the runtime settings) for every app navigation, refreshed behind it.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { isAppNavigation, PAGE_CACHE, PAGE_FORM_HEADERS, PAGE_KEY } from './app_page_rule';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** Keeps the page from the network when it is an HTML page; never fails. */
async function storePage(cache: Cache, res: Response): Promise<void> {
  if (res.ok && (res.headers.get('content-type') ?? '').startsWith('text/html')) await cache.put(PAGE_KEY, res);
}

/** The page from the server in the form the worker keeps; a 304 when `etag` still names it. */
function fetchPage(url: string, etag?: string | null): Promise<Response> {
  const headers = new Headers(PAGE_FORM_HEADERS);
  if (etag) headers.set('If-None-Match', etag);
  return fetch(url, { headers, cache: 'no-store', credentials: 'same-origin', redirect: 'follow' });
}

/** Stale-while-revalidate on one cache entry: every route of the app is the same page. */
async function appPage(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(PAGE_CACHE);
  const cached = await cache.match(PAGE_KEY, { ignoreVary: true, ignoreSearch: true });
  if (!cached) {
    const res = await fetchPage(event.request.url);
    // A navigation can't be answered with a followed redirect: the browser then makes its own request.
    if (res.redirected) return fetch(event.request);
    await storePage(cache, res.clone()).catch(() => undefined);
    return res;
  }
  // Revalidated by its ETag: unchanged, the server answers 304 and the copy stays.
  const fresh = fetchPage(event.request.url, cached.headers.get('etag')).then((res) => storePage(cache, res));
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
}

// Before the precache's own route, which never answers app navigations (index.html is not in it).
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate' && isAppNavigation(new URL(event.request.url), self.location.origin)) {
    event.respondWith(appPage(event));
  }
});

self.addEventListener('install', (event) => {
  // The page the server sends now, so the first offline start has it with its settings.
  event.waitUntil(
    caches
      .open(PAGE_CACHE)
      .then(async (cache) => storePage(cache, await fetchPage(PAGE_KEY)))
      .catch(() => undefined),
  );
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // The first visit is controlled too, so its later requests (pictures, chunks) go through here.
  event.waitUntil(self.clients.claim());
});

cleanupOutdatedCaches();
// Files are the same whatever their query (a local page keeps its query and fragment).
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

// Further handlers (push, notification clicks) are modules imported here.
import './push_handlers';
