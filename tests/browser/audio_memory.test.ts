import { expect, inject, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhone, openHome, pressBack, sharedBrowser, skipLaunchNotice, top } from './support';

const GENESIS = '/audioplayeronline_1631822539_9814baed5c';
const RUTH = '/audioplayeronline_1631822539_dabbf95b79';
const HOME = '/dashboard_1631090237_bd8bf8e937';

let browser: Browser;
sharedBrowser((b) => (browser = b));

/** DOM nodes and event listeners left after a forced garbage collection. */
async function liveCounts(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

/** Opens a book, plays its first chapter, and goes back home. */
async function visit(page: Page, route: string, book: string): Promise<void> {
  await page.evaluate((r) => void window.__qevNavigator!.pushNamed(r), route);
  await page.locator(`[data-route="${route}"][data-top="true"]`).waitFor();
  const row = top(page).getByRole('button', { name: `Chapter 1 - ${book}`, exact: true });
  const layout = top(page).getByTestId('player-layout');
  await row.or(layout).first().waitFor();
  if (await row.isVisible()) await row.click();
  else await top(page).getByRole('button', { name: 'Play', exact: true }).or(top(page).getByRole('button', { name: 'Pause', exact: true })).first().waitFor();
  await page.waitForFunction(() => {
    const el = document.getElementById('qev-audio') as HTMLAudioElement | null;
    return !!el && !el.paused && el.currentTime > 0.1;
  });
  await pressBack(page);
  await page.locator(`[data-route="${HOME}"][data-top="true"]`).waitFor();
}

it('ten play-and-leave visits of Genesis and Ruth keep no page behind', async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const books: Array<[string, string]> = [
    [GENESIS, 'Genesis'],
    [RUTH, 'Ruth'],
  ];
  await visit(page, ...books[0]);
  const first = await liveCounts(cdp);
  const counts = [first];
  for (let i = 1; i < 10; i++) {
    await visit(page, ...books[i % 2]);
    counts.push(await liveCounts(cdp));
  }
  const last = counts.at(-1)!;
  console.log('audio memory (nodes, listeners per visit):', counts.map((c) => `${c.nodes}/${c.listeners}`).join(' '));
  expect(last.nodes).toBeLessThanOrEqual(first.nodes * 1.05);
  expect(last.listeners).toBeLessThanOrEqual(first.listeners * 1.05);
  await context.close();
});
