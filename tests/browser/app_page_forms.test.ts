import { expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { newPhone, sharedBrowser, skipLaunchNotice, takePolicyViolations } from './support';

const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';
const SUB = '[data-route="/dashboard_1631183988_f58e46ad00"][data-top="true"]';
const GENESIS = '[data-route="/audioplayeronline_1631188303_60939fcf93"][data-top="true"]';
const ENTRY = /\/assets\/index-[\w-]+\.js$/;
// The entry and the start-up stages it loads one after the other.
const STARTUP = /\/assets\/(?:index|entry-[a-z]+)-[\w-]+\.js$/;

let browser: Browser;
sharedBrowser((b) => (browser = b));

/** Markup with an inline handler put into the page: whether the handler ran, and the violation it caused. */
function injectHandler(page: Page): Promise<{ ran: boolean; directive: string; policy: string }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const w = window as unknown as { __injected?: boolean };
        let violation: SecurityPolicyViolationEvent | undefined;
        let failed = false;
        const done = () => {
          if (violation && failed) resolve({ ran: w.__injected === true, directive: violation.effectiveDirective, policy: violation.originalPolicy });
        };
        document.addEventListener('securitypolicyviolation', (e) => ((violation = e), done()), { once: true });
        const box = document.createElement('div');
        box.innerHTML = '<img src="/missing.png" onerror="window.__injected=true">';
        // Runs after the attribute's handler would have.
        box.firstElementChild!.addEventListener('error', () => ((failed = true), done()));
        document.body.append(box);
      }),
  );
}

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
    const first = (await page.goto(url))!.headers();
    await page.locator(HOME).waitFor({ timeout: 15000 });
    expect(await page.locator('script[data-qev-module]').count()).toBeGreaterThan(0);
    // The inline start-up runs under a policy that trusts scripts by hash only: injected markup can't run script.
    expect(first['content-security-policy']).toMatch(/script-src [^;]*'sha256-[^;]*'strict-dynamic'/);
    expect(/script-src ([^;]*)/.exec(first['content-security-policy']!)?.[1]).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect([first['x-content-type-options'], first['referrer-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin']);
    expect(await injectHandler(page)).toEqual({ ran: false, directive: 'script-src-attr', policy: first['content-security-policy'] });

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
    const storedPolicy = await page.evaluate(async () => (await (await caches.open('qev-app-page')).match('/'))?.headers.get('content-security-policy'));
    expect(storedPolicy).toMatch(/script-src 'self' 'sha256-[\w+/=]+' https:/);

    // The next start gets that page from the worker, with its policy, and runs the entry's file.
    const second = (await page.goto(url))!;
    await page.locator(HOME).waitFor({ timeout: 15000 });
    expect(second.fromServiceWorker()).toBe(true);
    expect(second.headers()['content-security-policy']).toBe(storedPolicy);
    expect(await page.locator('script[data-qev-module]').count()).toBe(0);
    expect(scripts.filter((p) => ENTRY.test(p)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    expect(await injectHandler(page)).toEqual({ ran: false, directive: 'script-src-attr', policy: storedPolicy });
    // Those two handlers were the only violations.
    expect(takePolicyViolations()).toEqual([expect.stringContaining('script-src-attr'), expect.stringContaining('script-src-attr')]);
    // Behind it, the worker revalidated its copy: unchanged, so a 304 and no body.
    await expect.poll(() => workerPages.at(-1), { timeout: 15000 }).toBe(304);
    expect(workerPages[0]).toBe(200);
  } finally {
    await context.close();
    await app.close();
  }
});
