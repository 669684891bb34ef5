import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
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

beforeAll(async () => {
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  // Feeds of their own, so this test can make their host refuse connections.
  fixtures = createFixtureServer();
  const fixtureBase = ((await listen(fixtures, 0)) as string).replace(/\/$/, '');
  // Feeds revalidated on every open, so the host's going away reaches the page.
  app = createAppServer({
    settings: { runtime: { feedBase: `${fixtureBase}/feeds`, audioArchiveBase: `${fixtureBase}/audio` } },
    limits: { feedFreshMs: 0 },
  });
  appUrl = (await listen(app, 0)) as string;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  fixtures?.closeAllConnections();
  await new Promise((r) => fixtures?.close(r));
});

const top = (page: Page) => page.locator('[data-top="true"]');

async function openPodcast(page: Page): Promise<void> {
  await page.locator(HOME).waitFor({ timeout: 15000 });
  await top(page).getByRole('button', { name: 'Rezad Eziva Vudizazude' }).click();
  await top(page).getByRole('button', { name: /Solid Joys/ }).click();
  await top(page).getByRole('heading', { name: 'Episodes' }).waitFor({ timeout: 15000 });
}

/** Back from the episode page to home: episode, podcast, podcast dashboard. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await pressBack(page);
  await page.locator(HOME).waitFor();
}

/** Whole seconds played, from the seek bar's elapsed time ("00:07"). */
async function elapsed(page: Page): Promise<number> {
  const t = (await top(page).getByTestId('elapsed').textContent()) ?? '';
  const [m, s] = t.split(':').map(Number);
  return m * 60 + s;
}

it('plays an episode, resumes it where it was left, and opens the podcast from the stored feed when its host is gone', { timeout: 90000 }, async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ timeout: 15000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count()).toBe(3);
  await page.screenshot({ path: '/tmp/podcast-list-360.png' });

  // No playlist has run yet: the episode starts at once; a save needs 6 s played.
  await top(page).getByTestId('episode-row').nth(1).click();
  await top(page).getByTestId('episode-player').waitFor();
  await expect.poll(() => elapsed(page), { timeout: 20000 }).toBeGreaterThanOrEqual(7);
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
  expect(await elapsed(page)).toBeLessThan(saved + 6);
  await top(page).getByRole('button', { name: 'Pause' }).click();
  await backHome(page);

  // A second tab can't open the cache's database (one per origin): it goes to the network.
  const second = await context.newPage();
  const printed: string[] = [];
  second.on('console', (m) => printed.push(m.text()));
  await second.goto(appUrl);
  await openPodcast(second);
  await expect.poll(() => top(second).getByTestId('episode-row').count()).toBe(3);
  await second.close();

  // The feed host refuses connections: the proxy's marked 502 sends the page to the stored copy.
  fixtures.closeAllConnections();
  await new Promise((r) => fixtures.close(r));
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count()).toBe(3);
  await backHome(page);

  // Offline after a reload: the app from the worker's precache, the feed from the file cache.
  await context.setOffline(true);
  await page.reload();
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count()).toBe(3);
  await page.screenshot({ path: '/tmp/podcast-offline-360.png' });
  await context.close();
});
