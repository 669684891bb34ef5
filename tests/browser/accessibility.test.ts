import { expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openHome, PHONE_SMALL, seriousViolations, sharedBrowser, skipLaunchNotice } from './support';

const AUDIO = '/dashboard_1631183988_f58e46ad00';
const GENESIS = '/audioplayeronline_1631188303_60939fcf93';

let browser: Browser;
sharedBrowser((b) => (browser = b));

async function openRoute(page: Page, routeId: string): Promise<void> {
  await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), routeId);
  await page.locator(`[data-route="${routeId}"][data-top="true"]`).waitFor();
}

it('home, the open drawer, a sub-dashboard, a chapter list, the player and About have no serious or critical violations, and headings in order on the chapter list and the player', async () => {
  const { context, page } = await newPhone(browser, PHONE_SMALL);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  const top = page.locator('[data-top="true"]');
  await expect.poll(() => top.getByRole('listitem').count()).toBe(7);
  expect(await seriousViolations(page), 'home').toEqual([]);

  await top.getByRole('button', { name: 'Open navigation menu' }).click();
  const list = page.getByRole('list', { name: 'Modules' });
  await expect.poll(() => list.getByRole('button').count()).toBe(187);
  expect(await seriousViolations(page), 'drawer').toEqual([]);
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });

  await openRoute(page, AUDIO);
  await expect.poll(() => top.getByRole('listitem').count()).toBe(66);
  expect(await seriousViolations(page), 'sub-dashboard').toEqual([]);

  await openRoute(page, GENESIS);
  const picker = top.getByTestId('track-picker');
  await picker.getByText('Chapter 1 - Genesis', { exact: true }).waitFor();
  expect(await seriousViolations(page, undefined, ['heading-order']), 'chapter list').toEqual([]);

  await picker.getByText('Chapter 1 - Genesis', { exact: true }).click();
  await top.getByTestId('player-layout').waitFor();
  expect(await seriousViolations(page, undefined, ['heading-order']), 'player').toEqual([]);

  await openRoute(page, '/about');
  await top.getByText('VERSION 2.70.13 / 11.0.9').waitFor();
  // The developer page button keeps its configured colours (2.65:1); that one is allowed by name.
  const developerPage = (rule: string, html: string): boolean => rule === 'color-contrast' && html.includes("DEVELOPER'S PAGE (AD)");
  expect(await seriousViolations(page, developerPage), 'About').toEqual([]);
  await context.close();
});
