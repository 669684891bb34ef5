// Time from navigation to the splash page's first paint, and the JavaScript loaded before it.
import { gzipSync } from 'node:zlib';

/**
 * Takes five loads, each in a new context so that no browser cache or storage carries over, and
 * sizes the scripts on the first load alone.
 */
export default async function run({ browser, appUrl, log }) {
  const paints = [];
  let jsBytes = 0;
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    await context.addInitScript(() => {
      localStorage.setItem('qev.launchNoticeShown', 'true');
      window.__splashPaint = new Promise((resolve) => {
        const check = () => {
          if (document.querySelector('[data-testid="splash"]')) {
            // performance.now() counts from the start of the navigation, so it needs no start time
            // taken away. Two frames are waited so that the splash has been painted.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
            return true;
          }
          return false;
        };
        new MutationObserver((_, obs) => {
          if (check()) obs.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
    });
    const page = await context.newPage();
    // Returning at commit means the new document exists, with its init script's promise, without
    // waiting for the load to finish.
    await page.goto(appUrl, { waitUntil: 'commit' });
    const paintMs = await page.evaluate(() => window.__splashPaint);
    paints.push(paintMs);
    if (i === 0) {
      // Keeps scripts whose request began before the paint, even if they finished after it.
      const scripts = await page.evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
            .filter((e) => e.startTime < t)
            .map((e) => e.name),
        paintMs,
      );
      // The set counts a script requested twice once. Each file is fetched again and gzipped here,
      // so the figure doesn't depend on how the server compresses.
      for (const url of new Set(scripts)) {
        const res = await fetch(url);
        jsBytes += gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length;
      }
    }
    await context.close();
  }
  paints.sort((a, b) => a - b);
  log(`splash first paint after navigation (median of 5): ${paints[2].toFixed(0)} ms (goal < 1000 ms)`);
  log(`JavaScript loaded before the splash: ${(jsBytes / 1024).toFixed(1)} KB gzipped (goal <= 250 KB)`);
}
