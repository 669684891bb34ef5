// Building the manifest in Chromium on the production build: the app's own first build in five
// fresh page loads, then fresh compositions through the hook the app exposes.
const LOADS = 5;

export default async function run({ browser, appUrl, log }) {
  const firsts = [];
  let warm = null;
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true });
    await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => performance.getEntriesByName('qev:manifest-build').length > 0, null, { timeout: 30000 });
    firsts.push(await page.evaluate(() => performance.getEntriesByName('qev:manifest-build')[0].duration));
    if (i === LOADS - 1) {
      const hooked = await page
        .waitForFunction(() => typeof window.__qevBench?.composeManifest === 'function', null, { timeout: 10000 })
        .then(
          () => true,
          () => false,
        );
      if (hooked) {
        warm = await page.evaluate(() => {
          for (let k = 0; k < 30; k++) window.__qevBench.composeManifest();
          const runs = [];
          for (let k = 0; k < 100; k++) runs.push(window.__qevBench.composeManifest());
          runs.sort((a, b) => a - b);
          return runs[50];
        });
      }
    }
    await context.close();
  }
  firsts.sort((a, b) => a - b);
  const median = firsts[Math.floor(firsts.length / 2)];
  log(
    `manifest build, first run (Chromium, median of ${LOADS} loads): ${median.toFixed(1)} ms ` +
      `(range ${firsts[0].toFixed(1)}-${firsts.at(-1).toFixed(1)}; goal < 15 ms)`,
  );
  log(
    warm === null
      ? 'manifest composition, warm (Chromium): no window.__qevBench hook in this build'
      : `manifest composition, warm median of 100 (Chromium): ${warm.toFixed(2)} ms`,
  );
}
