import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openHome, pressBack, skipLaunchNotice } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const PLAIN = '/dashboard_1631183988_f58e46ad00';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const top = (page: Page) => page.locator('[data-top="true"]');
const topName = (page: Page) => page.evaluate(() => window.__qevNavigator!.top?.name);

describe('Back at the root', () => {
  it('in a tab whose first history entry is the app, the app stays usable and Back keeps answering', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    await page.goto(inject('appUrl'));
    // Forget the blank page the tab started on: the app becomes the tab's first entry.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.resetNavigationHistory');
    await openHome(page, inject('appUrl'));
    const entries = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> };
    expect(entries.entries.every((e) => e.url.startsWith(inject('appUrl')))).toBe(true);

    await pressBack(page);
    expect(await topName(page)).toBe(HOME);

    // A sub-dashboard opened afterwards is left again with Back.
    await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
    await expect.poll(() => topName(page)).toBe(PLAIN);
    await pressBack(page);
    await expect.poll(() => topName(page)).toBe(HOME);

    // The drawer's guard answers as well.
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const list = page.getByRole('list', { name: 'Modules' });
    await list.waitFor();
    await pressBack(page);
    await list.waitFor({ state: 'detached' });
    expect(await topName(page)).toBe(HOME);

    // Back at the root tries to leave again, and the app still answers afterwards.
    await pressBack(page);
    await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
    await expect.poll(() => topName(page)).toBe(PLAIN);
    await pressBack(page);
    await expect.poll(() => topName(page)).toBe(HOME);
    await context.close();
  });

  it('leaves the app when a page lies behind it in the tab', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    const appUrl = inject('appUrl');
    await page.goto(`${appUrl}/before-app.txt`).catch(() => undefined);
    await openHome(page, appUrl);
    await pressBack(page);
    await expect.poll(() => page.url()).toContain('before-app.txt');
    await context.close();
  });
});
