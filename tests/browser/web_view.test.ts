/*
 * Drives the app's web view, notification and rate prompt in a phone-sized Chromium shared by the
 * whole file. Most tests start from home through `phoneAtHome`, open a module by its button, then
 * act inside the iframe and read its title to learn which page is showing. Back is the recurring
 * check: each page followed in the view should cost one step, and the next step should leave the
 * module, with the navigator's page count showing that nothing was left on the stack. Frame
 * changes are asynchronous, so titles are polled before the next step is taken.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { newPhone, openHome, pressBack, sharedBrowser, SHOTS_DIR, skipLaunchNotice, top } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const ARCHIVE = '/htmlarchive_1631187968_d10c990f31';
const REMOTE = '/website_1631467671_5f1ad83e43';
const PLAIN = '/dashboard_1631183988_f58e46ad00';

let browser: Browser;
// Registers the launch and close hooks while the file loads, but the variable is only filled when
// the first hook runs, so `browser` can be used inside tests and not at the top level.
sharedBrowser((b) => (browser = b));
const atTop = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`).waitFor({ timeout: 10000 });

/**
 * The notice has to be marked as seen before the app opens, since the init script only takes
 * effect on a page load.
 */
async function phoneAtHome(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  await skipLaunchNotice(phone.context);
  await openHome(phone.page, inject('appUrl'));
  return phone;
}

/** At home with the service worker in control, as on any visit after the first. */
async function phoneAtHomeWithWorker(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phoneAtHome();
  // Resolves to undefined because the page's registration object is of no use outside the page.
  // Being ready only means that a worker is active; the reload below lets it take control of the
  // page, and the last wait confirms that it has.
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.page.reload();
  await phone.page.waitForSelector(`[data-route="${HOME}"][data-top="true"]`, { timeout: 15000 });
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return phone;
}

/** The frame of the top page's web view that is shown. */
async function shownFrame(page: Page, kind: 'local' | 'remote'): Promise<Frame> {
  // Looked up anew at each call, since the view can switch between its local and remote iframe. A
  // frame kept from an earlier call may no longer be the one on show.
  const handle = await top(page).locator(`iframe[data-frame="${kind}"]`).elementHandle({ timeout: 10000 });
  const frame = await handle!.contentFrame();
  return frame!;
}

/**
 * A title read that fails, for instance because the frame is navigating at that moment, gives an
 * empty string, so a poll just tries again. A missing iframe still rejects, from `shownFrame`.
 */
async function frameTitle(page: Page, kind: 'local' | 'remote'): Promise<string> {
  return (await shownFrame(page, kind)).title().catch(() => '');
}

/**
 * Counts only routes that are pages. Home alone gives 1 and a module opened from home gives 2,
 * however many pages were followed inside its web view.
 */
async function pagesOnStack(page: Page): Promise<number> {
  return page.evaluate(() => window.__qevNavigator!.routes.filter((r) => r.isPage).length);
}

describe('web page module', () => {
  it('local archive: links step through its pages, system Back and app-bar Back step back, then leave', async () => {
    const { context, page } = await phoneAtHome();
    await top(page).getByRole('button', { name: 'Read the Bible' }).click();
    await atTop(page, ARCHIVE);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
    expect(await top(page).getByRole('button', { name: 'Refresh' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/web-archive-index.png` });

    const frame = await shownFrame(page, 'local');
    await frame.getByRole('link', { name: '1', exact: true }).first().click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 1');
    await (await shownFrame(page, 'local')).getByRole('link', { name: /chapter 2|2/i }).first().click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 2');
    await page.screenshot({ path: `${SHOTS_DIR}/web-archive-chapter.png` });
    // A script navigation is offered to the filter too, and the browser's history never grows.
    const lengthBefore = await page.evaluate(() => history.length);
    await (await shownFrame(page, 'local')).evaluate(() => location.assign('psalm23.htm'));
    await expect.poll(() => frameTitle(page, 'local')).toBe('Psalm 23');
    expect(await page.evaluate(() => history.length)).toBe(lengthBefore);
    // The index was followed by Genesis 1, Genesis 2 and Psalm 23, so three Backs lead to the
    // index again and a fourth leaves for home. The third uses the app bar's button, which has to
    // take the same steps as the system Back.
    await pressBack(page);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 2');

    await pressBack(page);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 1');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
    await pressBack(page);
    await atTop(page, HOME);
    // The history mirroring still answers: Back at home leaves nothing broken.
    expect(await pagesOnStack(page)).toBe(1);
    await context.close();
  });

  it('an app-scheme link in a local page opens its module', async () => {
    const { context, page } = await phoneAtHome();
    await top(page).getByRole('button', { name: 'Read the Bible' }).click();
    await atTop(page, ARCHIVE);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
    await (await shownFrame(page, 'local')).getByRole('link', { name: 'Hear the whole Bible read aloud' }).click();
    await atTop(page, PLAIN);
    // The module was opened above the archive, so one Back uncovers the archive instead of going
    // home.
    await pressBack(page);
    await atTop(page, ARCHIVE);
    await context.close();
  });

  it('remote page: cross-origin, Back steps back as far as it navigated, then leaves', async () => {
    const { context, page } = await phoneAtHome();
    await top(page).getByRole('button', { name: 'Zarod of the Day' }).click();
    await atTop(page, REMOTE);
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    const remote = top(page).locator('iframe[data-frame="remote"]');
    // The exact list matters: without tokens for popups or top navigation, the browser keeps the
    // framed page from opening windows or navigating the app away, while it can still run scripts
    // and submit forms.
    expect(await remote.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(await remote.getAttribute('allow')).toBe('autoplay');
    // With different origins, the app's own scripts can't read this frame's address or title. The
    // tests can, because Playwright reads them from outside the page.
    expect(new URL((await shownFrame(page, 'remote')).url()).origin).not.toBe(new URL(inject('appUrl')).origin);
    await expect.poll(() => top(page).getByRole('button', { name: 'Refresh' }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS_DIR}/web-remote.png` });

    await (await shownFrame(page, 'remote')).getByRole('link', { name: "Yesterday's verse" }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Yesterday');
    await (await shownFrame(page, 'remote')).getByRole('link', { name: "Tomorrow's verse" }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Tomorrow');

    // Two links were followed, so two Backs return to the first page and the third one leaves the
    // module.
    await pressBack(page);
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Yesterday');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    await pressBack(page);
    await atTop(page, HOME);
    expect(await pagesOnStack(page)).toBe(1);
    // Opening it again and leaving with one Back: the count of entries was not lost.
    await top(page).getByRole('button', { name: 'Zarod of the Day' }).click();
    await atTop(page, REMOTE);
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    await pressBack(page);
    await atTop(page, HOME);
    await context.close();
  });

  it('remote page: Refresh after following links leaves nothing behind, one Back then leaves', async () => {
    const { context, page } = await phoneAtHome();
    await top(page).getByRole('button', { name: 'Zarod of the Day' }).click();
    await atTop(page, REMOTE);
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    await (await shownFrame(page, 'remote')).getByRole('link', { name: "Yesterday's verse" }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Yesterday');
    await (await shownFrame(page, 'remote')).getByRole('link', { name: "Tomorrow's verse" }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Tomorrow');
    // Refresh is pressed on the third page and shows the module's first page again. The two
    // entries made by the links must go with it, otherwise the single Back below would land on an
    // old page instead of home.
    await top(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    await expect.poll(() => top(page).getByTestId('web-view-spinner').count()).toBe(0);
    await pressBack(page);
    await atTop(page, HOME);
    expect(await pagesOnStack(page)).toBe(1);
    // The next visit counts its own entries from a clean history.
    await top(page).getByRole('button', { name: 'Zarod of the Day' }).click();
    await atTop(page, REMOTE);
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    await (await shownFrame(page, 'remote')).getByRole('link', { name: "Tomorrow's verse" }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Tomorrow');
    await pressBack(page);
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    await pressBack(page);
    await atTop(page, HOME);
    await context.close();
  });

  it('remote page: a link is counted while entries lie ahead in the history (an overlay closed by its button)', async () => {
    const { context, page } = await phoneAtHome();
    // What a closed overlay leaves: an entry ahead of the current one, the length unchanged.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // A push after a Back drops the entries ahead, so the length alone can't reveal it: with
          // 2 entries, a push makes 3, Back leaves the length at 3, and the next push gives 3
          // again. The listener is added before `back()` because the step completes later.
          history.pushState({ overlay: true }, '');
          addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
    await top(page).getByRole('button', { name: 'Zarod of the Day' }).click();
    await atTop(page, REMOTE);
    await expect.poll(() => frameTitle(page, 'remote'), { timeout: 15000 }).toBe('Verse of the day');
    await (await shownFrame(page, 'remote')).getByRole('link', { name: "Tomorrow's verse" }).click();
    await expect.poll(() => frameTitle(page, 'remote'), { timeout: 15000 }).toBe('Tomorrow');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => frameTitle(page, 'remote'), { timeout: 15000 }).toBe('Verse of the day');
    // Home and the web view are both still there: Back moved the frame from the second page to the
    // first and did not close the module.
    expect(await pagesOnStack(page)).toBe(2);
    await pressBack(page);
    await atTop(page, HOME);
    await context.close();
  });

  it('remote page with the network off shows the error page; refresh retries once back online', async () => {
    const { context, page } = await phoneAtHomeWithWorker();
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Zarod of the Day' }).click();
    await atTop(page, REMOTE);
    // The error page is shown in the local frame, not the remote one, so the title is read there.
    // After the refresh below succeeds, the remote frame is on show again.
    await expect.poll(() => frameTitle(page, 'local')).toBe('Page not available');
    await expect.poll(() => top(page).getByTestId('web-view-spinner').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/web-error.png` });
    await context.setOffline(false);
    await top(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => frameTitle(page, 'remote')).toBe('Verse of the day');
    await pressBack(page);
    await atTop(page, HOME);
    await context.close();
  });

  it('an app-scheme link to a missing page opens the error page in a new page; a pull reloads it; one Back closes it', async () => {
    const { context, page } = await phoneAtHome();
    await top(page).getByRole('button', { name: 'Read the Bible' }).click();
    await atTop(page, ARCHIVE);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
    await (await shownFrame(page, 'local')).evaluate((id) => {
      const a = document.createElement('a');
      a.href = `velmoraV3://${id}/missing.htm`;
      a.textContent = 'Missing page';
      document.body.prepend(a);
    }, ARCHIVE.slice(1));
    await (await shownFrame(page, 'local')).getByRole('link', { name: 'Missing page' }).click();
    // Home, the archive and the new page with the error make 3. The link opened a page of its own
    // instead of navigating inside the archive's view, which is why a single Back closes it.
    await expect.poll(() => pagesOnStack(page)).toBe(3);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Page not available');

    // A pull inside the frame reaches the page's pull-to-refresh and reloads the page.
    await (await shownFrame(page, 'local')).evaluate(() => (document.body.dataset.seen = 'yes'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] });
    // Drags down in steps of 20 px from a touch at 200: the moves run from 210 to 430, twelve in
    // all, for a pull of 230 px. The touch is sent through the DevTools protocol, so it goes
    // through the browser's own input handling.
    for (let y = 210; y <= 440; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // While the frame is being replaced the evaluation can fail, which counts as still loading and
    // is polled again. The title check that follows waits for the error page to be back.
    await expect
      .poll(async () => (await shownFrame(page, 'local')).evaluate(() => document.body?.dataset.seen ?? 'reloaded').catch(() => 'loading'))
      .toBe('reloaded');
    await expect.poll(() => frameTitle(page, 'local')).toBe('Page not available');

    await pressBack(page);
    await atTop(page, ARCHIVE);
    expect(await pagesOnStack(page)).toBe(2);
    await context.close();
  });

  it('the archive works offline after one visit', async () => {
    // The offline half below opens just the index and Genesis 1, the two pages read online first.
    // The worker must be in control before that first visit, so that the page loads pass through
    // it.
    const { context, page } = await phoneAtHomeWithWorker();
    await top(page).getByRole('button', { name: 'Read the Bible' }).click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
    await (await shownFrame(page, 'local')).getByRole('link', { name: '1', exact: true }).first().click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 1');
    await pressBack(page);
    await pressBack(page);
    await atTop(page, HOME);
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Read the Bible' }).click();
    await atTop(page, ARCHIVE);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
    await (await shownFrame(page, 'local')).getByRole('link', { name: '1', exact: true }).first().click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 1');
    await context.close();
  });
});

/** At the archive's index, its page read. */
async function atArchive(page: Page): Promise<void> {
  // Home must be on top, as its button opens the archive. Waiting for the title matters to the
  // callers, which go on to use links or run scripts in the frame.
  await top(page).getByRole('button', { name: 'Read the Bible' }).click();
  await atTop(page, ARCHIVE);
  await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
}

/** Two Backs: the web view's page before, then home. */
async function backTwiceHome(page: Page, before: string): Promise<void> {
  // Expects exactly one step inside the web view. A second one would leave the view on a page
  // other than `before`, and a missing one would already have gone home.
  await pressBack(page);
  await expect.poll(() => frameTitle(page, 'local')).toBe(before);
  await pressBack(page);
  await atTop(page, HOME);
  expect(await pagesOnStack(page)).toBe(1);
}

describe('local pages can not loop the app', () => {
  // The first two addresses are relative and resolve against the archive page that holds the link;
  // the third is absolute on the app's own origin. All three lead to the app itself, which must
  // not start inside its own web view.
  it.each([
    ['the app page', '../../index.html'],
    ['a route id', `../..${PLAIN}`],
    ['a route id, absolute', `${new URL(inject('appUrl')).origin}${HOME}`],
  ])('a link to %s shows the error page, and no second app runs', async (_, href) => {
    const { context, page } = await phoneAtHome();
    await atArchive(page);
    await (await shownFrame(page, 'local')).evaluate((h) => {
      const a = document.createElement('a');
      a.href = h;
      a.textContent = 'The app';
      document.body.prepend(a);
    }, href);
    await (await shownFrame(page, 'local')).getByRole('link', { name: 'The app' }).click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Page not available');
    // The app puts its navigator on the window, where `pagesOnStack` reads it. Its absence in the
    // frame shows that the app did not start there.
    expect(await (await shownFrame(page, 'local')).evaluate(() => '__qevNavigator' in window)).toBe(false);
    await backTwiceHome(page, 'Read the Bible');
    await context.close();
  });

  it('history.pushState keeps the page, its state and the browser history; it is never offered again', async () => {
    const { context, page } = await phoneAtHome();
    await atArchive(page);
    await (await shownFrame(page, 'local')).getByRole('link', { name: '1', exact: true }).first().click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 1');
    const length = await page.evaluate(() => history.length);
    const frame = await shownFrame(page, 'local');
    await frame.evaluate(() => {
      // The mark shows that the document is never reloaded. Neither the new query nor the hash
      // change may replace it, though both alter the address.
      document.body.dataset.kept = 'yes';
      history.pushState({ step: 1 }, '', '?pushed');
    });
    await expect.poll(() => frame.evaluate(() => location.search)).toBe('?pushed');
    await frame.evaluate(() => (location.hash = 'v2'));
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#v2');
    expect(await frame.evaluate(() => [document.body.dataset.kept, location.search])).toEqual(['yes', '?pushed']);
    // A hash change would normally add an entry to the browser's history. The length is the same
    // as before, and the two Backs below go straight from Genesis 1 to the index, without a stop
    // at the address before the hash.
    expect(await page.evaluate(() => history.length)).toBe(length);
    await backTwiceHome(page, 'Read the Bible');
    await context.close();
  });

  it('window.open does nothing by itself; on a tap it opens the page in the same view', async () => {
    const { context, page } = await phoneAtHome();
    await atArchive(page);
    const frame = await shownFrame(page, 'local');
    // Right after the tap that opened the page: a gesture of the app's, not of the page.
    expect(await frame.evaluate(() => window.open('chapter1.htm') === null)).toBe(true);
    await frame.evaluate(() => {
      const b = document.createElement('button');
      b.textContent = 'Open chapter 2';
      b.onclick = () => void window.open('chapter2.htm', '_blank');
      document.body.prepend(b);
    });
    await frame.getByRole('button', { name: 'Open chapter 2' }).click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 2');
    // Chapter 2 replaced the index in the same view: still home and one module on the app's stack,
    // and a single tab in the browser. It counts as one step for Back.
    expect(await pagesOnStack(page)).toBe(2);
    expect(context.pages()).toHaveLength(1);
    await backTwiceHome(page, 'Read the Bible');
    await context.close();
  });

  it('offline before the service worker, a page read before shows the error page, not the browser\'s', async () => {
    // Built directly because `newPhone` has no option to block service workers. Without a worker,
    // nothing but the network or the browser's own cache can supply the chapter again.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    await skipLaunchNotice(context);
    const page = await context.newPage();
    await openHome(page, inject('appUrl'));
    await atArchive(page);
    await (await shownFrame(page, 'local')).getByRole('link', { name: '1', exact: true }).first().click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Genesis 1');
    await pressBack(page);
    await expect.poll(() => frameTitle(page, 'local')).toBe('Read the Bible');
    await context.setOffline(true);
    await (await shownFrame(page, 'local')).getByRole('link', { name: '1', exact: true }).first().click();
    await expect.poll(() => frameTitle(page, 'local')).toBe('Page not available');
    await page.screenshot({ path: `${SHOTS_DIR}/web-archive-offline.png` });
    // The network returns before the Backs, since no worker is there to serve the index on the way
    // to it.
    await context.setOffline(false);
    await backTwiceHome(page, 'Read the Bible');
    await context.close();
  });
});

const GALLERY = '/photogalleryfirebase_1647009832_87f985df9d';
/**
 * The route without its leading slash follows the scheme, so the module's id stands where a URL
 * has its host.
 */
const galleryPayload = { additionalData: { path: `velmorav3://${GALLERY.slice(1)}` } };

describe('push notifications', () => {
  it('an opened notification with an app-scheme path opens its gallery', async () => {
    const { context, page } = await phoneAtHome();
    await page.evaluate((payload) => {
      // Dispatched on the page's service worker container as if a worker had posted it, so the
      // test needs neither a push service nor permission to notify.
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'qev-notification-opened', payload } }));
    }, galleryPayload);
    await atTop(page, GALLERY);
    await pressBack(page);
    await atTop(page, HOME);
    await context.close();
  });
});

describe('rate prompt', () => {
  it('comes up on home once its date has passed; MAYBE LATER puts it three days on', async () => {
    const phone = await newPhone(browser);
    await skipLaunchNotice(phone.context);
    await phone.context.addInitScript(() => {
      // Runs at each page load but sets the date only while no launch count is stored, so a later
      // load can't undo what the app saved. The value 1 is a time in milliseconds just after the
      // start of 1970, long past.
      if (!localStorage.getItem('qev.rateApp_launches')) localStorage.setItem('qev.rateApp_minimumDate', '1');
    });
    const { context, page } = phone;
    await openHome(page, inject('appUrl'));
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await dialog.waitFor({ timeout: 10000 });
    // Waits for the fade-in to end, so the screenshot doesn't catch a half-transparent dialog.
    await expect.poll(() => page.locator('.MuiDialog-container').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await page.screenshot({ path: `${SHOTS_DIR}/rate-dialog.png` });
    const before = Date.now();
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await dialog.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => [localStorage.getItem('qev.rateApp_minimumDate'), localStorage.getItem('qev.rateApp_doNotOpenAgain')]);
    // Three days are 259,200,000 ms. The time was taken before the click, so the stored date
    // should lie at least that far beyond it; a minute of slack is allowed, and no upper limit is
    // checked.
    expect(Number(stored[0])).toBeGreaterThanOrEqual(before + 3 * 24 * 3600 * 1000 - 60_000);
    // Local storage holds strings, so the flag is compared with the text and not with a boolean.
    // MAYBE LATER must postpone the prompt without switching it off.
    expect(stored[1]).toBe('false');
    await context.close();
  });
});
