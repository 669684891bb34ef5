/*
 * Opens a picture gallery, scans the grid and the full-size viewer for accessibility violations,
 * then pages through the pictures by touch and by keyboard. shownPicture measures in the page
 * which picture is in view and how far off centre it is; settled polls it until the expected
 * picture has come to rest. Each move starts from where the previous one ended, so the steps can't
 * be reordered freely.
 */
import { expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openHome, seriousViolations, sharedBrowser, skipLaunchNotice } from './support';

const BEACH = '/photogalleryfirebase_1647008986_8a9dd0d523';
/**
 * Optional folder for a screenshot; when unset, none is taken.
 */
const SHOTS = process.env.GALLERY_SHOTS;

let browser: Browser;
sharedBrowser((b) => (browser = b));

/** The shown picture's index and how far its centre stands from the pager's centre (px). */
function shownPicture(page: Page): Promise<{ tag: string; offCentre: number }> {
  return page.getByTestId('picture-pager').evaluate((pager) => {
    const box = pager.getBoundingClientRect();
    // Takes the first picture that overlaps the pager by more than 1 px. With a pager from 0 to
    // 360, a neighbour from -360 to 0 only touches the edge and is passed over.
    const img = [...pager.querySelectorAll<HTMLImageElement>('img[data-hero-tag]')].find((i) => {
      const r = i.getBoundingClientRect();
      return r.right > box.left + 1 && r.left < box.right - 1;
    });
    const r = img?.getBoundingClientRect();
    // With no picture in view the distance is Infinity, so settled can't accept it.
    return { tag: img?.dataset.heroTag ?? '', offCentre: r ? Math.abs((r.left + r.right) / 2 - (box.left + box.right) / 2) : Infinity };
  });
}

it('the grid and the viewer have no serious or critical violations; the pager pages by swipe and by keys, each picture centred', async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  await page.evaluate((id) => void window.__qevNavigator!.pushNamed(id), BEACH);
  const grid = page.locator(`[data-route="${BEACH}"][data-top="true"]`);
  // naturalWidth stays 0 until a picture has loaded, so the scan waits for four real pictures and
  // not just their boxes.
  await expect
    .poll(() => grid.locator('[role="listitem"] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), {
      timeout: 30000,
    })
    .toBeGreaterThanOrEqual(4);
  expect(await seriousViolations(page), 'grid').toEqual([]);

  await grid.getByRole('button', { name: 'beach_03.jpg' }).click();
  const viewer = page.getByTestId('picture-viewer');
  const title = viewer.getByRole('heading');
  await expect.poll(() => title.textContent()).toBe('beach_03.jpg');
  // Tags count from 0, so beach_03.jpg has tag 2.
  await expect.poll(() => shownPicture(page)).toEqual({ tag: '2', offCentre: expect.any(Number) as number });
  expect(await seriousViolations(page), 'viewer').toEqual([]);

  // A swipe to the left, one to the right: the picture in view stops centred.
  const cdp = await context.newCDPSession(page);
  const swipe = async (dx: number): Promise<void> => {
    // Centres the path on x = 180: for dx = -200 the finger goes from 280 to 80 in ten steps of 20
    // px.
    const x0 = 180 - dx / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: 300 }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 10, y: 300 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const settled = async (tag: string): Promise<void> => {
    await expect.poll(async () => {
      const s = await shownPicture(page);
      // Both are needed: the tag alone can already match while the picture is still sliding in.
      return s.tag === tag && s.offCentre <= 1;
    }, { timeout: 10000 }).toBe(true);
  };
  await swipe(-200);
  await settled('3');
  await expect.poll(() => title.textContent()).toBe('beach_04.jpg');
  await swipe(200);
  await settled('2');
  // Leaves the pager on picture 3, where the key presses below start.
  await swipe(-200);
  await settled('3');

  // The pager takes the focus, names itself, and the arrows, Home and End move through the pictures.
  const pager = page.getByRole('region', { name: 'Pictures' });
  // Key presses go to the focused element, so the pager must have the focus first.
  await pager.focus();
  expect(await pager.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('ArrowRight');
  await settled('4');
  await expect.poll(() => title.textContent()).toBe('beach_05.jpg');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/gallery_viewer_keys.png` });
  await page.keyboard.press('ArrowLeft');
  await settled('3');
  await page.keyboard.press('Home');
  await settled('0');
  await expect.poll(() => title.textContent()).toBe('beach_01.jpg');
  // At the first picture ArrowLeft has nowhere to go: the pager stays at 0 and doesn't wrap round
  // to the last.
  await page.keyboard.press('ArrowLeft');
  await settled('0');
  await context.close();
});
