/*
 * Opens the photo gallery in a real browser on a bad network and checks what the user sees: slow
 * answers, a 503 listing and refused connections. Each test takes a new phone context, opens home,
 * pushes the gallery route through the navigator on `window`, and then polls the page until the
 * expected tiles or message appear. The slow suite runs its own storage emulator and app server,
 * while the other tests use the addresses given by `inject`. Routes and init scripts go in before
 * the step they affect, because they do nothing for requests or documents that came earlier.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { startStorageEmulator } from '../../server/fixtures/storage_emulator.js';
import { newPhone, openHome, sharedBrowser, skipLaunchNotice } from './support';

const BEACH = '/photogalleryfirebase_1647008986_8a9dd0d523';
const SHOTS = process.env.GALLERY_SHOTS;

let browser: Browser;
// The browser arrives through a callback, so tests read this variable while they run and must not
// copy it at load time.
sharedBrowser((b) => (browser = b));

const gallery = (page: Page) => page.locator(`[data-route="${BEACH}"]`);

async function openBeach(page: Page): Promise<void> {
  // `void` drops what `pushNamed` returns, so `evaluate` resolves at once. The wait on the next
  // line is what tells that the page is open.
  await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), BEACH);
  // `and` asks for both attributes on the same element, so a gallery that is in the document but
  // covered by another page does not count.
  await gallery(page).and(page.locator('[data-top="true"]')).waitFor();
}

/** File names of the tiles whose pictures are decoded and shown. */
function decodedTiles(page: Page): Promise<string[]> {
  // A picture that failed to load is also `complete`, so a width above 0 is what proves decoding.
  // The opacity test leaves out pictures that are still fully transparent. The tests compare the
  // `alt` texts with file names.
  return gallery(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLImageElement>('[role="listitem"] img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity !== '0')
      .map((img) => img.alt),
  );
}

/** Counts every error icon that ever shows in a tile from now on. */
async function countTileErrors(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so the observer is in
  // place before the first tile, provided this is called before the page is opened. Every
  // navigation starts the count at 0 again.
  await context.addInitScript(() => {
    const w = window as unknown as { __tileErrors: number };
    w.__tileErrors = 0;
    // `addedNodes` names only the root of an inserted subtree, so the root itself and its
    // descendants are both tested. An icon that is removed again a moment later has still been
    // counted.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element && (n.matches('[data-testid="tile-error"]') || n.querySelector('[data-testid="tile-error"]'))) w.__tileErrors++;
    }).observe(document, { subtree: true, childList: true });
  });
}
const tileErrors = (page: Page) => page.evaluate(() => (window as unknown as { __tileErrors: number }).__tileErrors);

/**
 * `i` runs from 0 to 8, which gives beach_01.jpg to beach_09.jpg.
 */
const FIRST_PAGE = Array.from({ length: 9 }, (_, i) => `beach_${String(i + 1).padStart(2, '0')}.jpg`);

describe('gallery on a slow storage', () => {
  let slow: { storage: { base: string; close(): Promise<void> }; appUrl: string; app: { close(cb: () => void): void } };
  // The storage starts first because its address goes into the app's settings. Port 0 lets the
  // system pick a free port, so this pair can run beside the other servers.
  beforeAll(async () => {
    // Every answer, preflights included, after 2 s.
    const storage = (await startStorageEmulator(0, { latencyMs: 2000 })) as { base: string; close(): Promise<void> };
    const app = createAppServer({ settings: { runtime: { storageBase: storage.base } } }) as { close(cb: () => void): void };
    slow = { storage, app, appUrl: (await listen(app, 0)) as string };
  });
  afterAll(async () => {
    // This `close` reports through a callback, so it is wrapped in a promise. Without the wait the
    // storage would be closed while the app server is still shutting down.
    await new Promise<void>((r) => slow.app.close(r));
    await slow.storage.close();
  });

  it('shows the whole first page with no error icon on the way', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    await countTileErrors(context);
    await openHome(page, slow.appUrl);
    await openBeach(page);
    // `arrayContaining` accepts further tiles and any order. The long timeout leaves room for a
    // chain of answers that take 2 s each.
    await expect.poll(() => decodedTiles(page), { timeout: 60000, interval: 250 }).toEqual(expect.arrayContaining(FIRST_PAGE));
    // Read only after all nine pictures are shown, so an icon that flashed up and was then
    // replaced by its picture still fails the test.
    expect(await tileErrors(page)).toBe(0);
    await context.close();
  });
});

describe('gallery errors', () => {
  it('a listing answered 503 on a first visit is an error, not the device being offline', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    // Only paths ending in `/o` are answered here. Preflights go on to the emulator, and the 503
    // carries the CORS header, because without it the browser would hide the status and report a
    // failed request, which is the offline case this test must tell apart.
    await context.route(
      (url) => url.href.startsWith(inject('storageBase')) && url.pathname.endsWith('/o'),
      (route) =>
        route.request().method() === 'OPTIONS'
          ? route.continue()
          : route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' }, contentType: 'application/json', body: '{"error":{"code":503}}' }),
    );
    await openHome(page, inject('appUrl'));
    await openBeach(page);
    // Names match as case-insensitive substrings by default, so without `exact` this would also
    // find "Network error".
    const box = gallery(page).getByRole('alertdialog', { name: 'Error', exact: true });
    await box.waitFor({ timeout: 30000 });
    expect(await box.innerText()).toContain('There was an error while trying to display pictures.');
    expect(await gallery(page).getByRole('alertdialog', { name: 'Network error' }).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/gallery_server_error.png` });
    await context.close();
  });

  it('a further page failing offline tells its two lines in the snack bar on two lines', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    await openHome(page, inject('appUrl'));
    await openBeach(page);
    // Four decoded tiles prove that the first listing has arrived, so the cut below hits a further
    // page and not the first one.
    await expect.poll(() => decodedTiles(page), { timeout: 30000 }).toEqual(expect.arrayContaining(FIRST_PAGE.slice(0, 4)));
    await context.route(`${inject('storageBase')}/**`, (r) => r.abort('connectionrefused'));
    const bar = page.getByRole('alert').filter({ hasText: 'Failed to download pictures' });
    // Setting `scrollTop` to the value it already has fires no scroll event. Each round therefore
    // moves up 10 pixels, lets a frame pass and goes back to the end, which makes the list notice
    // its end again until the bar appears.
    await expect
      .poll(
        async () => {
          await gallery(page)
            .locator('[data-scroll="gallery"]')
            .evaluate(async (el) => {
              el.scrollTop = Math.max(0, el.scrollTop - 10);
              await new Promise((r) => requestAnimationFrame(r));
              el.scrollTop = el.scrollHeight;
            });
          return bar.count();
        },
        { timeout: 30000 },
      )
      .toBeGreaterThan(0);
    const message = bar.locator('.MuiSnackbarContent-message');
    expect(await message.innerText()).toBe('Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.');
    // The break is drawn: the second sentence starts on a line of its own.
    const starts = await message.evaluate((el) => {
      // Finds the text node that holds "Once". Offset 0 is measured in the same node, so both
      // sentences are compared within one text.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode() as Text;
      while (!text.data.includes('Once')) text = walker.nextNode() as Text;
      // A range over a single character gives the box where that character is drawn.
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect();
      };
      const once = text.data.indexOf('Once');
      // The first sentence has 50 characters, so "?" is at 49, the line break at 50 and "Once" at
      // 51. `once - 2` is therefore the question mark, the last visible character of the first
      // line.
      return { first: at(0).left, once: at(once).left, onceTop: at(once).top, questionTop: at(once - 2).top };
    });
    // Precision 0 allows a difference of less than half a pixel between the two line starts.
    expect(starts.once).toBeCloseTo(starts.first, 0);
    expect(starts.onceTop).toBeGreaterThan(starts.questionTop);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/gallery_snack_bar.png` });
    await context.close();
  });
});
