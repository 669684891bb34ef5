import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openHome, PHONE_SMALL, pressBack, sharedBrowser, SHOTS_DIR, skipLaunchNotice, top } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const PLAIN = '/dashboard_1631183988_f58e46ad00';

let browser: Browser;
sharedBrowser((b) => (browser = b));
const topName = (page: Page) => page.evaluate(() => window.__qevNavigator!.top?.name);

describe('Back at the root', () => {
  it('in a tab whose first history entry is the app, the app stays usable and Back keeps answering', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    await openHome(page, inject('appUrl'));
    // Forget every entry but the current one and start the app again on it: the app's base
    // entry becomes the tab's first, with nothing behind it (a new tab, an installed app).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.resetNavigationHistory');
    await page.reload();
    await page.waitForSelector(`[data-route="${HOME}"][data-top="true"]`, { timeout: 15000 });
    const entries = (await cdp.send('Page.getNavigationHistory')) as { currentIndex: number; entries: Array<{ url: string }> };
    expect(entries.entries).toHaveLength(2);
    expect(entries.currentIndex).toBe(1);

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

describe('right-to-left devices', () => {
  it.each([
    ['ar', 'فتح قائمة التنقل', 'رجوع'],
    ['he', 'פתיחה של תפריט הניווט', 'הקודם'],
  ])('%s: drawer from the right, mirrored margins, the toolkit labels in the language', async (locale, menuLabel, backLabel) => {
    const context = await browser.newContext({ viewport: PHONE_SMALL, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
    await skipLaunchNotice(context);
    const page = await context.newPage();
    await openHome(page, inject('appUrl'));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The app's own texts stay English.
    await top(page).getByRole('button', { name: 'Share' }).waitFor();

    await top(page).getByRole('button', { name: menuLabel }).click();
    const paper = page.locator('.MuiDrawer-paper');
    await paper.waitFor();
    await expect
      .poll(async () => {
        const box = (await paper.boundingBox())!;
        return Math.round(box.x + box.width);
      })
      .toBe(PHONE_SMALL.width);
    // The entry's icon stands at the right, with its 16 px margin between it and the title.
    const entry = page.getByRole('list', { name: 'Modules' }).getByRole('button').first();
    const layout = await entry.evaluate((el) => {
      const [icon, title] = [el.firstElementChild!, el.lastElementChild!].map((c) => c.getBoundingClientRect());
      const style = getComputedStyle(el.firstElementChild!);
      return { gap: Math.round(icon!.left - title!.right), margins: [style.marginLeft, style.marginRight] };
    });
    expect(layout).toEqual({ gap: 16, margins: ['16px', '0px'] });
    await page.screenshot({ path: `${SHOTS_DIR}/core-rtl-drawer-${locale}.png` });
    await pressBack(page);
    await paper.waitFor({ state: 'hidden' });

    await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
    await page.locator(`[data-route="${PLAIN}"][data-top="true"]`).waitFor();
    await top(page).getByRole('button', { name: backLabel }).click();
    await expect.poll(() => topName(page)).toBe(HOME);
    await context.close();
  });
});

describe('keyboard', () => {
  it('a home tile reached with Tab shows a focus ring', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    await openHome(page, inject('appUrl'));
    const tile = top(page).getByRole('button', { name: 'Audio (Dramatized)' });
    await expect
      .poll(async () => {
        await page.keyboard.press('Tab');
        return tile.evaluate((el) => el === document.activeElement);
      })
      .toBe(true);
    const ring = await tile.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.outlineStyle, s.outlineWidth, s.outlineColor];
    });
    expect(ring).toEqual(['solid', '3px', 'rgb(255, 255, 255)']);
    await page.screenshot({ path: `${SHOTS_DIR}/core-tile-focus-360.png` });
    await context.close();
  });
});
