import { expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openHome, PHONE_SMALL, sharedBrowser, SHOTS_DIR, skipLaunchNotice, top } from './support';

let browser: Browser;
sharedBrowser((b) => (browser = b));

async function open(page: Page, routeId: string): Promise<void> {
  await page.evaluate((id) => {
    void window.__qevNavigator!.pushNamed(id);
  }, routeId);
  await page.locator(`[data-route="${routeId}"][data-top="true"]`).waitFor();
}

it('the real manifest: home, the drawer to its end, the four sub-dashboards and About', async () => {
  const { context, page } = await newPhone(browser, PHONE_SMALL);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  await expect.poll(() => top(page).getByRole('heading').first().innerText()).toBe('Quill English Version');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS_DIR}/config-home-360.png` });

  await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
  const list = page.getByRole('list', { name: 'Modules' });
  await list.waitFor();
  await expect.poll(() => list.getByRole('button').count()).toBe(187);
  const last = list.getByRole('button').last();
  await last.scrollIntoViewIfNeeded();
  await expect.poll(async () => (await last.innerText()).trim().endsWith('Other')).toBe(true);
  await last.waitFor();
  await page.screenshot({ path: `${SHOTS_DIR}/config-drawer-end-360.png` });
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });

  const dashboards: Array<[string, string, string, string, number]> = [
    ['dashboard_1631822539_2f7e553f49', 'Audio (Dramatized)', '🔊 1.     Genesis', '🔊 66.     Revelation', 66],
    ['/dashboard_1631183988_f58e46ad00', 'Audio (Non-Dramatized)', '🔊 1.     Genesis', '🔊 66.     Revelation', 66],
    ['dashboard_1631188207_19ea690da4', 'Rezad Eziva Vudizazude', '🎙️ Solid Joys', '🎙️ Reflecting God', 24],
    ['/dashboard_1647008103_cd537b4a69', 'Zoraz Uverid', 'Beach Christian Wallpaper', 'Other', 24],
  ];
  for (const [id, title, first, lastLabel, count] of dashboards) {
    await open(page, id);
    const pageTop = top(page);
    await expect.poll(() => pageTop.getByRole('heading').first().innerText()).toBe(title);
    const items = pageTop.getByRole('listitem');
    await expect.poll(() => items.count()).toBe(count);
    await expect.poll(async () => (await items.first().textContent())?.trim()).toBe(first);
    await expect.poll(async () => (await items.last().textContent())?.trim()).toBe(lastLabel);
    await page.screenshot({ path: `${SHOTS_DIR}/config-${title.replace(/\W+/g, '-').toLowerCase()}-360.png` });
    await page.evaluate(() => window.__qevNavigator!.pop());
    await page.locator('[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]').waitFor();
  }

  await open(page, '/about');
  await top(page).getByText('VERSION 2.70.13 / 11.0.9').waitFor();
  await top(page).getByText('Bright Psaltery').waitFor();
  await page.screenshot({ path: `${SHOTS_DIR}/config-about-360.png` });
  await context.close();
});
