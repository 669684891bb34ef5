import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { createFixtureServer } from '../../server/fixtures/fixture_server.js';
import { pingFixture } from '../../server/fixtures/ping.js';
import { signEventMessage } from '../../src/app_services/ping/signing';
import { launchBrowser, newPhone, openHome, SHOTS_DIR, skipLaunchNotice } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const PLAIN = '/dashboard_1631183988_f58e46ad00';
const GALLERY = '/photogalleryfirebase_1647009832_87f985df9d';
// The build's placeholder ping app id and signing key.
const APP_ID = '00000000-0000-4000-8000-000000000001';
const SIGNING_KEY = '00000000';
/**
 * Used as both the minimum and the maximum splash delay, so the delay has one known value in
 * milliseconds. It is longer than the usual 3 s splash, which lets the test tell the two apart.
 */
const SPLASH_FROM_PING = 4500;

/**
 * The keys are kept as an array beside the query values because the tests also compare the order
 * in which the parameters were sent, which an object comparison ignores.
 */
interface Logged {
  path: string;
  keys: string[];
  query: Record<string, string>;
}
/**
 * The fixture server runs in this process, so a test changes the next answer by assigning `reply`
 * and sees the traffic in `requests`.
 */
const fixture = pingFixture as { reply: unknown; requests: Logged[]; reset(): void };

let browser: Browser;
let fixtures: Server;
let app: ReturnType<typeof createAppServer>;
let appUrl: string;

// The fixture server must be listening before the app server is created, because its address goes
// into the app's settings. Port 0 lets the system pick a free port, and the trailing slash is cut
// so that appending `/audio` gives a single slash.
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS_DIR, { recursive: true });
  fixtures = createFixtureServer();
  const fixtureBase = ((await listen(fixtures, 0)) as string).replace(/\/$/, '');
  app = createAppServer({
    settings: { runtime: { pingServer: fixtureBase, audioArchiveBase: `${fixtureBase}/audio`, standInAds: 'on' } },
  });
  appUrl = (await listen(app, 0)) as string;
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await new Promise((r) => fixtures?.close(r));
});

const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Both attributes must sit on the same element, so a route that is mounted but covered by another
 * one doesn't match.
 */
const routeOnTop = (page: Page, id: string) => page.locator(`[data-route="${id}"][data-top="true"]`);

/**
 * Nothing is loaded here: the init script and the request blocking only affect later loads, so a
 * test can still add its own before its first `goto`.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const p = await newPhone(browser);
  await skipLaunchNotice(p.context);
  // No analytics tag script ever loads in a test.
  await p.context.route(/googletagmanager\.com|google-analytics\.com|googleapis\.com/, (r) => r.abort());
  return p;
}

/**
 * Filters afresh at each call, so a poll sees reports that arrived since the last one. The count
 * runs from the last reset.
 */
function eventReports(): Logged[] {
  return fixture.requests.filter((r) => r.path === '/v3/event/');
}

describe('stand-in ads and the fixture ping server', () => {
  it('waits for the ping delay, shows interstitials between modules, reports them signed, and draws banners', async () => {
    fixture.reset();
    fixture.reply = { isEnabled: true, interstitialDelay: 0, splashDelayMin: SPLASH_FROM_PING, splashDelayMax: SPLASH_FROM_PING };
    const { context, page } = await phone();
    await page.goto(appUrl);
    await page.getByTestId('splash').waitFor();
    const splashAt = Date.now();

    // The splash's navigation to home is held by an interstitial, and runs when it closes.
    const ad = page.getByTestId('stand-in-interstitial');
    await ad.waitFor({ timeout: 20000 });
    // The clock starts when the test first sees the splash, a little after it really began, hence
    // the 500 ms of slack. The bound is 4500 - 500 = 4000 ms, still more than the 3 s splash.
    expect(Date.now() - splashAt).toBeGreaterThanOrEqual(SPLASH_FROM_PING - 500);
    const pings = fixture.requests.filter((r) => r.path === '/v3/ping/');
    expect(pings[0]!.keys).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(pings[0]!.query).toMatchObject({ _v: '3', a: APP_ID, l: '1', f: '0' });
    await expect.poll(() => routeOnTop(page, HOME).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/services-interstitial-360.png` });
    // The keyboard stays inside the ad.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="stand-in-interstitial"]'))).toBe(true);
    }
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await routeOnTop(page, HOME).waitFor();

    // Each impression reaches the event server, signed.
    await expect.poll(() => eventReports().length).toBe(1);
    const report = eventReports()[0]!;
    expect(report.keys).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(report.query).toMatchObject({ _v: '3', a: APP_ID, n: 'admob', e: 'i' });
    // The time in `t` can't be known beforehand, so the expected signature is computed from the
    // value the report itself carries.
    expect(report.query._s).toBe(signEventMessage(`${APP_ID}:${report.query.t}:admob:i`, SIGNING_KEY));

    // A banner under the home page; once it shows, the reloaded interstitial is ready too.
    const homeBanner = top(page).getByTestId('stand-in-banner');
    await homeBanner.waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/services-home-banner-360.png` });

    // Between two modules: the ad first, the module after it; Back on the ad closes it.
    await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
    await ad.waitFor();
    await expect.poll(() => eventReports().length).toBe(2);
    // The module must not be on top while the ad is up; it may only get there after the Back below
    // closes the ad.
    expect(await routeOnTop(page, PLAIN).count()).toBe(0);
    await page.evaluate(() => history.back());
    await routeOnTop(page, PLAIN).waitFor();
    await expect.poll(() => ad.count()).toBe(0);
    // The ad took its history entry with it: the next Back leaves the module.
    await page.evaluate(() => history.back());
    await routeOnTop(page, HOME).waitFor();

    const banner = top(page).getByTestId('stand-in-banner');
    await banner.waitFor();
    const box = (await banner.boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // The banner ends 8 px above the bottom of the 640 px viewport: with a height of 50 its top is
    // near 582. Zero digits of precision allow a difference of less than half a pixel.
    expect(box.y + box.height + 8).toBeCloseTo(640, 0);
    await page.screenshot({ path: `${SHOTS_DIR}/services-sub-banner-360.png` });
    await context.close();
  });
});

describe('a navigation while an interstitial is up', () => {
  it('replaces the held one, which does not run when the ad goes away', async () => {
    fixture.reset();
    fixture.reply = { isEnabled: true, interstitialDelay: 0 };
    const { context, page } = await phone();
    await page.goto(appUrl);
    const ad = page.getByTestId('stand-in-interstitial');
    // The splash's move to home is held by the first ad and still runs.
    await ad.waitFor({ timeout: 20000 });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await routeOnTop(page, HOME).waitFor();
    await top(page).getByTestId('stand-in-banner').waitFor();
    await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
    await ad.waitFor();
    // A notification opened under the ad.
    await page.evaluate((path) => {
      // Dispatches the message a service worker would post, so no real push is needed. The path is
      // the gallery's route without its leading slash, behind the app scheme.
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'qev-notification-opened', payload: { additionalData: { path } } } }));
    }, `velmorav3://${GALLERY.slice(1)}`);
    await expect.poll(() => page.evaluate(() => window.__qevNavigator!.routes.map((r) => r.name))).toEqual([HOME, GALLERY]);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => ad.count()).toBe(0);
    await page.waitForLoadState('networkidle');
    // Read once more after the ad is gone and the network is quiet, which gives a held navigation
    // time to run. If the audio module's navigation had survived, its route would show up in this
    // list.
    expect(await page.evaluate(() => window.__qevNavigator!.routes.map((r) => r.name))).toEqual([HOME, GALLERY]);
    await context.close();
  });
});

describe('with the stand-in ads off (the default road)', () => {
  it('shows only the banner strip under the pages that ask for one, with no layout shift and no ad', async () => {
    const { context, page } = await phone();
    // Must be added before the page opens so that it covers the load itself. `buffered` also
    // delivers shifts that happened before the observer started, and the sum is kept on the window
    // for the check at the end.
    await context.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__shift += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openHome(page, inject('appUrl'));
    const strip = top(page).getByTestId('banner-area');
    await strip.waitFor();
    const stripBox = (await strip.boundingBox())!;
    expect(stripBox.height).toBeCloseTo(24.5, 0);
    expect(stripBox.y + stripBox.height).toBeCloseTo(640, 0);
    const line = (await strip.getByTestId('banner-line').boundingBox())!;
    // The line lies on the strip's top edge across the full 360 px. At the phone's device scale
    // factor of 2, its 0.5 px height is one physical pixel.
    expect([line.y - stripBox.y, line.height, line.width]).toEqual([0, 0.5, 360]);
    expect(await strip.getByTestId('banner-line').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await top(page).getByTestId('banner-ad').count()).toBe(0);
    await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
    await routeOnTop(page, PLAIN).waitFor();
    await top(page).getByTestId('banner-area').waitFor();
    expect(await page.getByTestId('stand-in-interstitial').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/services-strip-360.png` });
    await context.close();
  });
});
