// Gallery figures on the stand-in storage (its own emulator and app server, so the storage
// latency can be set): tap to the first row decoded, scroll frames, heap while paging, and the
// JavaScript loaded before and with the first gallery.
import { createAppServer, listen } from '../../server/app_server.js';
import { startStorageEmulator } from '../../server/fixtures/storage_emulator.js';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const BEACH = '/photogalleryfirebase_1647008986_8a9dd0d523';
const OTHER = '/photogalleryfirebase_1647010116_6d1120f0f9';
const VIEWPORT = { width: 412, height: 915 };

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * p) - 1)] : NaN;
}
const median = (v) => percentile(v, 0.5);

async function withApp(latencyMs, fn) {
  const storage = await startStorageEmulator(0, { latencyMs });
  const app = createAppServer({ settings: { runtime: { storageBase: storage.base } } });
  const appUrl = await listen(app, 0);
  try {
    return await fn(appUrl);
  } finally {
    await new Promise((r) => app.close(r));
    await storage.close();
  }
}

async function phone(browser, appUrl) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector(`[data-route="${HOME}"][data-top="true"]`, { timeout: 20000 });
  return { context, page };
}

/** Pushes a gallery and answers the ms until the first row's two pictures are decoded. */
function openAndTimeFirstRow(page, route) {
  return page.evaluate(
    (r) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        void window.__qevNavigator.pushNamed(r);
        const check = () => {
          const imgs = [...document.querySelectorAll(`[data-route="${r}"] [role="listitem"] img`)].slice(0, 2);
          if (imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
            Promise.all(imgs.map((i) => i.decode().catch(() => undefined))).then(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    route,
  );
}

/** Pushes a gallery on a first visit and answers the ms until its first `n` pictures are decoded, and the error icons seen. */
function openAndTimeFirstPictures(page, route, n, limitMs) {
  return page.evaluate(
    ({ r, n, limitMs }) =>
      new Promise((resolve) => {
        let errors = 0;
        const seen = new WeakSet();
        const t0 = performance.now();
        void window.__qevNavigator.pushNamed(r);
        const check = () => {
          for (const e of document.querySelectorAll(`[data-route="${r}"] [data-testid="tile-error"]`)) {
            if (!seen.has(e)) {
              seen.add(e);
              errors++;
            }
          }
          const imgs = [...document.querySelectorAll(`[data-route="${r}"] [role="listitem"] img`)].slice(0, n);
          const elapsed = performance.now() - t0;
          if (imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0)) resolve({ ms: elapsed, errors });
          else if (elapsed > limitMs) resolve({ ms: NaN, errors });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { r: route, n, limitMs },
  );
}

async function slowStorageFirstFour(browser, latencyMs) {
  return withApp(latencyMs, async (appUrl) => {
    const { context, page } = await phone(browser, appUrl);
    const res = await openAndTimeFirstPictures(page, BEACH, 4, 90000);
    await context.close();
    return res;
  });
}

async function tapToFirstRow(browser, latencyMs) {
  return withApp(latencyMs, async (appUrl) => {
    const { context, page } = await phone(browser, appUrl);
    // First visit stores the listing, the URLs and the pictures.
    await openAndTimeFirstRow(page, BEACH);
    await page.waitForTimeout(1500);
    const times = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => window.__qevNavigator.pop());
      await page.waitForSelector(`[data-route="${HOME}"][data-top="true"]`);
      times.push(await openAndTimeFirstRow(page, BEACH));
    }
    await context.close();
    return median(times);
  });
}

/** Scrolls the gallery to its end until `count` pictures are loaded, gathering frame intervals. */
function scrollThrough(page, route, count, step) {
  return page.evaluate(
    ({ r, count, step }) =>
      new Promise((resolve) => {
        const el = document.querySelector(`[data-route="${r}"] [data-scroll="gallery"]`);
        const longTasks = [];
        let obs;
        try {
          obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)));
          obs.observe({ type: 'longtask', buffered: false });
        } catch {
          obs = null;
        }
        const loaded = () => {
          const list = el.querySelector('[role="list"]');
          const cell = (el.clientWidth - 4) / 2;
          return Math.round((list.clientHeight + 4) / (cell + 4)) * 2;
        };
        const deltas = [];
        let last = 0;
        const start = performance.now();
        const frame = (t) => {
          if (last) deltas.push(t - last);
          last = t;
          el.scrollTop = Math.min(el.scrollTop + step, el.scrollHeight - el.clientHeight);
          const cellRow = (el.clientWidth - 4) / 2 + 4;
          const passed = ((el.scrollTop + el.clientHeight) / cellRow) * 2;
          if ((loaded() >= count && passed >= count) || performance.now() - start > 60000) {
            obs?.disconnect();
            resolve({ deltas, longTasks, loaded: loaded(), mounted: el.querySelectorAll('img').length });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { r: route, count, step },
  );
}

export default async function run({ browser, log }) {
  const loopback = await tapToFirstRow(browser, 0);
  const slow = await tapToFirstRow(browser, 40);
  log(`gallery tap to first-row pictures decoded, all stored, storage on loopback: ${loopback.toFixed(0)} ms median of 5 (goal < 500 ms)`);
  log(
    `gallery tap to first row with 40 ms per storage answer: ${slow.toFixed(0)} ms (the listing, then the 10 download URLs six at a time, each with its preflight)`,
  );
  const slowFirst = await slowStorageFirstFour(browser, 2000);
  log(
    `gallery first visit, every storage answer after 2 s: first four pictures in ${(slowFirst.ms / 1000).toFixed(1)} s (goal <= 15 s), error icons shown: ${slowFirst.errors} (goal 0)`,
  );

  await withApp(0, async (appUrl) => {
    const { context, page } = await phone(browser, appUrl);
    const before = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .map((e) => ({ name: e.name, size: e.encodedBodySize || e.transferSize })),
    );
    const startKb = before.reduce((a, e) => a + e.size, 0) / 1024;
    await openAndTimeFirstRow(page, OTHER);
    const added = await page.evaluate(
      (names) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e.initiatorType === 'script' || e.name.endsWith('.js')) && !names.includes(e.name))
          .map((e) => e.encodedBodySize || e.transferSize),
      before.map((e) => e.name),
    );
    log(`start-up JavaScript before any gallery: ${startKb.toFixed(0)} KB as sent (goal within 250 KB gzipped); the first gallery adds ${(added.reduce((a, b) => a + b, 0) / 1024).toFixed(0)} KB (firebase with it)`);

    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576;
    };
    await scrollThrough(page, OTHER, 100, 200);
    await page.waitForTimeout(1500);
    const at100 = await heapAfterGc();
    await page.evaluate((r) => (document.querySelector(`[data-route="${r}"] [data-scroll="gallery"]`).scrollTop = 0), OTHER);
    await page.waitForTimeout(500);

    const scroll = await scrollThrough(page, OTHER, 200, 24);
    const d = scroll.deltas;
    log(
      `gallery scroll through 200 pictures (${d.length} frames): p95 frame interval ${percentile(d, 0.95).toFixed(1)} ms (goal <= 20), max ${Math.max(...d).toFixed(1)} ms, frames over 33 ms: ${d.filter((x) => x > 33).length}, long tasks over 50 ms: ${scroll.longTasks.filter((x) => x > 50).length} (longest ${scroll.longTasks.length ? Math.max(...scroll.longTasks).toFixed(0) : 0} ms)`,
    );

    const deep = await scrollThrough(page, OTHER, 500, 200);
    await page.waitForTimeout(2000);
    const at500 = await heapAfterGc();
    const mounted = await page.evaluate((r) => {
      const q = (s) => document.querySelectorAll(`[data-route="${r}"] ${s}`).length;
      return `${q('[role="listitem"] img')} (tiles ${q('[role="listitem"]')})`;
    }, OTHER);
    log(
      `gallery paging to ${deep.loaded} pictures: JS heap after GC ${at100.toFixed(1)} MB at 100, ${at500.toFixed(1)} MB at 500 (goal: at most +15 MB); picture elements mounted: ${mounted} (goal <= 60)`,
    );
    await context.close();
  });
}
