// Podcast figures: parse of a 2,000-episode, 8 MB feed in Chromium (time and heap); tap to the
// first episode row painted from the stored 100-episode feed while the feed host refuses
// connections; whether the file cache's worker and wasm stay out of the start-up; and the
// 2,000-episode list ("Grace Talks" of the fixtures) scrolled to its end, with the longest task
// of the scroll and the tap on the last episode to its page's first painted frame, at full CPU
// speed and at the phone profile's 4x CPU slowdown.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer, listen } from '../../server/app_server.js';
import { createFixtureServer } from '../../server/fixtures/fixture_server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';

/** The app's feed parser bundled on its own, as a script that sets window.__feedParser. */
async function parserScript() {
  // Nothing is written to disk: the bundle stays in memory and comes back as text. The `iife`
  // format with `name` is what puts the exports on window.__feedParser when the script tag runs.
  const { build } = await import('vite');
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: path.join(root, 'src', 'podcast_activity', 'model', 'feed_parser.ts'),
        formats: ['iife'],
        name: '__feedParser',
        fileName: 'feed_parser',
      },
    },
  });
  // Vite's build may answer one result or an array of them; both are flattened to a list, and just
  // the code chunks are kept.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output ?? []);
  return outputs.filter((o) => o.type === 'chunk').map((o) => o.code).join('\n');
}

/** A feed of 2,000 episodes of about 4 KB each (notes, description, iTunes fields). */
function bigFeed() {
  // 80 repeats of a 40-character sentence make 3,200 characters of notes; the description adds 30
  // times 26, or 780. With the tags that comes to a little over 4 KB an episode. parseFigures
  // checks for exactly 2,000 episodes, so the loop below and that check must change together.
  const notes = `<p>${'Notes with a timestamp 12:30 and words. '.repeat(80)}</p>`;
  const items = [];
  for (let n = 2000; n >= 1; n--) {
    items.push(`<item><title>Episode ${n}</title><description><![CDATA[<p>${'Summary words &amp; more. '.repeat(30)}</p>]]></description>
<content:encoded><![CDATA[${notes}]]></content:encoded><pubDate>Tue, 05 Mar 2024 06:00:00 +0000</pubDate><guid>ep-${n}</guid>
<itunes:duration>00:30:00</itunes:duration><itunes:image href="https://img.test/${n}.jpg"/><itunes:summary>Short summary ${n}</itunes:summary>
<itunes:episode>${n}</itunes:episode><link>https://show.test/${n}</link><enclosure url="https://media.test/${n}.mp3" length="1000" type="audio/mpeg"/></item>`);
  }
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Big</title><description>A big feed</description>
<itunes:author>Bench</itunes:author>${items.join('\n')}</channel></rss>`;
}

async function parseFigures(browser, log) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent('<!doctype html><title>parse</title>');
  await page.addScriptTag({ content: await parserScript() });
  const feed = bigFeed();
  const cdp = await context.newCDPSession(page);
  // The feed crosses into the page once, before any timing, so the rounds measure the parse and
  // not the transfer or the encoding.
  await page.evaluate((text) => {
    window.__feedBytes = new TextEncoder().encode(text);
  }, feed);
  const times = [];
  let heap = 0;
  let peak = 0;
  for (let i = 0; i < 5; i++) {
    // Collecting before the baseline keeps earlier garbage out of this round's difference.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const ms = await page.evaluate(() => {
      const t0 = performance.now();
      window.__parsed = window.__feedParser.parsePodcastFeedBytes(window.__feedBytes);
      return performance.now() - t0;
    });
    // Read before the next collection, so it includes the parser's leftover temporary objects. It
    // is one reading after the parse, not a maximum sampled during it; the largest of the five
    // rounds is kept.
    peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize - before);
    await cdp.send('HeapProfiler.collectGarbage');
    // window.__parsed still refers to the podcast here, so what survives the collection beyond the
    // baseline is what the parsed result holds.
    const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const episodes = await page.evaluate(() => window.__parsed.episodes.length);
    // Stops the benchmark if episodes were lost, since a time for a partial parse would mean
    // nothing.
    if (episodes !== 2000) throw new Error(`parsed ${episodes} episodes`);
    times.push(ms);
    heap = after - before;
    // Lets go of the podcast so that the next round's baseline doesn't include it.
    await page.evaluate(() => {
      window.__parsed = undefined;
    });
  }
  times.sort((a, b) => a - b);
  log(
    `podcast feed parse, 2,000 episodes, ${(Buffer.byteLength(feed) / 1024 / 1024).toFixed(1)} MB (median of 5): ${times[2].toFixed(0)} ms (goal < 1000 ms); JS heap right after the parse: +${(peak / 1024 / 1024).toFixed(1)} MB, kept by the parsed podcast after GC: +${(heap / 1024 / 1024).toFixed(1)} MB`,
  );
  await context.close();
}

async function openFigures(browser, log) {
  // This part has its own fixture server because it shuts the feed host down halfway through.
  const fixtures = createFixtureServer();
  // The trailing slash is cut off because the paths are appended with their own.
  const fixtureBase = (await listen(fixtures, 0)).replace(/\/$/, '');
  const app = createAppServer({ settings: { runtime: { feedBase: `${fixtureBase}/feeds`, audioArchiveBase: `${fixtureBase}/audio` } } });
  const appUrl = await listen(app, 0);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
  const page = await context.newPage();
  const top = () => page.locator('[data-top="true"]');
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ timeout: 20000 });
  const early = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => /sqlite|file_cache_worker/.test(e.name)).length,
  );
  log(`file cache worker and wasm files loaded before home was shown: ${early} (goal 0)`);
  await top().getByRole('button', { name: 'Rezad Eziva Vudizazude' }).click();
  // First visit stores the 100-episode feed.
  await top().getByRole('button', { name: /Daily Dose/ }).click();
  await top().getByTestId('episode-row').first().waitFor({ timeout: 20000 });
  await page.evaluate(() => history.back());
  await top().getByRole('button', { name: /Daily Dose/ }).waitFor();
  // Open keep-alive connections could hold back the close callback, so they are cut first. Once
  // the server has closed, the feed host can't answer, and the rows timed below have to come from
  // what the first visit stored.
  fixtures.closeAllConnections();
  await new Promise((r) => fixtures.close(r));
  const times = [];
  for (let i = 0; i < 5; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const button = [...document.querySelectorAll('[data-top="true"] [role="button"], [data-top="true"] button')].find((b) =>
            /Daily Dose/.test(b.textContent ?? ''),
          );
          const t0 = performance.now();
          // The first callback runs before its frame is painted; the second comes a frame later,
          // when the rows have been painted.
          const done = () =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          // Observing starts before the click, so rows inserted straight away aren't missed. The
          // click is made inside the page to keep the test driver's round trip out of the time.
          const obs = new MutationObserver(() => {
            if (document.querySelector('[data-top="true"] [data-testid="episode-row"]')) {
              obs.disconnect();
              done();
            }
          });
          obs.observe(document.body, { childList: true, subtree: true });
          button.click();
        }),
    );
    times.push(ms);
    await page.evaluate(() => history.back());
    await top().getByRole('button', { name: /Daily Dose/ }).waitFor();
    await page.waitForTimeout(300);
  }
  times.sort((a, b) => a - b);
  log(`podcast tap to first episode row painted, 100 episodes from the cache, feed host refusing (median of 5): ${times[2].toFixed(0)} ms (goal < 300 ms)`);
  await context.close();
  await app.close();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** In the page: scrolls the podcast list to its end a screen per frame, watching long tasks. */
function scrollToEnd() {
  // Playwright sends this function to the page as source text, so it can't use anything from the
  // module around it; the same holds for probeEpisodeTap.
  return new Promise((resolve) => {
    const el = document.querySelector('[data-top="true"] [data-testid="podcast-list"]');
    const tasks = [];
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
    obs.observe({ type: 'longtask', buffered: false });
    const t0 = performance.now();
    let frames = 0;
    const frame = () => {
      frames++;
      el.scrollTop = Math.min(el.scrollTop + el.clientHeight, el.scrollHeight - el.clientHeight);
      // The 1 px of slack allows for fractional scroll positions.
      const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
      // The feed's last episode is "Day 1". The lookahead rejects "Day 12" or "Day 1999", which
      // begin the same way. Being at the bottom isn't enough by itself, as the last rows may not
      // be mounted yet. After 120 s the scroll gives up and `last` tells whether the row was
      // there.
      const last = [...el.querySelectorAll('[data-testid="episode-row"]')].some((r) => /^Day 1(?!\d)/.test(r.textContent ?? ''));
      if ((atEnd && last) || performance.now() - t0 > 120000) {
        // A frame more, so a task the last step started is seen too.
        requestAnimationFrame(() =>
          setTimeout(() => {
            obs.disconnect();
            resolve({ ms: performance.now() - t0, frames, tasks, mounted: el.querySelectorAll('[data-testid="episode-row"]').length, last });
          }, 100),
        );
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** In the page: the ms from the next click to the painted frames that show the episode page and its player. */
function probeEpisodeTap() {
  return new Promise((resolve) => {
    let t0 = null;
    let page = null;
    const down = (e) => {
      // The event's own time stamp is used, on the same clock as performance.now(), so any delay
      // before this listener ran is counted. Later clicks leave the start alone.
      if (t0 === null) t0 = e.timeStamp;
    };
    // Listening in the capture phase on window records the start before the row's own handler does
    // its work.
    addEventListener('click', down, true);
    // Called from a frame callback: the message is handled in a later task, after that frame's
    // rendering, and the time is taken there.
    const painted = (fn) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => fn(performance.now());
      ch.port2.postMessage(0);
    };
    const given = performance.now();
    const tick = () => {
      if (performance.now() - given > 30000) return resolve({ page: NaN, player: NaN });
      const shown = document.querySelector('[data-top="true"]');
      // The episode page is recognised by the podcast list no longer being in the top route, once
      // a click has been seen.
      const onEpisode = t0 !== null && shown && !shown.querySelector('[data-testid="podcast-list"]');
      if (onEpisode && page === null) {
        // `page` has three states: null before the page is seen, -1 while its time is pending,
        // then the time in ms. The -1 keeps later frames from measuring it again.
        page = -1;
        painted((t) => (page = t - t0));
      }
      if (onEpisode && shown.querySelector('[data-testid="episode-player"]')) {
        removeEventListener('click', down, true);
        painted((t) => {
          // The player can show up in the same frame as the page. The two times arrive over
          // separate message channels, so this waits until the page's time has replaced -1 before
          // it answers.
          const done = () => (page === -1 ? setTimeout(done, 0) : resolve({ page, player: t - t0 }));
          done();
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function longFeedFigures(browser, appUrl, log) {
  for (const rate of [1, 4]) {
    // A new context for each rate, so the second pass doesn't find the feed stored by the first.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const top = () => page.locator('[data-top="true"]');
    await page.goto(appUrl);
    await page.locator(HOME).waitFor({ timeout: 20000 });
    // Set after home is shown, so start-up runs at full speed and the opening of the podcast is
    // the first thing slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await top().getByRole('button', { name: 'Rezad Eziva Vudizazude' }).click();
    await top().getByRole('button', { name: /Grace Talks/ }).click();
    await top().getByTestId('episode-row').first().waitFor({ timeout: 60000 });
    const scroll = await page.evaluate(scrollToEnd);
    // The 0 gives a scroll without long tasks a worst of 0; Math.max of nothing would be
    // -Infinity.
    const worst = Math.max(0, ...scroll.tasks);
    const label = rate === 1 ? 'full CPU speed' : 'phone profile, CPU 4x slower';
    log(
      `podcast of 2,000 episodes, ${label}: scrolled to the end in ${(scroll.ms / 1000).toFixed(1)} s (${scroll.frames} frames, a screen a frame), ${scroll.mounted} rows mounted at the end; long tasks during the scroll: ${scroll.tasks.length}, longest ${worst.toFixed(0)} ms (goal: none over 50 ms)`,
    );
    const pages = [];
    const players = [];
    for (let i = 0; i < 5; i++) {
      // Left unawaited on purpose: the probe settles only after a click, so awaiting it here would
      // sit out its 30 s limit before the tap is made.
      const probe = page.evaluate(probeEpisodeTap);
      await top().getByTestId('episode-row').filter({ hasText: /^Day 1(?!\d)/ }).click();
      const t = await probe;
      pages.push(t.page);
      players.push(t.player);
      await page.evaluate(() => history.back());
      await top().getByTestId('podcast-list').waitFor();
      await page.waitForTimeout(500);
    }
    log(
      `podcast of 2,000 episodes, ${label}: tap on the last episode to the first painted frame of its page ${median(pages).toFixed(0)} ms median of 5 (first ${pages[0].toFixed(0)} ms; goal <= 300 ms at full speed), to its player shown ${median(players).toFixed(0)} ms (first ${players[0].toFixed(0)} ms)`,
    );
    await context.close();
  }
}

/**
 * The first two parts bring their own page or servers; only the long feed uses the app server
 * passed in as appUrl.
 */
export default async function run({ browser, appUrl, log }) {
  await parseFigures(browser, log);
  await openFigures(browser, log);
  await longFeedFigures(browser, appUrl, log);
}
