// Audio page interactions with the CPU slowed 4x: from the tap to the first frame that shows the
// target (a book's page from its dashboard row, the player from a chapter row), five runs each.

const HOME = '/dashboard_1631090237_bd8bf8e937';
const DRAMATIZED = 'dashboard_1631822539_2f7e553f49';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Arms the page: the next pointerdown starts the clock; each frame checks the selectors, and the
 * time after the first frame that shows each one is kept (the frame is painted by then).
 */
function arm(page, selectors) {
  return page.evaluate((sels) => {
    window.__qevTap = new Promise((resolve) => {
      const seen = {};
      let start;
      addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
      const frame = () => {
        if (start !== undefined) {
          for (const [name, sel] of Object.entries(sels)) {
            const el = seen[name] === undefined ? document.querySelector(sel) : null;
            if (el && el.getClientRects().length > 0) {
              seen[name] = null;
              // Painted once this frame's task ends: take the time in the next task.
              const ch = new MessageChannel();
              ch.port1.onmessage = () => {
                seen[name] = performance.now() - start;
                if (Object.values(seen).filter((v) => typeof v === 'number').length === Object.keys(sels).length) resolve(seen);
              };
              ch.port2.postMessage(0);
            }
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      setTimeout(() => resolve(seen), 10000);
    });
  }, selectors);
}

const BOOKS = [
  ['/audioplayeronline_1631822539_9814baed5c', 1, 'Genesis'],
  ['/audioplayeronline_1631822539_75f8005016', 2, 'Exodus'],
  ['/audioplayeronline_1631822539_655124c533', 3, 'Leviticus'],
  ['/audioplayeronline_1631822539_8e8fe9147c', 4, 'Numbers'],
  ['/audioplayeronline_1631822539_cfb99bfa9d', 5, 'Deuteronomy'],
  ['/audioplayeronline_1631822539_655230fadb', 6, 'Joshua'],
];

/** Taps a book's row on the dashboard, then its first chapter; answers the three times. */
async function openAndPlay(page, [route, n, name]) {
  const top = page.locator('[data-top="true"]');
  await arm(page, {
    page: `[data-route="${route}"][data-top="true"] header`,
    list: `[data-route="${route}"][data-top="true"] [data-testid="track-picker"] [role="button"]`,
  });
  await top.getByRole('button', { name: new RegExp(`^🔊 ${n}\\.\\s+${name}$`) }).tap();
  const a = await page.evaluate(() => window.__qevTap);
  await page.waitForSelector(`[data-route="${route}"][data-top="true"] [data-testid="track-picker"]`);
  await arm(page, { player: `[data-route="${route}"][data-top="true"] [data-testid="player-layout"]` });
  await top.getByRole('button', { name: `Chapter 1 - ${name}`, exact: true }).tap();
  const b = await page.evaluate(() => window.__qevTap);
  await page.evaluate(() => history.back());
  await page.waitForSelector(`[data-route="${DRAMATIZED}"][data-top="true"]`);
  return { page: a.page, list: a.list, player: b.player };
}

export default async function run({ browser, appUrl, log }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector(`[data-route="${HOME}"][data-top="true"]`, { timeout: 20000 });
  await page.evaluate((r) => void window.__qevNavigator.pushNamed(r), DRAMATIZED);
  await page.waitForSelector(`[data-route="${DRAMATIZED}"][data-top="true"]`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The first visit also fetches the audio module's code.
  const first = await openAndPlay(page, BOOKS[0]);
  const runs = [];
  for (const book of BOOKS.slice(1)) runs.push(await openAndPlay(page, book));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const figure = (key) => {
    const xs = runs.map((r) => r[key]);
    return `median ${median(xs).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms (first visit ${first[key].toFixed(0)} ms)`;
  };
  log(`CPU 4x: a book's row to its page's first frame: ${figure('page')} (goal median <= 200 ms, worst <= 300 ms)`);
  log(`CPU 4x: a book's row to its chapter rows on screen: ${figure('list')}`);
  log(`CPU 4x: a chapter row to the player's first frame: ${figure('player')} (goal median <= 200 ms, worst <= 300 ms)`);
}
