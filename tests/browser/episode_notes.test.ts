/*
 * Opens podcast episodes whose notes hold markup that would play, load or navigate by itself, and
 * checks that the shown notes do none of that. One browser, one fixture server and one app server
 * serve all cases; the app server reads its feeds from the fixture server, whose request log tells
 * what was fetched. Each case opens its own phone, clicks one element of the notes, then compares
 * the address, the route count, the log and the policy violations with what they were or may be.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { createFixtureServer } from '../../server/fixtures/fixture_server.js';
import { launchBrowser, newPhone, pressBack, SHOTS_DIR, skipLaunchNotice, takePolicyViolations, top } from './support';

const HOME = '[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]';

let browser: Browser;
let fixtures: Server & { requestLog: string[] };
let app: { close(): Promise<void> };
let appUrl: string;

beforeAll(async () => {
  // The flag lifts the browser's own block on playback without a gesture, so that block can't hide
  // media started by the notes.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  fixtures = createFixtureServer();
  // Port 0 lets the system choose a port, so the address is known only once the server listens;
  // the app's settings below need it. The final slash goes because paths are appended with their
  // own.
  const fixtureBase = ((await listen(fixtures, 0)) as string).replace(/\/$/, '');
  // Every podcast reads the feed whose episodes' notes try to act.
  app = createAppServer({ settings: { runtime: { feedBase: `${fixtureBase}/hostile-notes`, audioArchiveBase: `${fixtureBase}/audio` } } });
  appUrl = (await listen(app, 0)) as string;
});

afterAll(async () => {
  // The browser closes first, since a server's close waits for connections that its pages may
  // still hold.
  await browser?.close();
  await app?.close();
  await new Promise((r) => fixtures?.close(r));
});

/** A new phone at the podcast's episode list. */
async function atEpisodeList(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  await skipLaunchNotice(phone.context);
  await phone.page.goto(appUrl);
  await phone.page.locator(HOME).waitFor({ timeout: 15000 });
  await top(phone.page).getByRole('button', { name: 'Rezad Eziva Vudizazude' }).click();
  await top(phone.page).getByRole('button', { name: /Solid Joys/ }).click();
  // nth counts from 0: this waits for the sixth row.
  await top(phone.page).getByTestId('episode-row').nth(5).waitFor({ timeout: 15000 });
  return phone;
}

async function elapsed(page: Page): Promise<number> {
  // "1:05" gives 1 * 60 + 5 = 65. Without text the seconds are undefined and the result is NaN,
  // which passes no comparison, so a poll goes on.
  const [m, s] = ((await top(page).getByTestId('elapsed').textContent()) ?? '').split(':').map(Number);
  return m * 60 + s;
}

describe('episode notes that try to act', () => {
  // Each case pairs an episode's title with the selector of the element to click in its notes.
  it.each([
    ['Autoplay audio', 'p'],
    ['Autoplay video', 'p'],
    ['Image map', 'img'],
    ['Page metadata', 'a'],
    ['Styled cover', 'a'],
    ['SVG link', 'rect'],
  ])('%s: no media, nothing fetched, a click keeps the app on its page', async (title, clicked) => {
    const { context, page } = await atEpisodeList();
    const url = page.url();
    // The log is shared by all cases, so only entries after this mark belong to this one.
    const logged = fixtures.requestLog.length;
    const pages = await page.evaluate(() => window.__qevNavigator!.routes.length);
    await top(page).getByTestId('episode-row').filter({ hasText: title }).click();
    await top(page).getByTestId('episode-player').waitFor();
    await top(page).getByRole('button', { name: 'Playlist' }).click();
    const notes = top(page).getByTestId('episode-notes');
    await notes.getByText('Episode Notes').waitFor();
    // Shows that the notes are drawn; the zero counts below would also hold for empty notes.
    await expect.poll(() => notes.getByRole('link', { name: '0:25' }).isVisible()).toBe(true);

    expect(await page.locator('audio[autoplay], video, source, track').count()).toBe(0);
    expect(await notes.locator('map, area, meta, base, link, [usemap], [style]:not(a)').count()).toBe(0);
    expect(await notes.getByRole('link', { name: '0:25' }).evaluate((a) => getComputedStyle(a).color)).toBe('rgb(0, 0, 0)');
    // `force` skips the checks for a visible, uncovered target, so the click is sent in any case.
    await notes.locator(clicked).first().click({ force: true });
    // The timestamp link still works after that click: the page is the one it was.
    await notes.getByRole('link', { name: '0:25' }).click();
    // Playback runs on after the jump to 0:25, hence at least 25 and not exactly 25.
    await expect.poll(() => elapsed(page), { timeout: 15000 }).toBeGreaterThanOrEqual(25);
    if (title === 'Image map') await page.screenshot({ path: `${SHOTS_DIR}/episode-notes-hostile.png` });
    expect(page.url()).toBe(url);
    // The one extra route is the episode player; the click must not have added another.
    expect(await page.evaluate(() => window.__qevNavigator!.routes.length)).toBe(pages + 1);
    expect(fixtures.requestLog.slice(logged).filter((r) => r.includes('/notes-media/'))).toEqual([]);

    await pressBack(page);
    await expect.poll(() => page.evaluate(() => window.__qevNavigator!.routes.length)).toBe(pages);
    await context.close();
    // The notes are parsed in inert documents of the page, where the page's policy refuses a
    // <base> before the sanitiser drops it: expected, and nothing else may be refused.
    const refused = takePolicyViolations();
    // `every` is true for an empty list as well, so the refusal of a base is allowed here but not
    // required.
    if (title === 'Page metadata') expect(refused.every((v) => v.includes('base-uri blocked'))).toBe(true);
    else expect(refused).toEqual([]);
  });
});
