/*
 * Runs the app's launch sequence from an empty profile and checks how the notice, the splash, home
 * and the browser's Back follow each other. Both tests open a new phone context without skipping
 * the notice, so its stored flag starts out absent and is written by the app itself. The first
 * closes the notice with its button, times the splash and reloads; the second closes it with Back
 * and then pops a pushed page.
 */
import { expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, PHONE_LARGE, PHONE_SMALL, pressBack, sharedBrowser, SHOTS_DIR } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
let browser: Browser;
sharedBrowser((b) => (browser = b));

it('fresh start: notice, OK, splash for 3 s, home; a reload starts again without the notice', async () => {
  const { context, page } = await newPhone(browser, PHONE_SMALL);
  await page.goto(inject('appUrl'));
  await page.getByRole('dialog', { name: 'Update!' }).waitFor();
  await page.screenshot({ path: `${SHOTS_DIR}/startup-notice-360.png` });
  await page.getByTestId('splash').waitFor();
  // the splash waits for the notice
  await page.waitForTimeout(3500);
  // (home may be built hidden meanwhile; it is not shown)
  expect(await page.locator(`[data-route="${HOME}"][data-top="true"]`).count()).toBe(0);
  // After 3.5 s, longer than the splash's own 3 s, the splash is still on top because the notice
  // is open.
  expect(await page.locator('[data-route="/splash"][data-top="true"]').count()).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();
  const okAt = Date.now();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS_DIR}/startup-splash-360.png` });
  const spinner = await page.getByTestId('splash-spinner').boundingBox();
  // A 40 wide spinner centred on the 360 wide screen starts at (360 - 40) / 2 = 160.
  expect(spinner).toMatchObject({ x: 160, width: 40, height: 40 });
  expect(spinner!.y).toBeCloseTo(406.25, 0);
  await page.locator(`[data-route="${HOME}"][data-top="true"]`).waitFor({ timeout: 10000 });
  const waited = Date.now() - okAt;
  // The clock starts once the click has returned, slightly after the app handled it, so 100 ms
  // under the full 3 s is accepted.
  expect(waited).toBeGreaterThanOrEqual(2900);
  expect(waited).toBeLessThan(6000);
  await expect.poll(() => page.locator('[data-route="/splash"]').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('qev.launchNoticeShown'))).toBe('true');

  // A reload keeps the context's localStorage, so the flag checked above is what keeps the notice
  // away this time.
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await page.locator(`[data-route="${HOME}"][data-top="true"]`).waitFor({ timeout: 10000 });
  await expect.poll(() => page.getByRole('dialog', { name: 'Update!' }).count()).toBe(0);
  await context.close();
});

it('the browser Back pops a page like a phone Back, and the launch notice closes with Back too', async () => {
  const { context, page } = await newPhone(browser, PHONE_LARGE);
  await page.goto(inject('appUrl'));
  await page.getByRole('dialog', { name: 'Update!' }).waitFor();
  await pressBack(page);
  await page.getByRole('dialog', { name: 'Update!' }).waitFor({ state: 'detached' });
  expect(await page.evaluate(() => localStorage.getItem('qev.launchNoticeShown'))).toBe('true');
  await page.locator(`[data-route="${HOME}"][data-top="true"]`).waitFor({ timeout: 10000 });
  // The void discards the call's result, so evaluate doesn't wait for it; the next line waits for
  // the page instead.
  await page.evaluate(() => void window.__qevNavigator!.pushNamed('/about'));
  await page.locator('[data-route="/about"][data-top="true"]').waitFor();
  await pressBack(page);
  await page.locator(`[data-route="${HOME}"][data-top="true"]`).waitFor();
  await expect.poll(() => page.locator('[data-route="/about"]').count()).toBe(0);
  await page.screenshot({ path: `${SHOTS_DIR}/startup-home-412.png` });
  await context.close();
});
