/*
 * Checks the app as keyboard, screen reader and right-to-left users meet it: where the focus goes
 * when pages open and close, how labels and titles are drawn, and whether a scan finds serious
 * violations. Pages are reached by Tab and Enter, or by pushing a route id through the navigator
 * on `window`. Each step waits for its page to be the top one before the next step acts on it.
 * Focus and content that may settle late are polled, while drawn positions are measured with
 * one-character ranges.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openHome, PHONE_SMALL, pressBack, seriousViolations, sharedBrowser, skipLaunchNotice, top } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const AUDIO = '/dashboard_1631183988_f58e46ad00';
const GENESIS = '/audioplayeronline_1631188303_60939fcf93';
const PODCAST = '/podcast_1631467873_07c8cf47c5';
const ARCHIVE = '/htmlarchive_1631187968_d10c990f31';

let browser: Browser;
// The launch flag lets media start without a user gesture, so playback does not depend on how a
// test reached the player.
sharedBrowser((b) => (browser = b), ['--autoplay-policy=no-user-gesture-required']);

async function atTop(page: Page, routeId: string): Promise<void> {
  // Waits for the top mark as well as the route, since a page covered by another one can still be
  // in the document.
  await page.locator(`[data-route="${routeId}"][data-top="true"]`).waitFor({ timeout: 15000 });
}

/** Where the focus is: the route of its page, and the element's accessible name or test id. */
function focusAt(page: Page): Promise<{ route: string | null; label: string; hidden: boolean }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // The label is the test id if there is one, then the `aria-label`, then the text. Focus that
    // has fallen back to `body` counts as hidden, because then no element of the page holds it.
    return {
      route: a?.closest('[data-route]')?.getAttribute('data-route') ?? null,
      label: a?.getAttribute('data-testid') ?? a?.getAttribute('aria-label') ?? a?.innerText.trim() ?? '',
      hidden: !!a?.closest('[aria-hidden="true"], [inert]') || a === document.body,
    };
  });
}

/** Tabs until the focused element's text or label matches, at most `max` times. */
async function tabTo(page: Page, text: string, max = 40): Promise<void> {
  // Tab goes on from the current focus, so the result depends on the steps before. The key is
  // pressed before the first check, so an element that already has the focus is not accepted at
  // once. A partial match is enough: "Genesis" also finds a longer row title.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return `${a?.getAttribute('aria-label') ?? ''}|${a?.innerText ?? ''}`;
    });
    if (at.includes(text)) return;
  }
  // Throwing here names the missing text, instead of letting a later Enter open some other
  // element.
  throw new Error(`Tab never reached ${text}`);
}

describe('keyboard', () => {
  it('the focus follows what is shown: into a pushed page, onto the player, and back to what opened a page', async () => {
    const { context, page } = await newPhone(browser, PHONE_SMALL);
    await skipLaunchNotice(context);
    const blocked: string[] = [];
    // The browser logs this message when `aria-hidden` is put on an ancestor of the focused
    // element. The listener is attached before the app opens, so page changes from the start are
    // covered.
    page.on('console', (m) => {
      if (m.text().includes('Blocked aria-hidden')) blocked.push(m.text());
    });
    await openHome(page, inject('appUrl'));

    await tabTo(page, 'Audio (Non-Dramatized)');
    await page.keyboard.press('Enter');
    await atTop(page, AUDIO);
    await expect.poll(() => focusAt(page)).toMatchObject({ route: AUDIO, hidden: false });
    // The next Tab reaches the app bar first.
    await page.keyboard.press('Tab');
    expect((await focusAt(page)).label).toBe('Back');

    await tabTo(page, 'Genesis');
    await page.keyboard.press('Enter');
    await atTop(page, GENESIS);
    await tabTo(page, 'Chapter 1 - Genesis');
    await page.keyboard.press('Enter');
    await top(page).getByTestId('player-layout').waitFor();
    // "play-pause" is a test id, which `focusAt` prefers over the label. The route is still the
    // chapter list's, because the player opens inside that page.
    await expect.poll(() => focusAt(page)).toMatchObject({ route: GENESIS, label: 'play-pause', hidden: false });

    // Back returns the focus to the row that opened the page, then to the tile.
    await pressBack(page);
    await atTop(page, AUDIO);
    await expect.poll(async () => (await focusAt(page)).label).toContain('Genesis');
    // This time the app bar's own button is used from the keyboard, so the return of the focus is
    // checked for both ways back.
    await top(page).getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await atTop(page, HOME);
    await expect.poll(async () => (await focusAt(page)).label).toContain('Audio (Non-Dramatized)');
    // Checked last, so it covers each push and each return above.
    expect(blocked).toEqual([]);
    await context.close();
  });

  it('the launch notice opens with the focus on OK, so Enter closes it', async () => {
    const { context, page } = await newPhone(browser, PHONE_SMALL);
    // The notice is not skipped here, so it opens on top of the app.
    await page.goto(inject('appUrl'));
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 15000 });
    // Polled, because the focus may move into the dialog a moment after the dialog appears.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText)).toBe('OK');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('texts', () => {
  it('buttons read as they are written, not in capitals', async () => {
    const { context, page } = await newPhone(browser, PHONE_SMALL);
    await skipLaunchNotice(context);
    await openHome(page, inject('appUrl'));
    await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), GENESIS);
    await atTop(page, GENESIS);
    await top(page).getByText('Chapter 1 - Genesis', { exact: true }).click();
    await top(page).getByTestId('player-layout').waitFor();
    await top(page).getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // `innerText` follows the CSS `text-transform`, so capitals made by styling would read
    // "CANCEL" here. `textContent` would not show them.
    const labels = await sheet.getByRole('button').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));
    expect(labels).toEqual(expect.arrayContaining(['Cancel', 'Ok']));
    await page.keyboard.press('Escape');

    // The shared error view, shown by a chapter list whose tracks can't load.
    await page.route('**/feed-proxy**', (r) => r.abort('internetdisconnected'));
    await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), PODCAST);
    await atTop(page, PODCAST);
    const retry = top(page).getByRole('button', { name: 'Try again' });
    await retry.waitFor({ timeout: 15000 });
    // Finding the button by name proves nothing about capitals, since that match ignores case. The
    // drawn text is therefore compared as well.
    expect(await retry.evaluate((e) => (e as HTMLElement).innerText.trim())).toBe('Try again');
    await context.close();
  });

  for (const locale of ['he', 'ar']) {
    it(`${locale}: titles from the manifest keep their reading order, aligned to the right`, async () => {
      // The locale sets the browser language that the page sees, here a language written from
      // right to left.
      const context = await browser.newContext({ viewport: PHONE_SMALL, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
      await skipLaunchNotice(context);
      const page = await context.newPage();
      await openHome(page, inject('appUrl'));
      await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), AUDIO);
      await atTop(page, AUDIO);
      // `\s+` accepts whatever kind and number of spaces stand between the number and the title.
      const row = top(page).getByRole('button', { name: /9\.\s+1 Samuel/ });
      await row.waitFor();
      // Where "1" and "S" of "1 Samuel" are drawn, and where the text sits in its row.
      const drawn = await row.evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let node: Text | null = null;
        // Goes through all text nodes and keeps the last one that contains the title, so the
        // number before it may be in the same node or another.
        while (walker.nextNode()) if ((walker.currentNode as Text).data.includes('1 Samuel')) node = walker.currentNode as Text;
        const at = node!.data.indexOf('1 Samuel');
        const box = (from: number): DOMRect => {
          const r = document.createRange();
          r.setStart(node!, from);
          r.setEnd(node!, from + 1);
          return r.getBoundingClientRect();
        };
        // The range measures the drawn text itself. The element's box could fill the whole row and
        // would say nothing about the alignment.
        const text = document.createRange();
        text.selectNodeContents(node!);
        const row = el.getBoundingClientRect();
        return { one: box(at).left, s: box(at + 2).left, textRight: text.getBoundingClientRect().right, rowRight: row.right };
      });
      // In a right-to-left line a leading number is placed to the right of the Latin word after
      // it, so "1 Samuel" would be drawn as "Samuel 1". "1" is at `at` and "S" at `at + 2`, and
      // the digit must be further left.
      expect(drawn.one).toBeLessThan(drawn.s);
      // Still aligned to the start of a right-to-left line.
      expect(drawn.rowRight - drawn.textRight).toBeLessThan(60);

      await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), GENESIS);
      await atTop(page, GENESIS);
      const title = top(page).getByRole('heading', { level: 1 });
      const order = await title.evaluate((el) => {
        // Collects the direct child nodes of the heading and of its descendants, then takes the
        // first text node (type 3) with "Genesis" in it, however deeply the title is wrapped.
        const node = [...el.querySelectorAll('*'), el].flatMap((e) => [...e.childNodes]).find((n) => n.nodeType === 3 && /Genesis/.test((n as Text).data)) as Text;
        const r = (i: number): number => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().left;
        };
        const g = node.data.indexOf('Genesis');
        // In "Genesis" the capital is at offset 0 and the final "s" at offset 6.
        return { g: r(g), s: r(g + 6) };
      });
      expect(order.g).toBeLessThan(order.s);

      // The app's own English messages keep their full stop at their end.
      await page.route('**/feed-proxy**', (r) => r.abort('internetdisconnected'));
      await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), PODCAST);
      await atTop(page, PODCAST);
      const box = top(page).getByRole('alertdialog');
      await box.waitFor({ timeout: 15000 });
      const ends = await box.locator('p').first().evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const node = walker.nextNode() as Text;
        const at = (i: number): number => {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return r.getBoundingClientRect().left;
        };
        return { first: at(0), last: at(node.data.length - 1), text: node.data };
      });
      expect(ends.text.endsWith('.')).toBe(true);
      // A full stop has no direction of its own. At the end of an English sentence in a
      // right-to-left line it would move to the left edge, and `last` would then be smaller than
      // `first`.
      expect(ends.first).toBeLessThan(ends.last);
      await context.close();
    });
  }
});

it('the podcast list, an episode page and a local web page have no serious or critical violations', async () => {
  const { context, page } = await newPhone(browser, PHONE_SMALL);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), PODCAST);
  await atTop(page, PODCAST);
  // The scan reads the page as it is at that moment, so it waits for rows. An empty list would
  // pass without testing them.
  await expect.poll(() => top(page).getByTestId('episode-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
  // The second argument is printed on failure and tells which of the three pages it was.
  expect(await seriousViolations(page), 'podcast list').toEqual([]);
  await top(page).getByTestId('episode-row').first().click();
  await top(page).getByTestId('episode-player').waitFor({ timeout: 15000 });
  expect(await seriousViolations(page), 'episode page').toEqual([]);
  // Two steps back undo the episode and the list before the next page is pushed.
  await pressBack(page);
  await pressBack(page);
  await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), ARCHIVE);
  await atTop(page, ARCHIVE);
  // The page is in a frame with a document of its own. Its title is polled before the scan,
  // because the frame can exist before its document has loaded.
  const frame = await (await top(page).locator('iframe[data-frame="local"]').elementHandle({ timeout: 15000 }))!.contentFrame();
  await expect.poll(() => frame!.title(), { timeout: 15000 }).toBe('Read the Bible');
  expect(await seriousViolations(page), 'web page').toEqual([]);
  await context.close();
});
