import { expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openHome, pressBack, sharedBrowser, SHOTS_DIR, skipLaunchNotice, top } from './support';

const GENESIS = '/audioplayeronline_1631822539_9814baed5c';
const RUTH = '/audioplayeronline_1631822539_dabbf95b79';
const DRAMATIZED = 'dashboard_1631822539_2f7e553f49';

let browser: Browser;
sharedBrowser((b) => (browser = b));

interface AudioSnapshot {
  src: string;
  time: number;
  paused: boolean;
  rate: number;
  title?: string;
  artist?: string;
  artwork?: string;
}

function audio(page: Page): Promise<AudioSnapshot> {
  return page.evaluate(() => {
    const el = document.getElementById('qev-audio') as HTMLAudioElement | null;
    const md = navigator.mediaSession.metadata;
    return {
      src: el?.src ?? '',
      time: el?.currentTime ?? 0,
      paused: el?.paused ?? true,
      rate: el?.playbackRate ?? 0,
      title: md?.title,
      artist: md?.artist,
      artwork: md?.artwork[0]?.src,
    };
  });
}

/** Waits until the element plays `file` and its time has passed `after` seconds. */
async function playing(page: Page, file: string, after = 0.2): Promise<AudioSnapshot> {
  await page.waitForFunction(
    ([f, t]) => {
      const el = document.getElementById('qev-audio') as HTMLAudioElement | null;
      return !!el && el.src.endsWith(f as string) && !el.paused && el.currentTime > (t as number);
    },
    [file, after],
    { timeout: 10000 },
  );
  return audio(page);
}

/** The two title lines of the player. */
async function nowPlaying(page: Page): Promise<string> {
  return (await top(page).getByTestId('now-playing').innerText()).replace(/\n+/g, '\n');
}

async function openBook(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => void window.__qevNavigator!.pushNamed(r), route);
  await page.locator(`[data-route="${route}"][data-top="true"]`).waitFor();
}

it('plays a chapter with its notification, controls, speed, and keeps playing off the page', async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));

  // Home → "Audio (Dramatized)" → Genesis, by tapping.
  await top(page).getByRole('button', { name: 'Audio (Dramatized)' }).click();
  await page.locator(`[data-route="${DRAMATIZED}"][data-top="true"]`).waitFor();
  await top(page).getByRole('button', { name: /^🔊 1\.\s+Genesis$/ }).click();
  await page.locator(`[data-route="${GENESIS}"][data-top="true"]`).waitFor();
  await top(page).getByRole('button', { name: 'Chapter 3 - Genesis', exact: true }).click();

  const first = await playing(page, '/download/qev2021drama/qev01_Gen.3.mp3');
  expect(first).toMatchObject({ title: 'Chapter 3', artist: 'Genesis' });
  expect(first.artwork).toMatch(/^blob:/);
  await expect(nowPlaying(page)).resolves.toBe('Chapter 3\nGenesis');
  await page.screenshot({ path: `${SHOTS_DIR}/audio-player-360.png` });

  // The seek bar follows the position.
  const before = Number(await top(page).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));
  await page.waitForTimeout(600);
  const after = Number(await top(page).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));
  expect(after).toBeGreaterThan(before);

  // Pause and resume keep the position.
  await top(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await page.waitForFunction(() => (document.getElementById('qev-audio') as HTMLAudioElement).paused);
  const paused = await audio(page);
  await page.waitForTimeout(400);
  expect((await audio(page)).time).toBeCloseTo(paused.time, 1);
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  const resumed = await playing(page, 'qev01_Gen.3.mp3', paused.time + 0.1);
  expect(resumed.time).toBeGreaterThan(paused.time);

  // Next chapter, then double speed.
  await top(page).getByRole('button', { name: 'Next', exact: true }).click();
  const next = await playing(page, 'qev01_Gen.4.mp3', 0.1);
  expect(next).toMatchObject({ title: 'Chapter 4', artist: 'Genesis' });
  await top(page).getByRole('button', { name: 'Change playback speed' }).click();
  await page.getByRole('menuitem', { name: '2x' }).click();
  await page.waitForFunction(() => (document.getElementById('qev-audio') as HTMLAudioElement).playbackRate === 2);
  await expect(top(page).getByRole('button', { name: 'Change playback speed' }).innerText()).resolves.toBe('2.0x');

  // Leave the page: the chapter goes on playing.
  await pressBack(page);
  await page.locator(`[data-route="${DRAMATIZED}"][data-top="true"]`).waitFor();
  const away = await audio(page);
  await page.waitForTimeout(500);
  const later = await audio(page);
  expect(later.paused).toBe(false);
  expect(later.time !== away.time || later.src !== away.src).toBe(true);

  // Back on the book's page: the running playback is taken up.
  await openBook(page, GENESIS);
  await top(page).getByTestId('player-layout').waitFor();
  const now = await audio(page);
  await expect(nowPlaying(page)).resolves.toBe(`${now.title}\nGenesis`);
  await expect(top(page).getByRole('button', { name: 'Change playback speed' }).innerText()).resolves.toBe('2.0x');
  await expect(top(page).getByRole('button', { name: 'Pause', exact: true }).count()).resolves.toBe(1);

  // Another book replaces the running playlist.
  await openBook(page, RUTH);
  await top(page).getByRole('button', { name: 'Chapter 1 - Ruth', exact: true }).click();
  const ruth = await playing(page, '/download/qev2021drama/qev01_Ruth.1.mp3', 0.2);
  expect(ruth).toMatchObject({ title: 'Chapter 1', artist: 'Ruth', rate: 1 });
  await pressBack(page);
  await openBook(page, GENESIS);
  await top(page).getByRole('button', { name: 'Chapter 1 - Genesis', exact: true }).waitFor();
  expect(await top(page).getByTestId('player-layout').count()).toBe(0);
  await context.close();
});

const alertWith = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const SOURCE_ERROR = 'An error has occurred while trying to set Audios Source...';
const TRACK_ERROR = 'An error has occurred while trying to play audio tack';

it('a missing chapter is told and waited on; Next goes on through the book', async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  await openBook(page, GENESIS);
  await top(page).getByRole('button', { name: 'Chapter 10 - Genesis', exact: true }).click();
  await alertWith(page, SOURCE_ERROR).waitFor({ timeout: 10000 });
  await page.screenshot({ path: `${SHOTS_DIR}/audio-error-360.png` });
  await expect.poll(() => nowPlaying(page)).toBe('Chapter 10\nGenesis');
  expect((await audio(page)).paused).toBe(true);

  // The listener goes on to chapter 11.
  await top(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect.poll(() => nowPlaying(page)).toBe('Chapter 11\nGenesis');
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  await playing(page, 'qev01_Gen.11.mp3', 0.2);
  await context.close();
});

it('offline: one chapter is asked for, told, and plays once online; a chapter ending offline waits on the next', async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  await openBook(page, RUTH);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/download/')) asked.push(r.url().replace(/^.*\//, ''));
  });
  await context.setOffline(true);
  await top(page).getByRole('button', { name: 'Chapter 3 - Ruth', exact: true }).click();
  await alertWith(page, SOURCE_ERROR).waitFor({ timeout: 10000 });
  await expect.poll(() => nowPlaying(page)).toBe('Chapter 3\nRuth');
  expect(new Set(asked)).toEqual(new Set(['qev01_Ruth.3.mp3']));
  await page.screenshot({ path: `${SHOTS_DIR}/audio-offline-360.png` });

  // Online again: Play plays the asked chapter.
  await context.setOffline(false);
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  await playing(page, 'qev01_Ruth.3.mp3', 0.2);

  // Offline near its end: chapter 4 can't load; it is told and the player waits on it.
  await context.setOffline(true);
  await alertWith(page, TRACK_ERROR).waitFor({ timeout: 15000 });
  await expect.poll(() => nowPlaying(page)).toBe('Chapter 4\nRuth');
  await expect(top(page).getByRole('button', { name: 'Previous', exact: true }).isEnabled()).resolves.toBe(true);
  expect(asked.filter((a) => !/Ruth\.[34]\.mp3$/.test(a))).toEqual([]);

  // Left and opened again, online: the player is there and plays chapter 4.
  await pressBack(page);
  await openBook(page, RUTH);
  await top(page).getByTestId('player-layout').waitFor();
  await context.setOffline(false);
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  await playing(page, 'qev01_Ruth.4.mp3', 0.2);
  await expect.poll(() => nowPlaying(page)).toBe('Chapter 4\nRuth');
  await context.close();
});

it('the end of the last chapter is seen: the playlist rewinds to chapter 1, paused, at speed 1', async () => {
  const { context, page } = await newPhone(browser);
  await skipLaunchNotice(context);
  await openHome(page, inject('appUrl'));
  await openBook(page, RUTH);
  await top(page).getByRole('button', { name: 'Chapter 4 - Ruth', exact: true }).click();
  await playing(page, 'qev01_Ruth.4.mp3', 0.1);
  await top(page).getByRole('button', { name: 'Change playback speed' }).click();
  await page.getByRole('menuitem', { name: '2x' }).click();
  await page.waitForFunction(
    () => {
      const el = document.getElementById('qev-audio') as HTMLAudioElement;
      return el.src.endsWith('qev01_Ruth.1.mp3') && el.paused && el.currentTime === 0;
    },
    undefined,
    { timeout: 10000 },
  );
  await expect(nowPlaying(page)).resolves.toBe('Chapter 1\nRuth');
  await expect(top(page).getByRole('button', { name: 'Change playback speed' }).innerText()).resolves.toBe('1.0x');
  await expect(top(page).getByRole('button', { name: 'Play', exact: true }).count()).resolves.toBe(1);
  await context.close();
});
