/*
 * Checks two limits on outside services: the analytics SDK contacts its hosts only when the stored
 * preference allows it, and a huge splash delay in a ping reply does not keep the app from home.
 * The app is built into a temporary directory with analytics options in its environment, then
 * served with the fixture server as its ping host. Tests set and read pings through one shared
 * fixture object, which each test resets before it opens a phone that records and refuses
 * analytics requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { createFixtureServer } from '../../server/fixtures/fixture_server.js';
import { pingFixture } from '../../server/fixtures/ping.js';
import { launchBrowser, newPhone, skipLaunchNotice, top } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const PLAIN = '/dashboard_1631183988_f58e46ad00';
/** The hosts the analytics SDK talks to: its config, installations and tag hosts. */
const ANALYTICS_HOSTS = /^https:\/\/[^/]*(googleapis\.com|googletagmanager\.com|google-analytics\.com)\//;

/**
 * Shared with the fixture server in this process, so what one test leaves in it would reach the
 * next without reset().
 */
const fixture = pingFixture as { reply: unknown; requests: Array<{ path: string }>; reset(): void };

let browser: Browser;
let fixtures: Server;
let app: ReturnType<typeof createAppServer>;
let appUrl: string;
let dist: string;

// A build with analytics options set, so the SDK really starts when it may.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'qev-analytics-build-'));
  // A separate process keeps these variables out of the test runner's own environment. A failed
  // build rejects here and stops the setup.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    env: {
      // The test runner's own settings (NODE_ENV=test and its VITEST_* keys) would change the build.
      ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST') && k !== 'TEST')),
      VITE_FIREBASE_API_KEY: 'AIzaSyTest0000000000000000000000000000001',
      VITE_FIREBASE_APP_ID: '1:111111111111:web:1111111111111111111111',
      VITE_FIREBASE_PROJECT_ID: 'qev-test-project',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
      VITE_FIREBASE_MEASUREMENT_ID: 'G-TEST000001',
    },
  });
  browser = await launchBrowser();
  fixtures = createFixtureServer();
  const fixtureBase = ((await listen(fixtures, 0)) as string).replace(/\/$/, '');
  app = createAppServer({ root: dist, settings: { runtime: { pingServer: fixtureBase, audioArchiveBase: `${fixtureBase}/audio` } } });
  appUrl = (await listen(app, 0)) as string;
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await new Promise((r) => fixtures?.close(r));
  // `dist` is unset if the setup failed before the directory was made.
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const routeOnTop = (page: Page, id: string) => page.locator(`[data-route="${id}"][data-top="true"]`);

/** A phone whose requests to the analytics hosts are counted and refused. */
async function countingPhone(analyticsPref?: boolean): Promise<{ context: BrowserContext; page: Page; hits: string[] }> {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  // Undefined leaves the key unwritten, which is a different case from a stored false.
  if (analyticsPref !== undefined) {
    // An init script runs before the page's own scripts on each load, so the app finds the
    // preference at its first start.
    await context.addInitScript((on) => localStorage.setItem('qev.FIREBASE_ANALYTICS_ENABLED', JSON.stringify(on)), analyticsPref);
  }
  const hits: string[] = [];
  await context.route(ANALYTICS_HOSTS, (r) => {
    // Noted before the abort: an attempt counts as contact although the request never leaves the
    // browser.
    hits.push(r.request().url());
    return r.abort();
  });
  return { context, page, hits };
}

describe('analytics preference', () => {
  // The last column is whether contact is expected; a missing preference counts as on.
  it.each([
    ['absent', undefined, true],
    ['off', false, false],
  ])('%s: the SDK contacts its hosts only when it may', async (_name, pref, contacts) => {
    fixture.reset();
    const { context, page, hits } = await countingPhone(pref);
    await page.goto(appUrl);
    await routeOnTop(page, HOME).waitFor({ timeout: 20_000 });
    // A navigation, which sends a screen view while analytics is on.
    await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
    await routeOnTop(page, PLAIN).waitFor({ timeout: 20_000 });
    if (contacts) {
      await expect.poll(() => hits.length, { timeout: 20_000 }).toBeGreaterThan(0);
    } else {
      // Silence cannot be polled for, so the list is checked once the network is quiet after the
      // navigation.
      await page.waitForLoadState('networkidle');
      expect(hits).toEqual([]);
    }
    await context.close();
  });
});

describe('hostile ping replies', () => {
  it.each([
    ['1e12', { splashDelayMin: 1e12, splashDelayMax: 1e12 }],
    // Read back as 2^53: outside the safe integers like the value written.
    ['2^53+1', { splashDelayMin: 2 ** 53 + 1, splashDelayMax: 2 ** 53 + 1 }],
  ])('a splash delay of %s still ends on home within 30 s of the splash', async (_name, reply) => {
    fixture.reset();
    // Set after the reset and before the page loads, because the app asks for the ping while it
    // starts.
    fixture.reply = reply;
    const { context, page } = await countingPhone();
    await page.goto(appUrl);
    await page.getByTestId('splash').waitFor();
    const splashAt = Date.now();
    // Shows that the app asked for the reply; without this the test could pass without the delay
    // ever being requested.
    await expect.poll(() => fixture.requests.some((r) => r.path === '/v3/ping/'), { timeout: 20_000 }).toBe(true);
    // Waits longer than the 38 s allowed below, so an arrival after 40 s fails on the measured
    // time and not on this wait.
    await routeOnTop(page, HOME).waitFor({ timeout: 45_000 });
    // 30 s from the splash, with room for a busy machine's start.
    expect(Date.now() - splashAt).toBeLessThan(38_000);
    await context.close();
  }, 90_000);
});
