/*
 * Tests podcast lists and episode playback in a real browser, against an app server whose feeds
 * and audio come from a fixture server started here. One browser, one fixture server and one app
 * server serve all the tests, while each test takes a phone context and closes it at its end.
 * Requests to the app server pile up in one shared list, so a test that counts them must remember
 * where it began. The last test shuts the fixture server down, so a test that needs feeds or audio
 * has to stand before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { createFixtureServer } from '../../server/fixtures/fixture_server.js';
import { launchBrowser, newPhone, pressBack, skipLaunchNotice } from './support';

const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';
const ROUTE = '/podcast_1631467873_07c8cf47c5';
/** The stored position of "Day 2" (index 1): Base64 of route id + title + index. */
const DAY2_KEY = `qev.${Buffer.from(`${ROUTE}Day 21`, 'utf8').toString('base64')}`;

let browser: Browser;
let fixtures: Server & { closeAllConnections(): void };
let app: { close(): Promise<void> };
let appUrl: string;
/** Paths of the requests the app server has answered, in order. */
const appRequests: string[] = [];

beforeAll(async () => {
  // With this Chromium switch audio may start without a prior tap, so the autoplay policy cannot
  // hold up the polls on elapsed time.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  // Feeds of their own, so this test can make their host refuse connections.
  fixtures = createFixtureServer();
  // Port 0 lets the system pick a free port. The trailing slash goes so that `/feeds` and `/audio`
  // join on without a double slash.
  const fixtureBase = ((await listen(fixtures, 0)) as string).replace(/\/$/, '');
  // Feeds revalidated on every open, so the host's going away reaches the page.
  app = createAppServer({
    settings: { runtime: { feedBase: `${fixtureBase}/feeds`, audioArchiveBase: `${fixtureBase}/audio` } },
    limits: { feedFreshMs: 0 },
  });
  appUrl = (await listen(app, 0)) as string;
  // Hooks the inner http server beside the app's own handler; the event fires as a request
  // arrives, so an entry does not mean that its reply has been sent.
  (app as unknown as { server: Server }).server.on('request', (req) => appRequests.push(req.url ?? ''));
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  // close() waits for open connections, so they are dropped first. After the last test the server
  // is already closed; close() then calls back with an error, which still resolves the promise
  // below.
  fixtures?.closeAllConnections();
  await new Promise((r) => fixtures?.close(r));
});

/**
 * A locator is looked up afresh at each use, so after a push or a Back it points at the new top
 * page.
 */
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * Walks from home through the podcast dashboard to the button matching `name`, so home must be on
 * top or about to be. It returns on the heading, not on the rows; callers wait for those
 * themselves.
 */
async function openPodcast(page: Page, name: RegExp = /Solid Joys/): Promise<void> {
  await page.locator(HOME).waitFor({ timeout: 15000 });
  await top(page).getByRole('button', { name: 'Rezad Eziva Vudizazude' }).click();
  await top(page).getByRole('button', { name }).click();
  await top(page).getByRole('heading', { name: 'Episodes' }).waitFor({ timeout: 15000 });
}

async function freshApp(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await page.goto(appUrl);
  return { context, page };
}

it('the first podcast opened after the start downloads its feed once', { timeout: 60000 }, async () => {
  const { context, page } = await freshApp();
  // The list also holds requests of earlier tests and of this page's load; counting starts here,
  // before the podcast is opened.
  const from = appRequests.length;
  const feedRequests = () => appRequests.slice(from).filter((u) => u.startsWith('/feed-proxy') && u.includes('solid-joys')).length;
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count(), { timeout: 15000 }).toBe(3);
  // One more round trip after the list: the cover picture, loaded.
  await expect
    .poll(() => top(page).getByTestId('podcast-cover').locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), {
      timeout: 15000,
    })
    .toBe(true);
  // Checked only now because a second download could start after the rows are shown; a check right
  // after the list might miss it.
  expect(feedRequests()).toBe(1);
  await context.close();
});

it('a seek into the last 10 s of a playing episode plays on from there', { timeout: 60000 }, async () => {
  const { context, page } = await freshApp();
  await openPodcast(page);
  await top(page).getByTestId('episode-row').nth(1).click();
  await top(page).getByTestId('episode-player').waitFor();
  // The seek must hit an episode that is really playing, and a full second on the clock shows that
  // it is.
  await expect.poll(() => elapsed(page), { timeout: 20000 }).toBeGreaterThanOrEqual(1);
  // 32 s of the 40 s episode: the seek bar at 80 %.
  const box = (await top(page).getByRole('slider', { name: 'Seek' }).locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")][1]').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  // One second of slack for where the click lands. Ordinary playback could not get from about 1 s
  // to 31 s in the 10 s allowed, so only the seek can pass this.
  await expect.poll(() => elapsed(page), { timeout: 10000 }).toBeGreaterThanOrEqual(31);
  // The near-end rule has stored 0 for the next start; this one plays on.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), DAY2_KEY), { timeout: 10000 }).toBe('0');
  // 35 lies beyond the landing point of 32, so the audio must have gone on playing after the
  // stored position became 0.
  await expect.poll(() => elapsed(page), { timeout: 15000 }).toBeGreaterThanOrEqual(35);
  await context.close();
});

it('a row keeps its title and date whole; the summary shows the whole lines that fit, with an ellipsis', { timeout: 60000 }, async () => {
  const { context, page } = await freshApp();
  await openPodcast(page, /First15/);
  await expect.poll(() => top(page).getByTestId('episode-row').count(), { timeout: 15000 }).toBe(3);
  await page.screenshot({ path: '/tmp/podcast-long-rows-360.png' });
  const rows = await top(page)
    .getByTestId('episode-row')
    .evaluateAll((els) =>
      els.map((row) => {
        const card = row.querySelector('.MuiCard-root')!.getBoundingClientRect();
        const texts = [...row.querySelectorAll('.MuiTypography-root')] as HTMLElement[];
        // Relies on the order of the text elements in a row: title, summary, date.
        const [title, summary, date] = texts.map((t) => t.getBoundingClientRect());
        const s = texts[1];
        // Boxes have fractional sizes and scroll heights are rounded, hence the slack of 0.5 and 1
        // px. `summaryAboveTitle` holds when the summary starts at or below the title's lower
        // edge.
        return {
          titleInside: title.top >= card.top && title.bottom <= card.bottom,
          titleWhole: texts[0].scrollHeight <= texts[0].clientHeight + 1,
          dateInside: date.top >= card.top && date.bottom <= card.bottom,
          summaryAboveDate: summary.bottom <= date.top + 0.5,
          summaryAboveTitle: summary.top >= title.bottom - 0.5,
          lines: summary.height / parseFloat(getComputedStyle(s).lineHeight),
          cut: s.scrollHeight > s.clientHeight,
          cardHeight: card.height,
        };
      }),
    );
  for (const r of rows) {
    // `cut` must be true in each row: only a summary too long for its box puts the clamping to the
    // test.
    expect(r).toMatchObject({ titleInside: true, titleWhole: true, dateInside: true, summaryAboveDate: true, summaryAboveTitle: true, cut: true, cardHeight: 100 });
    expect(r.lines).toBeGreaterThanOrEqual(1);
    // A box 40 px high with 20 px lines gives 2 and passes; 50 px gives 2.5, half a line showing,
    // and fails.
    expect(Math.abs(r.lines - Math.round(r.lines))).toBeLessThan(0.05);
  }
  await context.close();
});

it('a feed of 2,000 episodes mounts only the rows near the view, down to the last', { timeout: 90000 }, async () => {
  const { context, page } = await freshApp();
  await openPodcast(page, /Grace Talks/);
  await top(page).getByTestId('episode-row').first().waitFor({ timeout: 20000 });
  const mounted = () => top(page).getByTestId('episode-row').count();
  expect(await mounted()).toBeLessThan(30);
  await top(page).getByTestId('podcast-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The space after the 1 keeps "Day 10" or "Day 1000" from matching.
  const last = top(page).getByRole('button', { name: /^Day 1 / });
  await last.waitFor({ timeout: 15000 });
  // Counted again after the jump, as rows could pile up while scrolling even if the first view
  // mounted few.
  expect(await mounted()).toBeLessThan(30);
  // Rows that a fling passed by fetched no picture; the ones it stopped at show theirs.
  await expect
    .poll(() => last.locator('[data-testid="image-list-card-picture"] img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0).catch(() => false), {
      timeout: 15000,
    })
    .toBe(true);
  await last.click();
  await top(page).getByTestId('episode-player').waitFor({ timeout: 20000 });
  // A failed read counts as empty text, so the poll tries again instead of ending the test.
  await expect.poll(() => top(page).getByTestId('now-playing').textContent().catch(() => ''), { timeout: 15000 }).toContain('Day 1');
  await context.close();
});

it('the audio host down: the episode tells a track error and the play ring stops', { timeout: 60000 }, async () => {
  const { context, page } = await freshApp();
  // No server is stopped here: the list still loads, and the failure comes from this podcast's
  // audio alone.
  await openPodcast(page, /The Daily Liturgy/);
  await top(page).getByTestId('episode-row').first().click();
  await top(page).getByTestId('episode-player').waitFor({ timeout: 15000 });
  await page.getByRole('alert').filter({ hasText: 'An error has occurred while trying to play audio tack' }).waitFor({ timeout: 20000 });
  // The ring is found through the button's parent, as it is not inside the button. Its class
  // contains "indeterminate" while it spins without a known value.
  const ring = top(page).getByTestId('play-pause').locator('xpath=..').locator('.MuiCircularProgress-root');
  await expect.poll(() => ring.getAttribute('class'), { timeout: 15000 }).not.toContain('indeterminate');
  await expect.poll(() => top(page).getByTestId('play-pause').getAttribute('aria-label')).toBe('Play');
  await page.screenshot({ path: '/tmp/podcast-audio-down-360.png' });
  await context.close();
});

/** Back from the episode page to home: episode, podcast, podcast dashboard. */
async function backHome(page: Page): Promise<void> {
  // Each press leaves one route, so this fits only a page three levels above home.
  for (let i = 0; i < 3; i++) await pressBack(page);
  await page.locator(HOME).waitFor();
}

/** Whole seconds played, from the seek bar's elapsed time ("00:07"). */
async function elapsed(page: Page): Promise<number> {
  // "01:05" splits into 1 and 5 and gives 65. Empty text leaves `s` undefined and the result NaN,
  // which fails every comparison, so a poll simply goes on.
  const t = (await top(page).getByTestId('elapsed').textContent()) ?? '';
  const [m, s] = t.split(':').map(Number);
  return m * 60 + s;
}

it('plays an episode, resumes it where it was left, and opens the podcast from the stored feed when its host is gone', { timeout: 90000 }, async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ timeout: 15000 });
  // Requests of a page bypass the service worker until it controls the page, and the offline step
  // at the end depends on that worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count()).toBe(3);
  await page.screenshot({ path: '/tmp/podcast-list-360.png' });

  // No playlist has run yet: the episode starts at once; a save needs 6 s played.
  await top(page).getByTestId('episode-row').nth(1).click();
  await top(page).getByTestId('episode-player').waitFor();
  await expect.poll(() => elapsed(page), { timeout: 20000 }).toBeGreaterThanOrEqual(7);
  // A missing key reads as null and Number(null) is 0, so the poll waits until a position is
  // stored.
  await expect.poll(() => page.evaluate((k) => Number(localStorage.getItem(k)), DAY2_KEY)).toBeGreaterThanOrEqual(6);
  const saved = await page.evaluate((k) => Number(localStorage.getItem(k)), DAY2_KEY);
  await page.screenshot({ path: '/tmp/podcast-episode-360.png' });
  await backHome(page);

  // A new run of the app: the episode starts again at its saved position.
  await page.reload();
  await openPodcast(page);
  await top(page).getByTestId('episode-row').nth(1).click();
  await top(page).getByTestId('episode-player').waitFor();
  await expect.poll(() => elapsed(page), { timeout: 15000 }).toBeGreaterThanOrEqual(saved);
  // With 7 saved, the reading must be from 7 to 12; the room is for seconds played while polling
  // and for a later save before Back.
  expect(await elapsed(page)).toBeLessThan(saved + 6);
  await top(page).getByRole('button', { name: 'Pause' }).click();
  await backHome(page);

  // A second tab opens it too (it asks the tab that holds the cache's database).
  const second = await context.newPage();
  const printed: string[] = [];
  second.on('console', (m) => printed.push(m.text()));
  await second.goto(appUrl);
  await openPodcast(second);
  await expect.poll(() => top(second).getByTestId('episode-row').count()).toBe(3);
  await second.close();

  // The feed host refuses connections: the proxy's marked 502 sends the page to the stored copy.
  fixtures.closeAllConnections();
  // From here on connections to the feed and audio port are refused, for the rest of the file too.
  // The app server itself still runs.
  await new Promise((r) => fixtures.close(r));
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count()).toBe(3);
  await backHome(page);

  // Offline after a reload: the app from the worker's precache, the feed from the file cache.
  await context.setOffline(true);
  // Offline cuts off the app server as well, which the step before could still reach.
  await page.reload();
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count()).toBe(3);
  await page.screenshot({ path: '/tmp/podcast-offline-360.png' });
  await context.close();
});
