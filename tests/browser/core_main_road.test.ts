import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone, openHome, PHONE_LARGE, PHONE_SMALL, pressBack, sharedBrowser, SHOTS_DIR, skipLaunchNotice, top } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const PLAIN = '/dashboard_1631183988_f58e46ad00';
const STORE = 'https://play.google.com/store/apps/details?id=com.brightpsaltery.zarod.veredava';

let browser: Browser;
sharedBrowser((b) => (browser = b));

async function phoneAtHome(size = PHONE_SMALL): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, size);
  await skipLaunchNotice(phone.context);
  // A share sheet that records what it was handed.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __shares: ShareData[] };
    w.__shares = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        w.__shares.push(data);
        return Promise.resolve();
      },
    });
  });
  await openHome(phone.page, inject('appUrl'));
  return phone;
}

async function openPlainAudio(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
  await page.locator(`[data-route="${PLAIN}"][data-top="true"]`).waitFor();
}

describe.each([
  ['360', PHONE_SMALL],
  ['412', PHONE_LARGE],
])('main road at %s wide', (width, size) => {
  it('home: app bar with drawer button and Share, seven full-width tiles half as high as wide', async () => {
    const { context, page } = await phoneAtHome(size);
    const home = top(page);
    await home.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await home.getByRole('button', { name: 'Share' }).waitFor();
    await expect.poll(() => home.getByRole('button', { name: 'Search' }).count()).toBe(0);
    const tiles = home.getByRole('listitem');
    await expect.poll(() => tiles.allInnerTexts()).toEqual([
      'Read the Bible',
      'Audio (Dramatized)',
      'Audio (Non-Dramatized)',
      'Zoraz Uverid',
      'Rezad Eziva Vudizazude',
      'Zarod of the Day',
      'Rate App',
    ]);
    const box = (await tiles.nth(1).boundingBox())!;
    expect(box.width).toBeCloseTo(size.width, 0);
    expect(box.height).toBeCloseTo(size.width / 2, 0);
    await page.screenshot({ path: `${SHOTS_DIR}/core-home-${width}.png` });
    await context.close();
  });

  it('a sub-dashboard: back button, Search, rows whose blanks are kept; search with results and with none', async () => {
    const { context, page } = await phoneAtHome(size);
    await openPlainAudio(page);
    const sub = top(page);
    await sub.getByRole('button', { name: 'Back' }).waitFor();
    await expect.poll(() => sub.getByRole('button', { name: 'Share' }).count()).toBe(0);
    const rows = sub.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(66);
    await expect.poll(() => rows.first().innerText()).toBe('🔊 1.     Genesis');
    await page.screenshot({ path: `${SHOTS_DIR}/core-subdashboard-${width}.png` });

    await sub.getByRole('button', { name: 'Search' }).click();
    const field = sub.locator('input[aria-label="Search"]');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('audio');
    const results = sub.getByRole('list', { name: 'Search results' });
    await results.waitFor();
    await expect.poll(() => results.getByRole('button').count()).toBe(132);
    const fade = await sub.locator('[data-crossfade="second"] > *').nth(1).evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(fade.split(',')[0]!.trim()).toBe('0.2s');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS_DIR}/core-search-results-${width}.png` });

    await field.fill('zzzz');
    await sub.getByText('No matches found').waitFor();
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS_DIR}/core-search-none-${width}.png` });

    // Back closes the search bar first, then leaves the page.
    await pressBack(page);
    await expect.poll(() => field.inputValue()).toBe('');
    await sub.locator('[data-crossfade="first"]').waitFor();
    await expect.poll(() => page.evaluate(() => window.__qevNavigator!.top?.name)).toBe(PLAIN);
    await pressBack(page);
    await page.locator(`[data-route="${HOME}"][data-top="true"]`).waitFor();
    await context.close();
  });

  it('About: version line, title and the developer page button', async () => {
    const { context, page } = await phoneAtHome(size);
    await page.evaluate(() => void window.__qevNavigator!.pushNamed('/about'));
    const about = page.locator('[data-route="/about"][data-top="true"]');
    await about.waitFor();
    await about.getByText('VERSION 2.70.13 / 11.0.9').waitFor();
    await about.getByRole('heading', { name: 'About', level: 1 }).waitFor();
    await about.getByRole('heading', { name: '✟ QEV BIBLE' }).waitFor();
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
    await about.getByRole('button', { name: 'Back' }).waitFor();
    await expect.poll(() => about.getByRole('button', { name: 'Search' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/core-about-${width}.png` });
    await context.close();
  });
});

describe('drawer and share', () => {
  it('the drawer lists the modules without About, closes with Back and opens a module from an entry', async () => {
    const { context, page } = await phoneAtHome(PHONE_SMALL);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const list = page.getByRole('list', { name: 'Modules' });
    await list.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS_DIR}/core-drawer-360.png` });
    await expect.poll(() => list.getByRole('button').count()).toBe(187);
    await expect.poll(() => list.getByRole('separator').count()).toBe(5);
    await expect.poll(() => list.getByRole('button', { name: 'About', exact: true }).count()).toBe(0);

    const routesBefore = await page.evaluate(() => window.__qevNavigator!.routes.length);
    await pressBack(page);
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.__qevNavigator!.routes.length)).toBe(routesBefore);
    await expect.poll(() => page.evaluate(() => window.__qevNavigator!.top?.name)).toBe(HOME);

    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await list.getByRole('button', { name: 'Zarod of the Day' }).click();
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.__qevNavigator!.top?.name)).toBe('/website_1631467671_5f1ad83e43');
    await context.close();
  });

  it('the drawer keeps its scroll position and its scrollbar thumb from one opening to the next', async () => {
    const { context, page } = await phoneAtHome(PHONE_SMALL);
    const menu = top(page).getByRole('button', { name: 'Open navigation menu' });
    const list = page.getByRole('list', { name: 'Modules' });
    const thumb = page.getByTestId('drawer-scroll-thumb');
    await menu.click();
    await expect.poll(() => list.getByRole('button').count()).toBe(187);
    await list.evaluate((el) => (el.scrollTop = 4000));
    await expect.poll(() => thumb.evaluate((el) => getComputedStyle(el).display)).toBe('block');
    // The thumb follows the scroll a frame later: read it once it has settled.
    const settled = (): Promise<string | null> =>
      thumb.evaluate(async (el) => {
        const before = el.style.transform;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return el.style.transform === before ? before : null;
      });
    await expect.poll(settled).not.toBeNull();
    const thumbAt = await settled();
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await menu.click();
    // The first frame of the next opening already shows the entries at the kept offset.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(4000);
    const rowAtTop = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const at = document.elementFromPoint(box.left + 100, box.top + 30);
        return at?.closest('li')?.querySelector('.qev-drawer-title')?.textContent ?? null;
      });
    await expect.poll(rowAtTop).not.toBeNull();
    await expect.poll(() => thumb.evaluate((el) => el.style.transform)).toBe(thumbAt);
    await context.close();
  });

  it('the drawer opens and closes from the keyboard', async () => {
    const { context, page } = await phoneAtHome(PHONE_LARGE);
    const button = top(page).getByRole('button', { name: 'Open navigation menu' });
    await button.focus();
    await page.keyboard.press('Enter');
    const list = page.getByRole('list', { name: 'Modules' });
    await list.waitFor();
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('Share hands the share sheet the store link with the subject', async () => {
    const { context, page } = await phoneAtHome(PHONE_SMALL);
    await top(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares)).toEqual([
      { title: 'Check out ✟ QEV BIBLE on Google Play!', text: STORE },
    ]);
    await expect.poll(() => page.evaluate(() => window.__qevNavigator!.top?.name)).toBe(HOME);
    await context.close();
  });
});
