import { expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, openHome, pressBack, sharedBrowser, SHOTS_DIR, skipLaunchNotice, top } from './support';

const PLAIN = '/dashboard_1631183988_f58e46ad00';

let browser: Browser;
sharedBrowser((b) => (browser = b));

it('search whose code could not be fetched tells it and works once the code comes', async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  // Chunks whose fetch fails, as on a network gone before the service worker holds them.
  const failing = new Set(['search_text_field', 'fuse']);
  await context.route(/\/assets\/(search_text_field|fuse)-[^/]*\.js/, (r) => {
    const chunk = /\/assets\/([a-z_]+)-/.exec(r.request().url())![1]!;
    return failing.has(chunk) ? r.abort('internetdisconnected') : r.continue();
  });
  await openHome(page, inject('appUrl'));
  await top(page).getByRole('button', { name: 'Audio (Non-Dramatized)' }).click();
  const sub = top(page);
  await expect.poll(() => sub.getByRole('listitem').count(), { timeout: 15000 }).toBe(66);

  // The field's code is missing: the bar says so, the page stays, Back closes the bar.
  await sub.getByRole('button', { name: 'Search' }).click();
  await sub.getByRole('alert').getByText('Network error').waitFor({ timeout: 15000 });
  await page.screenshot({ path: `${SHOTS_DIR}/search-code-offline-360.png` });
  await expect.poll(() => sub.getByRole('listitem').count()).toBe(66);
  await pressBack(page);
  await expect.poll(() => page.evaluate(() => window.__qevNavigator!.top?.name)).toBe(PLAIN);
  await expect.poll(() => sub.locator('[data-search-open="false"]').count()).toBe(1);

  // The field comes with "Try again"; the matcher's code is still missing, so the search fails.
  failing.delete('search_text_field');
  await sub.getByRole('button', { name: 'Search' }).click();
  await sub.getByRole('button', { name: 'Try again' }).click();
  const field = sub.locator('input[aria-label="Search"]');
  await field.waitFor({ timeout: 15000 });
  await field.fill('genesis');
  await sub.getByText('Error retrieving search data').waitFor({ timeout: 15000 });

  // Once the matcher's code can come, the next query finds.
  failing.delete('fuse');
  await field.fill('audio');
  const results = sub.getByRole('list', { name: 'Search results' });
  await expect.poll(() => results.getByRole('button').count(), { timeout: 15000 }).toBe(132);
  await context.close();
});
