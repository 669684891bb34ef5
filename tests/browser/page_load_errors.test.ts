/*
 * Checks what the user sees when the script of a page cannot be downloaded: an error box in that
 * page's frame, a Back button that works, and a Try again that opens the page once the network is
 * back. Service workers are blocked, so no cache of theirs can supply the missing script. Script
 * requests pass through a test that can be replaced while the page runs, and pictures are held
 * until released, which lets each case decide what has arrived before the network goes.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { sharedBrowser, skipLaunchNotice, top } from './support';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const PLAIN = 'Failed to download the page. Is the device online?';

let browser: Browser;
sharedBrowser((b) => (browser = b));

/**
 * A phone without a service worker (as before its precache is done) whose network the test
 * controls: `code` says which of the app's scripts may be fetched; pictures wait until
 * `releasePictures`, so nothing that runs once home is shown starts before the test says.
 */
async function phone(code: (url: string) => boolean) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await skipLaunchNotice(context);
  // The route handler reads `net.code` at each request, so assigning a new function changes the
  // rule at once. `fetched` lists the scripts that were let through, not the refused ones.
  const net = { code, fetched: [] as string[] };
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before it is returned below.
  const pictures = new Promise<void>((r) => (release = r));
  await context.route(/\/assets\/[^/]+\.js$/, (route: Route) => {
    const url = route.request().url();
    if (!net.code(url)) return route.abort('internetdisconnected');
    net.fetched.push(url);
    return route.continue();
  });
  // Requests made before the release wait here, and later ones pass straight on. A request whose
  // page has closed in the meantime can no longer continue, and that failure is ignored.
  await context.route(/\.(png|jpe?g|webp)$/, async (route: Route) => {
    await pictures;
    await route.continue().catch(() => undefined);
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page, net, releasePictures: release };
}

const onTop = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
/**
 * Looks only in the top page, so a box left on a covered page is not counted.
 */
const errorBox = (page: Page) => top(page).getByRole('alertdialog', { name: 'Network error' });

function push(page: Page, route: string): Promise<void> {
  return page.evaluate((r) => void window.__qevNavigator!.pushNamed(r), route);
}

async function goOffline(context: BrowserContext, net: { code: (url: string) => boolean }, offline: boolean): Promise<void> {
  // The script rule changes before the browser's own state, so when going offline no script slips
  // through between the two. Going online lets all scripts pass, which also lifts an earlier,
  // narrower rule.
  net.code = () => !offline;
  await context.setOffline(offline);
}

/**
 * `message` is the text expected in the error box, and `shown` is an element that proves the real
 * page has opened after the retry.
 */
const KINDS: Array<{ kind: string; route: string; message: string; shown: string }> = [
  { kind: 'audio', route: '/audioplayeronline_1631822539_9814baed5c', message: PLAIN, shown: '[data-testid="track-picker"]' },
  { kind: 'podcast', route: '/podcast_1631467873_07c8cf47c5', message: 'Failed to download podcast.', shown: '[data-testid="podcast-list"]' },
  {
    kind: 'gallery',
    route: '/photogalleryfirebase_1647008986_8a9dd0d523',
    message: 'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
    shown: '[data-scroll="gallery"]',
  },
  { kind: 'web page', route: '/website_1631467671_5f1ad83e43', message: PLAIN, shown: 'iframe[data-frame]' },
  { kind: 'About', route: '/about', message: PLAIN, shown: '[data-scroll="about"]' },
];

describe('a page whose code cannot be downloaded', () => {
  it.each(KINDS)('$kind opened offline on first use tells it in its frame; Back returns; Try again once online opens it', async ({ route, message, shown }) => {
    const appUrl = inject('appUrl');
    const { context, page, net, releasePictures } = await phone(() => true);
    try {
      // The held pictures can keep the load event from firing, so waiting for it might never end.
      await page.goto(appUrl, { waitUntil: 'commit' });
      await onTop(page, HOME).waitFor({ timeout: 20000 });
      // From here on only the error page's code may still arrive (it is fetched once home is shown).
      net.code = (url) => /\/(page_error_page|shared_views)-/.test(url);
      releasePictures();
      // The error box has a script of its own. If the network were cut before that script was let
      // through, there would be nothing to show the failure with.
      await expect.poll(() => net.fetched.some((u) => u.includes('/page_error_page-')), { timeout: 20000 }).toBe(true);
      await goOffline(context, net, true);

      await push(page, route);
      await errorBox(page).waitFor({ timeout: 15000 });
      expect(await errorBox(page).innerText()).toContain(message);
      if (process.env.ERROR_SHOTS) await page.screenshot({ path: `${process.env.ERROR_SHOTS}/${route.replace(/\W/g, '_')}.png` });
      // The page's own frame: its app bar with Back.
      await top(page).getByRole('button', { name: 'Back' }).click();
      await onTop(page, HOME).waitFor({ timeout: 10000 });

      // Opened a second time while still offline, so the retry starts from a fresh failure and
      // also shows that going Back left the page usable.
      await push(page, route);
      await errorBox(page).waitFor({ timeout: 15000 });
      await goOffline(context, net, false);
      await errorBox(page).getByRole('button', { name: 'Try again' }).click();
      // "attached" asks only that the element is in the document, as an empty frame or list may
      // not count as visible yet.
      await top(page).locator(shown).first().waitFor({ state: 'attached', timeout: 20000 });
      expect(await errorBox(page).count()).toBe(0);
    } finally {
      // Runs after a failure too, so a broken case does not leave its context open for the next
      // one.
      await context.close();
    }
  });

  it('home, when its code fails during the splash, tells it and opens with Try again once online', async () => {
    const appUrl = inject('appUrl');
    // Refuses only scripts whose names start with `home-libs-` or `home-views-`, so the start code
    // and the error page still load.
    const { context, page, net, releasePictures } = await phone((url) => !/\/home-(libs|views)-/.test(url));
    // Released at once, because `goto` below waits for the load event and held pictures could
    // block it.
    releasePictures();
    try {
      await page.goto(appUrl);
      await errorBox(page).waitFor({ timeout: 20000 });
      // Home's frame is in place even though its code is missing, and the box is shown inside it.
      expect(await onTop(page, HOME).count()).toBe(1);
      expect(await errorBox(page).innerText()).toContain(PLAIN);
      if (process.env.ERROR_SHOTS) await page.screenshot({ path: `${process.env.ERROR_SHOTS}/home.png` });
      // The browser was never set offline here, so changing the script rule is enough.
      net.code = () => true;
      await errorBox(page).getByRole('button', { name: 'Try again' }).click();
      // The menu button belongs to the real home and not to the error box, so it shows that the
      // code has arrived.
      await onTop(page, HOME).getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 20000 });
      expect(await errorBox(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
