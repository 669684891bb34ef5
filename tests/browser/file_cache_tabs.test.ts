/*
 * Checks what the app keeps of its downloads: a feed stored by one tab must open in another
 * without a network, and a picture must be kept under a picture type whatever type its host
 * declares. The first test uses two pages of one context, since these share the origin's storage
 * and service worker. Its order matters: the worker controls the first tab, the feed is loaded
 * there, the second tab starts, and only then does the network go. The second test replaces the
 * picture's response and records each blob URL the page makes.
 */
import { expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, pressBack, sharedBrowser, skipLaunchNotice } from './support';

const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';

let browser: Browser;
sharedBrowser((b) => (browser = b));

/**
 * Takes the page as an argument because the first test works with two tabs.
 */
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * Starts from home and returns once the heading shows; the rows may come later, so callers poll
 * for them.
 */
async function openPodcast(page: Page): Promise<void> {
  await page.locator(HOME).waitFor({ timeout: 15000 });
  await top(page).getByRole('button', { name: 'Rezad Eziva Vudizazude' }).click();
  await top(page).getByRole('button', { name: /Solid Joys/ }).click();
  await top(page).getByRole('heading', { name: 'Episodes' }).waitFor({ timeout: 15000 });
}

/** Back from the podcast to home: podcast, podcast dashboard. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) await pressBack(page);
  await page.locator(HOME).waitFor({ timeout: 15000 });
}

it('a feed stored by one tab opens offline in another, and still after the first tab is closed', { timeout: 120000 }, async () => {
  const appUrl = inject('appUrl');
  const { context, page: first } = await newPhone(browser);
  await skipLaunchNotice(context);
  const errors: string[] = [];
  await first.goto(appUrl);
  await first.locator(HOME).waitFor({ timeout: 15000 });
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  await openPodcast(first);
  await expect.poll(() => top(first).getByTestId('episode-row').count(), { timeout: 15000 }).toBe(3);

  const second = await context.newPage();
  // Attached before goto, so errors during the start-up are caught too.
  second.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await second.goto(appUrl);
  await second.locator(HOME).waitFor({ timeout: 15000 });

  // Applies to both tabs. The second has loaded home but not yet opened the podcast, so its rows
  // can't come from its own memory.
  await context.setOffline(true);
  await openPodcast(second);
  await expect.poll(() => top(second).getByTestId('episode-row').count(), { timeout: 20000 }).toBe(3);
  // openPodcast needs home on top for its second run.
  await backHome(second);

  // The tab that held the database goes: the other one takes it over.
  await first.close();
  await openPodcast(second);
  await expect.poll(() => top(second).getByTestId('episode-row').count(), { timeout: 20000 }).toBe(3);
  await second.screenshot({ path: '/tmp/file-cache-second-tab-offline-360.png' });
  // Being offline can log failed requests as well, so only messages that name the storage count.
  expect(errors.filter((e) => /file cache|sqlite|opfs/i.test(e))).toEqual([]);
  await context.close();
});

it('a picture whose host answers HTML is shown from a blob typed as a picture, which runs nothing when opened', { timeout: 90000 }, async () => {
  const appUrl = inject('appUrl');
  // A context of its own with service workers blocked: requests made by a worker would pass by the
  // route set below.
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await skipLaunchNotice(context);
  await context.addInitScript(() => {
    const made: { url: string; type: string }[] = [];
    (window as unknown as { __blobs: typeof made }).__blobs = made;
    // Kept before the replacement, because the wrapper still calls the native function.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = create(o);
      // A MediaSource gets its URL as usual but isn't recorded.
      if (o instanceof Blob) made.push({ url, type: o.type });
      return url;
    };
  });
  await context.route('**/feed_media/cover.png', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/html', 'access-control-allow-origin': '*' },
      body: '<html><body><script>localStorage.setItem("qev.test.ran", "1")</script></body></html>',
    }),
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ timeout: 15000 });
  // The start-up's own script blobs are not downloads.
  await page.evaluate(() => ((window as unknown as { __blobs: unknown[] }).__blobs.length = 0));
  await openPodcast(page);
  await expect.poll(() => top(page).getByTestId('episode-row').count(), { timeout: 15000 }).toBe(3);
  const blobs = () => page.evaluate(() => (window as unknown as { __blobs: { url: string; type: string }[] }).__blobs);
  await expect.poll(async () => (await blobs()).length, { timeout: 15000 }).toBeGreaterThan(0);
  const made = await blobs();
  // The URL is compared with itself only so that a failure prints which blob had the wrong type.
  for (const b of made) expect([b.url, b.type]).toEqual([b.url, expect.stringMatching(/^image\/(jpeg|png|gif|webp|avif|bmp)$/)]);

  // Opened in a tab of its own, the stored copy is no document of the app's.
  const tab = await context.newPage();
  // A blob URL lives no longer than the document that made it, so `page` stays open. It also
  // shares the app's origin, so a script run here would leave its mark in the localStorage read
  // below.
  await tab.goto(made[0]!.url);
  expect(await tab.evaluate(() => document.contentType)).toMatch(/^image\//);
  expect(await page.evaluate(() => localStorage.getItem('qev.test.ran'))).toBeNull();
  await context.close();
});
