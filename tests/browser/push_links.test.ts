/*
 * Checks which notification data may open a module or an outside address: a payload posted by the
 * app's service worker may, a query in a crafted link may not. Each test opens a phone that
 * records new tabs and requests to the outside address, waits for home, and then compares those
 * records and the navigator's route stack. Taps are played by running code inside the real worker,
 * so a test must first wait until that worker controls the page.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { newPhone, pressBack, sharedBrowser, skipLaunchNotice } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const GALLERY = '/photogalleryfirebase_1647009832_87f985df9d';
/**
 * slice(1) drops the route's leading slash, so the link has two slashes after the scheme and not
 * three.
 */
const galleryPayload = { additionalData: { path: `velmorav3://${GALLERY.slice(1)}` } };

let browser: Browser;
sharedBrowser((b) => (browser = b));

const onTop = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/**
 * Names run from the bottom up: [HOME, GALLERY] means that the gallery lies over home.
 */
const stack = (page: Page) => page.evaluate(() => window.__qevNavigator!.routes.map((r) => r.name));

/** A phone whose every new tab and every request to the outside address are counted. */
async function watchedPhone(outside: string): Promise<{ context: BrowserContext; page: Page; tabs: string[]; outsideHits: string[] }> {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  const tabs: string[] = [];
  const outsideHits: string[] = [];
  // `page` exists before this listener, and the comparison keeps it out in any case. The URL is
  // read as the tab opens and may still be blank, so tests count tabs and compare addresses
  // through `outsideHits`.
  context.on('page', (p) => p !== page && tabs.push(p.url()));
  await context.route(
    (url) => url.href.startsWith(outside),
    (r) => {
      // The route is set on the context because one set on a page would miss the first request of
      // a tab opened from it.
      outsideHits.push(r.request().url());
      return r.fulfill({ status: 200, contentType: 'text/plain', body: 'outside' });
    },
  );
  return { context, page, tabs, outsideHits };
}

/** The app's service worker, once it controls the page (it registers once home is shown). */
async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  // The list covers a worker that is already known; the event covers one that is reported only
  // later.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** What the worker does on a tap while a window of the app is open: it posts the payload to it. */
function postFromWorker(worker: Worker, payload: unknown): Promise<void> {
  // The function runs inside the worker, where nothing of this file is in scope; the payload must
  // come in as an argument.
  return worker.evaluate(async (p) => {
    const scope = self as unknown as { clients: { matchAll(o: object): Promise<Array<{ postMessage(m: unknown): void }>> } };
    // Without further options matchAll lists only windows this worker controls, which is why
    // callers wait for control first.
    for (const c of await scope.clients.matchAll({ type: 'window' })) c.postMessage({ type: 'qev-notification-opened', payload: p });
  }, payload);
}

describe('push notification links', () => {
  const outside = () => `${inject('fixtureBase')}/outside-from-a-link`;

  // The queries are functions so that outside() is called while a test runs, not while the table
  // is built.
  it.each([
    ['a launch URL', () => `qevPush=${encodeURIComponent(JSON.stringify({ launchURL: outside() }))}`],
    ['a module path', () => `qevPush=${encodeURIComponent(JSON.stringify(galleryPayload))}`],
    ['a made-up claim id', () => 'qevOpened=0f8fad5b-d9cb-469f-a165-70867728950e'],
  ])('a crafted link with %s opens no outside address and no module', async (_name, query) => {
    const { context, page, tabs, outsideHits } = await watchedPhone(outside());
    await page.goto(`${inject('appUrl')}?${query()}`);
    await onTop(page, HOME).waitFor({ timeout: 20000 });
    // Home's service worker is in place and has answered any claim by then.
    await appWorker(context, page);
    // There is no event to wait for when nothing should happen, so absence is checked after the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await stack(page)).toEqual([HOME]);
    expect(tabs).toEqual([]);
    expect(outsideHits).toEqual([]);
    // The app must also have removed the query from the address, so a reload does not carry it
    // again.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it("a tap's payload opens its module, and a tap's http launch URL opens that address in a new tab", async () => {
    const { context, page, tabs, outsideHits } = await watchedPhone(outside());
    await page.goto(inject('appUrl'));
    await onTop(page, HOME).waitFor({ timeout: 20000 });
    const worker = await appWorker(context, page);

    await postFromWorker(worker, galleryPayload);
    await onTop(page, GALLERY).waitFor({ timeout: 10000 });
    await pressBack(page);
    await onTop(page, HOME).waitFor({ timeout: 10000 });

    // This payload names both targets, to show which one wins.
    await postFromWorker(worker, { launchURL: outside(), ...galleryPayload });
    await expect.poll(() => outsideHits, { timeout: 10000 }).toEqual([outside()]);
    expect(tabs).toHaveLength(1);
    // Home alone on the stack shows that the launch URL won and the gallery path beside it was not
    // followed.
    expect(await stack(page)).toEqual([HOME]);
    await context.close();
  });

  it('a tap while the splash is up opens its module once home is shown', async () => {
    const { context, page } = await watchedPhone(outside());
    await page.goto(inject('appUrl'));
    await onTop(page, HOME).waitFor({ timeout: 20000 });
    const worker = await appWorker(context, page);
    // The first load put the worker in place; after the reload the page is controlled from its
    // start, so a message can reach it during the splash.
    await page.reload();
    await onTop(page, '/splash').waitFor();
    await postFromWorker(worker, galleryPayload);
    await onTop(page, GALLERY).waitFor({ timeout: 20000 });
    // The gallery must lie over home and not replace it, or Back would have nowhere to land.
    expect(await stack(page)).toEqual([HOME, GALLERY]);
    await pressBack(page);
    await onTop(page, HOME).waitFor({ timeout: 10000 });
    await context.close();
  });
});
