import { expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { newPhone, sharedBrowser, skipLaunchNotice } from './support';

const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';
const SUB = '[data-route="/dashboard_1631183988_f58e46ad00"][data-top="true"]';
const GENESIS = '[data-route="/audioplayeronline_1631188303_60939fcf93"][data-top="true"]';
const ENTRY = /\/assets\/index-[\w-]+\.js$/;
// The entry and the start-up stages it loads one after the other.
const STARTUP = /\/assets\/(?:index|entry-[a-z]+)-[\w-]+\.js$/;

let browser: Browser;
sharedBrowser((b) => (browser = b));

it('a first visit runs the page with the entry inline, lazy pages load, and the worker keeps the external page', async () => {
  // A server of its own: its own origin, so its own service worker.
  const fixtureBase = inject('fixtureBase');
  const app = createAppServer({ settings: { runtime: { audioArchiveBase: `${fixtureBase}/audio`, feedBase: `${fixtureBase}/feeds`, pingServer: fixtureBase } } });
  // The page requests the worker makes, with the status they got.
  const workerPages: number[] = [];
  app.addHook('onResponse', (req, reply, done) => {
    if (req.headers['x-qev-page'] === 'worker') workerPages.push(reply.statusCode);
    done();
  });
  const url: string = await listen(app, 0);
  const { context, page } = await newPhone(browser);
  try {
    await skipLaunchNotice(context);
    const scripts: string[] = [];
    const errors: string[] = [];
    const requested: string[] = [];
    context.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      // The page's own requests (the worker's precache fetches every file once it is installed).
      if (!r.serviceWorker()) requested.push(new URL(r.url()).pathname);
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.locator(HOME).waitFor({ timeout: 15000 });
    expect(await page.locator('script[data-qev-module]').count()).toBeGreaterThan(0);

    // Sub-pages whose code is in lazy chunks that import the entry's modules.
    await page.locator(HOME).getByText('Audio (Non-Dramatized)', { exact: true }).click();
    await page.locator(`${SUB} [role="listitem"]`).first().waitFor({ timeout: 15000 });
    await page.locator(SUB).getByText(/Genesis$/).first().click();
    await page.locator(`${GENESIS} [data-testid="track-picker"]`).waitFor({ timeout: 15000 });
    expect(scripts.filter((p) => p.startsWith('/assets/')).length).toBeGreaterThan(0);
    // One instance of the entry and its stages: their files are never fetched, nor preloaded.
    expect(requested.filter((p) => STARTUP.test(p))).toEqual([]);
    expect(await page.locator('script[data-qev-module^="/assets/entry-"]').count()).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);

    // The worker stores the page that loads the entry from its file.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    const stored = () =>
      page.evaluate(async () => {
        const res = await (await caches.open('qev-app-page')).match('/');
        return res ? res.text() : '';
      });
    await expect.poll(stored, { timeout: 15000 }).toMatch(/<script type="module" crossorigin src="\/assets\/index-[\w-]+\.js">/);
    expect(await stored()).not.toContain('data-qev-module');
    expect(await stored()).toContain('window.__QEV_SETTINGS__=');

    // The next start gets that page from the worker and runs the entry's file.
    await page.goto(url);
    await page.locator(HOME).waitFor({ timeout: 15000 });
    expect(await page.locator('script[data-qev-module]').count()).toBe(0);
    expect(scripts.filter((p) => ENTRY.test(p)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    // Behind it, the worker revalidated its copy: unchanged, so a 304 and no body.
    await expect.poll(() => workerPages.at(-1), { timeout: 15000 }).toBe(304);
    expect(workerPages[0]).toBe(200);
  } finally {
    await context.close();
    await app.close();
  }
});
