import { expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { newPhone, sharedBrowser, skipLaunchNotice } from './support';

const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';
const ARCHIVE = 'downloaded_assets/htmlarchive_1631187968_d10c990f31/index.htm';

interface AppServer {
  addHook(name: 'onRequest', hook: (req: { url: string }, reply: unknown, done: () => void) => void): void;
  close(): Promise<void>;
  server: { closeAllConnections(): void };
}

let browser: Browser;
sharedBrowser((b) => (browser = b));

/** An app server of its own (its own origin, so its own service worker), on the test fixtures. */
async function ownServer(
  hook?: (req: { url: string }, reply: unknown, done: () => void) => void,
): Promise<{ app: AppServer; url: string; runtime: Record<string, string> }> {
  const fixtureBase = inject('fixtureBase');
  const runtime = { audioArchiveBase: `${fixtureBase}/audio`, feedBase: `${fixtureBase}/feeds`, pingServer: fixtureBase };
  const app = createAppServer({ settings: { runtime } }) as AppServer;
  if (hook) app.addHook('onRequest', hook);
  return { app, url: ''.concat(await listen(app, 0)), runtime };
}

/** First visit: home shown, then the worker installs (precache done) and controls the page. */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(HOME).waitFor({ timeout: 15000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
}

/** Every picture of home (inline backgrounds and images) loads: from the worker when offline. */
async function homePicturesLoad(page: Page): Promise<boolean> {
  return page.evaluate(async (sel) => {
    const home = document.querySelector(sel);
    if (!home) return false;
    const urls = [...home.querySelectorAll<HTMLElement>('[style*="background-image"]')]
      .map((el) => /url\(["']?([^"')]+)/.exec(el.style.backgroundImage)?.[1] ?? '')
      .concat([...home.querySelectorAll('img')].map((i) => i.src));
    const sizes = await Promise.all(
      urls.map(
        (u) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(0);
            img.src = u;
          }),
      ),
    );
    return sizes.length >= 3 && sizes.every((w) => w > 0);
  }, HOME);
}

it('after one visit, an offline start shows home with its pictures and settings, and the local archive', async () => {
  const requested: string[] = [];
  const { app, url, runtime } = await ownServer((req, _reply, done) => {
    requested.push(req.url);
    done();
  });
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await firstVisit(page, url);
  await app.close();

  // The worker (and its precache) came only after every picture home shows on screen.
  const homePictures = await page.evaluate((sel) => {
    const home = document.querySelector(sel)!;
    return [...home.querySelectorAll<HTMLElement>('[style*="background-image"]')]
      .filter((el) => el.getBoundingClientRect().top < innerHeight)
      .map((el) => new URL(/url\(["']?([^"')]+)/.exec(el.style.backgroundImage)![1]!, location.href).pathname);
  }, HOME);
  expect(homePictures.length).toBeGreaterThan(0);
  const worker = requested.indexOf('/sw.js');
  expect(worker).toBeGreaterThan(0);
  for (const p of homePictures) expect([p, requested.indexOf(p)]).toEqual([p, expect.any(Number)]);
  expect(Math.max(...homePictures.map((p) => requested.indexOf(p)))).toBeLessThan(worker);
  expect(requested.indexOf('/downloaded_assets/htmlarchive_1631187968_d10c990f31/psalm23.htm')).toBeGreaterThan(worker);

  await page.reload();
  await page.locator(HOME).waitFor({ timeout: 15000 });
  await page.screenshot({ path: '/tmp/offline-home-360.png' });
  await expect.poll(() => homePicturesLoad(page), { timeout: 10000 }).toBe(true);
  expect(await page.evaluate(() => window.__QEV_SETTINGS__)).toEqual(runtime);

  await page.goto(url + ARCHIVE);
  await expect.poll(() => page.title(), { timeout: 10000 }).toBe('Read the Bible');
  await expect.poll(() => page.evaluate(() => document.querySelector('header h1')?.textContent ?? '')).not.toBe('');
  await page.screenshot({ path: '/tmp/offline-archive-360.png' });
  await context.close();
});

it('a warm start is not left blank when the server never answers the page', async () => {
  let stall = false;
  const { app, url, runtime } = await ownServer((req, _reply, done) => {
    // A stalled page request is never answered.
    if (!(stall && (req.url === '/' || req.url.startsWith('/?')))) done();
  });
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await firstVisit(page, url);

  stall = true;
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(HOME).waitFor({ timeout: 15000 });
  await expect.poll(() => homePicturesLoad(page), { timeout: 10000 }).toBe(true);
  expect(await page.evaluate(() => window.__QEV_SETTINGS__)).toEqual(runtime);
  await context.close();
  app.server.closeAllConnections();
  await app.close();
});
