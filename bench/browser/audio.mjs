// Audio player figures on the stand-in archive: tap to "playing", playlist switch to "playing",
// position updates reaching the seek bar, and frame times while playing.

const HOME = '/dashboard_1631090237_bd8bf8e937';
const BOOKS = [
  ['/audioplayeronline_1631822539_9814baed5c', 'Genesis'],
  ['/audioplayeronline_1631188303_60939fcf93', 'Genesis'],
  ['/audioplayeronline_1631822539_dabbf95b79', 'Ruth'],
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

async function newPage(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector(`[data-route="${HOME}"][data-top="true"]`, { timeout: 20000 });
  return { context, page };
}

async function openBook(page, route) {
  await page.evaluate((r) => void window.__qevNavigator.pushNamed(r), route);
  await page.waitForSelector(`[data-route="${route}"][data-top="true"] [data-testid="track-picker"]`, { timeout: 10000 });
}

/** Taps a chapter row and answers the milliseconds until the audio element fires "playing". */
function tapToPlaying(page, route, label) {
  return page.evaluate(
    ([r, l]) =>
      new Promise((resolve, reject) => {
        const el = document.getElementById('qev-audio');
        const row = [...document.querySelectorAll(`[data-route="${r}"][data-top="true"] [role="button"], [data-route="${r}"][data-top="true"] button`)].find(
          (b) => b.textContent === l,
        );
        if (!el || !row) return reject(new Error(`no element or row for ${l}`));
        const start = performance.now();
        el.addEventListener('playing', () => resolve(performance.now() - start), { once: true });
        setTimeout(() => reject(new Error('no "playing" within 5 s')), 5000);
        row.click();
      }),
    [route, label],
  );
}

export default async function run({ browser, appUrl, log }) {
  // Cold: the first chapter played on a fresh page.
  const cold = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await newPage(browser, appUrl);
    await openBook(page, BOOKS[0][0]);
    cold.push(await tapToPlaying(page, BOOKS[0][0], `Chapter ${i + 2} - Genesis`));
    await context.close();
  }
  log(`tap on a chapter to "playing" (median of ${cold.length}): ${median(cold).toFixed(0)} ms (goal < 300 ms)`);

  // Switching: another book's playlist while one plays.
  const { context, page } = await newPage(browser, appUrl);
  await openBook(page, BOOKS[0][0]);
  await tapToPlaying(page, BOOKS[0][0], 'Chapter 1 - Genesis');
  const switches = [];
  for (let i = 1; i <= 8; i++) {
    const [route, book] = BOOKS[i % BOOKS.length];
    await openBook(page, route);
    switches.push(await tapToPlaying(page, route, `Chapter ${1 + (i % 3)} - ${book}`));
  }
  log(`switch to another book's playlist to "playing" (median of ${switches.length}): ${median(switches).toFixed(0)} ms (goal < 300 ms)`);

  // Position updates on the seek bar, and frame times, over 3 s of playback.
  await page.waitForSelector('[data-top="true"] [data-testid="player-layout"] input[type="range"]');
  const figures = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const slider = document.querySelector('[data-top="true"] input[type="range"]');
        let updates = 0;
        let last = slider?.getAttribute('aria-valuenow');
        const obs = new MutationObserver(() => {
          const v = slider.getAttribute('aria-valuenow');
          if (v !== last) {
            updates++;
            last = v;
          }
        });
        if (slider) obs.observe(slider, { attributes: true, attributeFilter: ['aria-valuenow'] });
        const frames = [];
        let prev = performance.now();
        const start = prev;
        const tick = (t) => {
          frames.push(t - prev);
          prev = t;
          if (t - start < 3000) requestAnimationFrame(tick);
          else {
            obs.disconnect();
            resolve({ updates, seconds: (t - start) / 1000, frames });
          }
        };
        requestAnimationFrame(tick);
      }),
  );
  log(`seek bar position updates while playing: ${(figures.updates / figures.seconds).toFixed(1)} per second (goal >= 4)`);
  log(`frame time while playing: p95 ${percentile(figures.frames, 95).toFixed(1)} ms, median ${median(figures.frames).toFixed(1)} ms over ${figures.frames.length} frames`);
  await context.close();
}
