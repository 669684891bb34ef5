/// <reference lib="webworker" />
// The app's service worker: the build's files from the precache, and the app page the server
// last sent (it carries the runtime settings) for every app navigation, refreshed behind it.
import { cleanupOutdatedCaches, PrecacheController } from 'workbox-precaching';
import { isAppNavigation, PAGE_CACHE, PAGE_FORM_HEADERS, PAGE_KEY } from './app_page_rule';
import { filesToDelete, pruneRetired, readRetired, RETIRED_CACHE, retireFiles, writeRetired, type RetiredFiles } from './retired_files';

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

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/** How long after an app navigation the files kept for windows now gone are deleted. */
const PRUNE_DELAY_MS = 10_000;

/** Ids of the app's windows open now. */
async function liveWindows(): Promise<Set<string>> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return new Set(windows.map((w) => w.id));
}

/**
 * Updates the records of retired files (`next`) and deletes the precached files that neither
 * the current build lists nor a record keeps.
 */
async function settleRetired(next: (records: RetiredFiles[], cached: string[], expected: Set<string>, live: Set<string>) => RetiredFiles[]) {
  const cache = await caches.open(precache.strategy.cacheName);
  const store = await caches.open(RETIRED_CACHE);
  const cached = (await cache.keys()).map((r) => r.url);
  const expected = new Set(precache.getURLsToCacheKeys().values());
  const records = next(await readRetired(store), cached, expected, await liveWindows());
  await writeRetired(store, records);
  for (const url of filesToDelete(cached, expected, records)) await cache.delete(url);
}

/** A file of an earlier build (not in the current precache list) from the precache, else the network. */
async function earlierBuildFile(request: Request): Promise<Response> {
  const cache = await caches.open(precache.strategy.cacheName);
  return (await cache.match(request, { ignoreSearch: true })) ?? fetch(request);
}

// App navigations get the kept page (index.html is not in the precache); the build's files come
// from the precache.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.mode === 'navigate' && isAppNavigation(url, self.location.origin)) {
    event.respondWith(appPage(event));
    // A window that reloads or closes no longer needs the files of the build it ran.
    event.waitUntil(
      new Promise((r) => setTimeout(r, PRUNE_DELAY_MS))
        .then(() => settleRetired((records, _cached, _expected, live) => pruneRetired(records, live)))
        .catch(() => undefined),
    );
    return;
  }
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  // Files are the same whatever their query (a local page keeps its query and fragment).
  const cacheKey = precache.getCacheKeyForURL(url.origin + url.pathname);
  if (cacheKey) {
    const integrity = precache.getIntegrityForCacheKey(cacheKey);
    event.respondWith(precache.strategy.handle({ event, request: event.request, params: { cacheKey, ...(integrity ? { integrity } : {}) } }));
  } else if (url.pathname.startsWith('/assets/')) {
    // A window still running the previous build asks for its own files: they are kept for it.
    event.respondWith(earlierBuildFile(event.request));
  }
});

self.addEventListener('install', (event) => {
  precache.install(event);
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
  // The previous build's files stay while a window open now may still run it; then the first
  // visit is controlled too, so its later requests (pictures, chunks) go through here.
  event.waitUntil(
    settleRetired(retireFiles)
      .catch(() => undefined)
      .then(() => self.clients.claim()),
  );
});

cleanupOutdatedCaches();

// Further handlers (push, notification clicks) are modules imported here.
import './push_handlers';
