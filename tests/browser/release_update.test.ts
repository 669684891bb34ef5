import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import http from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { createAppServer, DIST, listen } from '../../server/app_server.js';
import { newPhone, sharedBrowser, skipLaunchNotice, top } from './support';

const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';
const PODCAST = '/podcast_1631467873_07c8cf47c5';

interface AppServer {
  close(): Promise<void>;
}

let browser: Browser;
sharedBrowser((b) => (browser = b));

// Build B: the same sources with other file names for every script, as a release with new code.
let distB: string;
beforeAll(async () => {
  distB = mkdtempSync(path.join(os.tmpdir(), 'qev-build-b-'));
  // A production build, as `vite build` makes it (the test runner sets its own mode).
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: distB,
      emptyOutDir: true,
      rolldownOptions: { output: { chunkFileNames: 'assets/[name]-b-[hash].js', entryFileNames: 'assets/[name]-b-[hash].js' } },
    },
  }).finally(() => (process.env.NODE_ENV = env));
}, 180_000);
afterAll(() => rmSync(distB, { recursive: true, force: true }));

/** One origin in front of two app servers; `use` says which build it serves from now on. */
async function switchableOrigin(roots: Record<'a' | 'b', string>) {
  const fixtureBase = inject('fixtureBase');
  const runtime = { audioArchiveBase: `${fixtureBase}/audio`, feedBase: `${fixtureBase}/feeds`, pingServer: fixtureBase };
  const apps: Record<string, { app: AppServer; port: number }> = {};
  for (const [name, root] of Object.entries(roots)) {
    const app = createAppServer({ root, settings: { runtime } }) as AppServer;
    apps[name] = { app, port: Number(new URL(await listen(app, 0)).port) };
  }
  let current: 'a' | 'b' = 'a';
  const proxy = http.createServer((req, res) => {
    const up = http.request({ host: '127.0.0.1', port: apps[current]!.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
      // Nothing from the browser's HTTP cache (which may drop files at any time): only the worker keeps files.
      res.writeHead(r.statusCode ?? 502, { ...r.headers, 'cache-control': 'no-store' });
      r.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const address = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}/`,
    use: (name: 'a' | 'b') => void (current = name),
    close: async () => {
      proxy.closeAllConnections();
      await new Promise((r) => proxy.close(r));
      for (const { app } of Object.values(apps)) await app.close();
    },
  };
}

it('after a new release, an open tab still opens a page it has not visited; its files go once no tab runs it', async () => {
  // Two builds whose scripts differ: none of A's pages is on the server once it serves B.
  const scripts = (dir: string) => new Set(readdirSync(path.join(dir, 'assets')).filter((f) => /^(entry|home|page)-.*\.js$/.test(f)));
  const a = scripts(DIST as string);
  expect(a.size).toBeGreaterThan(5);
  expect([...scripts(distB)].filter((f) => a.has(f))).toEqual([]);

  const origin = await switchableOrigin({ a: DIST as string, b: distB });
  const { context, page } = await newPhone(browser);
  try {
    await skipLaunchNotice(context);
    await page.goto(origin.url);
    await page.locator(HOME).waitFor({ timeout: 20000 });
    // Build A's worker has its files and controls the tab.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

    origin.use('b');
    await page.evaluate(async () => {
      const changed = new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
      await (await navigator.serviceWorker.getRegistration())!.update();
      await changed;
    });
    expect(firstWorker).toContain('/sw.js');
    // B's worker now answers; the tab still runs A.
    const onServer = await fetch(`${origin.url}assets/${[...a].find((f) => f.startsWith('page-'))}`);
    expect(onServer.status).toBe(404);

    for (const route of ['/about', PODCAST]) {
      await page.evaluate((r) => void window.__qevNavigator!.pushNamed(r), route);
      await page.locator(`[data-route="${route}"][data-top="true"] section`).first().waitFor({ timeout: 20000 });
      await expect
        .poll(() => top(page).locator(route === '/about' ? '[data-scroll="about"]' : '[data-testid="podcast-list"]').count(), { timeout: 20000 })
        .toBe(1);
      expect(await top(page).getByRole('alertdialog').count()).toBe(0);
      await top(page).getByRole('button', { name: 'Back' }).click();
      await page.locator(HOME).waitFor({ timeout: 10000 });
    }

    // Reloaded, the tab runs B: A's files are deleted once no window runs A.
    const aPage = `/assets/${[...a].find((f) => f.startsWith('page-'))}`;
    const held = () =>
      page.evaluate(async (file) => {
        for (const name of await caches.keys()) if ((await (await caches.open(name)).keys()).some((r) => new URL(r.url).pathname === file)) return true;
        return false;
      }, aPage);
    expect(await held()).toBe(true);
    await page.reload();
    await page.locator(HOME).waitFor({ timeout: 20000 });
    await expect.poll(held, { timeout: 40000, interval: 1000 }).toBe(false);
  } finally {
    await context.close();
    await origin.close();
  }
});
