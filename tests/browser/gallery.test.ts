import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openHome, sharedBrowser, skipLaunchNotice } from './support';

const BEACH = '/photogalleryfirebase_1647008986_8a9dd0d523';
const SHOTS = process.env.GALLERY_SHOTS;

let browser: Browser;
sharedBrowser((b) => (browser = b));

const grid = (page: Page) => page.locator(`[data-route="${BEACH}"] [data-scroll="gallery"]`);

/** File names of the tiles whose pictures are decoded. */
function decodedTiles(page: Page): Promise<string[]> {
  return page.evaluate(
    (route) =>
      [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] [role="listitem"] img`)]
        .filter((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity !== '0')
        .map((img) => img.alt),
    BEACH,
  );
}

async function openBeach(page: Page): Promise<void> {
  await page.evaluate((id) => void (window as unknown as { __qevNavigator: { pushNamed(n: string): unknown } }).__qevNavigator.pushNamed(id), BEACH);
  await page.locator(`[data-route="${BEACH}"][data-top="true"]`).waitFor();
}

describe('gallery on the stand-in storage', () => {
  it('grid, a further page on scrolling, the viewer, share, and page 0 offline after a reload', async () => {
    const { context, page } = await newPhone(browser);
    await skipLaunchNotice(context);
    await context.addInitScript(() => {
      const w = window as unknown as { __shared: Array<{ name: string; type: string; size: number }> };
      w.__shared = [];
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => Array.isArray(d.files) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (d: ShareData) => {
          for (const f of d.files ?? []) w.__shared.push({ name: f.name, type: f.type, size: f.size });
          return Promise.resolve();
        },
      });
    });
    await openHome(page, inject('appUrl'));
    await openBeach(page);

    // 360 x 640: pages of 9 pictures, two columns.
    await expect.poll(() => decodedTiles(page), { timeout: 20000 }).toEqual(expect.arrayContaining(['beach_01.jpg', 'beach_02.jpg', 'beach_03.jpg', 'beach_04.jpg']));
    const boxes = await page.locator(`[data-route="${BEACH}"] [role="listitem"]`).evaluateAll((els) =>
      els.slice(0, 2).map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes[1].left - boxes[0].right).toBeCloseTo(4, 0);
    expect(boxes[0].width).toBeCloseTo(boxes[0].height, 0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/gallery_grid.png` });

    // Scrolling to the end loads the next pages (beach_19 is on the third page).
    await expect
      .poll(
        async () => {
          await grid(page).evaluate(async (el) => {
            el.scrollTop = Math.max(0, el.scrollTop - 10);
            await new Promise((r) => requestAnimationFrame(r));
            el.scrollTop = el.scrollHeight;
          });
          return page.locator(`[data-route="${BEACH}"] [aria-label="beach_19.jpg"]`).count();
        },
        { timeout: 30000 },
      )
      .toBeGreaterThan(0);
    await grid(page).evaluate((el) => (el.scrollTop = 0));

    // The viewer on the tapped picture, then share hands over its file.
    await page.locator(`[data-route="${BEACH}"] [aria-label="beach_03.jpg"]`).click();
    const viewer = page.getByTestId('picture-viewer');
    await viewer.waitFor();
    await expect.poll(() => viewer.getByRole('heading').textContent()).toBe('beach_03.jpg');
    await expect
      .poll(() => viewer.locator('img[data-hero-tag="2"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/gallery_viewer.png` });

    // Double tap: covering, then back to the initial scale; the zoom button covers and hides the bar.
    const scale = () =>
      viewer.getByTestId('viewer-page-2').evaluate((el) => new DOMMatrix(getComputedStyle(el.querySelector('.react-transform-component')!).transform).a);
    const doubleTap = () =>
      viewer.getByTestId('viewer-page-2').evaluate((el) => {
        for (let i = 0; i < 2; i++) {
          for (const type of ['pointerdown', 'pointerup']) {
            el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 180, clientY: 300, pointerType: 'touch' }));
          }
        }
      });
    await doubleTap();
    await expect.poll(scale).toBeGreaterThan(1.01);
    await doubleTap();
    await expect.poll(scale).toBeCloseTo(1, 2);
    await viewer.getByRole('button', { name: 'Zoom' }).click();
    await expect.poll(() => viewer.getAttribute('data-bar')).toBe('hidden');
    await expect.poll(() => viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await doubleTap();
    await expect.poll(() => viewer.getAttribute('data-bar')).toBe('shown');
    await viewer.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { name: 'beach_03.jpg', type: 'image/jpeg', size: expect.any(Number) as number },
    ]);
    await expect.poll(() => page.getByRole('alertdialog', { name: 'Sharing' }).count()).toBe(0);
    await expect.poll(() => viewer.isVisible()).toBe(true);

    // The storage host refuses connections: after a reload page 0 comes from what was stored.
    await context.route(`${inject('storageBase')}/**`, (r) => r.abort('connectionrefused'));
    await page.reload();
    await page.waitForSelector('[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]', { timeout: 15000 });
    await openBeach(page);
    await expect
      .poll(() => decodedTiles(page), { timeout: 20000 })
      .toEqual(expect.arrayContaining(['beach_01.jpg', 'beach_02.jpg', 'beach_03.jpg', 'beach_04.jpg']));
    expect(await page.locator(`[data-route="${BEACH}"] [aria-label="beach_10.jpg"]`).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/gallery_offline.png` });
    await context.close();
  });
});
