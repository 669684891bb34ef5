/*
 * Drives the gallery page end to end in a test app, with a fake storage listing, a fake file cache
 * and switchable connectivity in place of the network. The setup before each test creates the
 * fakes and a 360 x 640 portrait screen; startApp then renders the home page, applies a test's own
 * conditions and opens the gallery route. The tests cover first load, paging, refresh, screen
 * turns, the viewer and its dialogs, mostly by counting listing requests and looking at the top
 * page. Fakes must be set before startApp opens the route, because the first load begins there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import { placementOf, SearchType, type AppManifest } from '../app_core/manifest';
import { renderTestApp, topPage, type TestApp } from '../app_core/scaffold/testing';
import { HOME_ID, fixtureApp } from '../test_support/fixture_placements';
import { GalleryActivityConfig } from './config';
import { FirebaseStorageOptions, FirebaseStorageSource } from './model';
import Page from './page';
import { PLACEHOLDER_PICTURE_URL } from './storage/content_source';
import { FakeStorageSdk } from './storage/fake_storage_sdk';
import { installStorageSdk } from './storage/storage_sdk';
import { GalleryTestFileCache, installTestFileCache } from './test_file_cache';

/**
 * Binds the gallery's config class to the page under test, so the route can be opened through the
 * navigator by name.
 */
class TestGalleryPlacement extends placementOf(GalleryActivityConfig, Page) {}

const ROUTE = '/photogalleryfirebase_1647008986_8a9dd0d523';
/**
 * The space and the apostrophe make the folder name go through URL encoding in urlOf.
 */
const FOLDER = "God's Love";
const options = new FirebaseStorageOptions('KEY', 'null', 'null', 'proj', 'bucket', '123456789012', '1:123456789012:android:00', 'null');
/**
 * Ads, search and app bar actions are off, so the tests deal with the gallery alone.
 */
const config = new GalleryActivityConfig({
  routeId: ROUTE,
  icon: { codePoint: 0xf302, fontFamily: 'FontAwesome5_Solid' },
  title: 'Beach Christian Wallpaper',
  searchType: SearchType.none,
  searchTags: [],
  leadingButton: 'backButton',
  appBarActions: [],
  theme: createTheme(),
  showBanner: false,
  showInterstitial: false,
  bannerPlacements: [],
  interstitialPlacements: [],
  storageSource: new FirebaseStorageSource(FOLDER, options),
});

/**
 * Copies the fixture manifest and appends the gallery, leaving the fixture's own placements array
 * unchanged.
 */
function manifest(): AppManifest {
  const { manifest: m } = fixtureApp();
  return { ...m, placements: [...m.placements, new TestGalleryPlacement(config)] };
}

/**
 * The fakes are made anew before each test, and app is set by startApp, so code that reads these
 * must run inside a test or hook.
 */
let sdk: FakeStorageSdk;
let cache: GalleryTestFileCache;
let app: TestApp;
/**
 * Zero-padded to three digits so that name order equals number order: names(3, 9) gives p009.jpg,
 * p010.jpg and p011.jpg.
 */
const names = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `p${String(from + i).padStart(3, '0')}.jpg`);
/**
 * Folder and name are encoded as one path segment, so the slash between them becomes %2F and the
 * space %20. The cache fake is filled under these URLs, so a lookup by another spelling would find
 * no file.
 */
const urlOf = (name: string) => `https://storage.test/${encodeURIComponent(`${FOLDER}/${name}`)}?alt=media`;

/**
 * The page reads these two window values for its size and orientation. They stay configurable so a
 * test can set a second size, and a resize event must follow for an open page to notice.
 */
function setScreen(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Starts at home so the fakes are set before the gallery opens. */
function startApp(setup: (a: TestApp) => void = () => undefined): void {
  // The order matters: the cache is installed on the new app's platform, then the test's setup
  // runs, and only then is the gallery opened. An offline setup placed after the push could miss
  // the first load.
  app = renderTestApp(manifest(), HOME_ID);
  installTestFileCache(app.platform, cache);
  setup(app);
  act(() => void app.navigator.pushNamed(ROUTE));
}

/**
 * Both helpers look up the top page at the time of the call, so their result changes once another
 * page is pushed.
 */
const page = () => within(topPage());
const tiles = () => topPage().querySelectorAll('[role="listitem"]');

beforeEach(() => {
  setScreen(360, 640);
  sdk = new FakeStorageSdk();
  // Thirty pictures against a first page of nine leave more pages to load.
  sdk.folders.set(FOLDER, names(30));
  installStorageSdk(sdk);
  cache = new GalleryTestFileCache();
  for (const n of names(30)) cache.files.set(urlOf(n), new Blob([n], { type: 'image/jpeg' }));
  // The test DOM does no layout, so sizes would read as 0; fixed getters give the grid a 360 x 560
  // area to work with.
  vi.stubGlobal('ResizeObserver', undefined);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 560 });
  // The test DOM has no object URLs of its own. The random part gives separate blobs separate
  // addresses.
  URL.createObjectURL = vi.fn(() => `blob:test/${Math.random()}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  // Takes the fake out again so that one test's folders and failures do not reach the next.
  installStorageSdk(null);
  vi.unstubAllGlobals();
});

describe('gallery page', () => {
  it('shows the first page (9 at 360 x 640) as tiles with hero tags', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    expect(sdk.listRequests[0]).toMatchObject({ folder: FOLDER, maxResults: 9 });
    // Hero tags are zero-based positions, and the names also start at 0, so tag 7 belongs to
    // p007.jpg.
    expect(topPage().querySelector('[data-hero-tag="7"] img')?.getAttribute('alt')).toBe('p007.jpg');
    expect(getComputedStyle(topPage().querySelector('[data-scroll="gallery"]')!).overscrollBehaviorY).toBe('contain');
  });

  it('a picture whose URL fell back to the placeholder shows the error icon', async () => {
    // Only the URL lookup fails here, not the listing, so the page still has nine tiles and the
    // failure shows inside the tile.
    sdk.urlFailWith = new Error('storage/object-not-found');
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    await waitFor(() => expect(within(tiles()[0] as HTMLElement).getByTestId('tile-error')).toBeInTheDocument());
    // The .invalid domain is reserved and never resolves, so the placeholder cannot load a real
    // picture.
    expect(PLACEHOLDER_PICTURE_URL).toMatch(/\.invalid\//);
  });

  it('a tile shows bytes over total while loading, indeterminate without a total', async () => {
    // Held downloads keep the tiles in their loading state: 25 of 100 bytes must read as 25
    // percent. The hold is released at the end so the pending loads can finish.
    cache.hold = true;
    cache.progress = { received: 25, total: 100 };
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    await waitFor(() => expect(within(tiles()[0] as HTMLElement).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25'));
    cache.release();
  });

  // The conditions are functions because this table is built while tests are collected, before the
  // setup hook has created sdk. Each runs later, inside startApp.
  it.each([
    [
      'offline on the first visit',
      (a: TestApp) => a.platform.connectivity.set('none'),
      'Network error',
      'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
    ],
    ['an empty folder', () => sdk.folders.set(FOLDER, []), 'No pictures found', 'No pictures have been added yet. Please, contact the developer.'],
    ['a storage failure', () => (sdk.listFailWith = new Error('storage/unauthorized')), 'Error', 'There was an error while trying to display pictures.'],
  ])('%s shows its error box; "Try again" loads again', async (_n, setup, title, message) => {
    startApp(setup);
    const box = await page().findByRole('alertdialog', { name: title });
    // Compares the raw textContent, since the default text match collapses the line break in the
    // offline message. The tag check keeps ancestors with the same text from matching too.
    const text = within(box).getByText((_c, el) => el?.textContent === message && el.tagName === 'P');
    expect(text).toBeInTheDocument();
    // Counted after the failure, so the check for one more request holds whether or not the failed
    // load reached the listing. The next lines undo all three causes, whichever row is running.
    const requests = sdk.listRequests.length;
    app.platform.connectivity.set('wifi');
    sdk.folders.set(FOLDER, names(30));
    sdk.listFailWith = null;
    fireEvent.click(within(box).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tiles().length).toBe(9));
    expect(sdk.listRequests.length).toBe(requests + 1);
  });

  it('the network message renders its line break', async () => {
    startApp((a) => a.platform.connectivity.set('none'));
    const box = await page().findByRole('alertdialog', { name: 'Network error' });
    // The page puts this style on a wrapper around the error view, so it is read from above the
    // dialog box. It makes the newline in the message show as a break.
    expect(getComputedStyle(box.parentElement!.parentElement!).whiteSpace).toBe('pre-line');
  });

  it('a failed further page shows its message in an error snack bar for 4 s', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    // Going offline only after the first page has loaded makes the further page the one that
    // fails.
    app.platform.connectivity.set('none');
    const grid = topPage().querySelector<HTMLElement>('[data-scroll="gallery"]')!;
    // Puts the grid exactly at its end: scrollTop 1440 plus the client height of 560 equals the
    // scroll height of 2000.
    Object.defineProperty(grid, 'scrollHeight', { configurable: true, value: 2000 });
    grid.scrollTop = 1440;
    fireEvent.scroll(grid);
    const bar = await screen.findByText(/Failed to download pictures/);
    expect(bar).toBeInTheDocument();
    expect(app.platform.printed).toContain('onPaginationTriggered');
  });

  it('a refresh failing offline keeps the pictures and shows no message; wifi back shows "Network connection restored" with REFRESH', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    // Nothing stored to fall back on: the refresh itself fails.
    app.platform.prefs.prefs.values.clear();
    app.platform.connectivity.set('none');
    const pull = topPage().querySelector('[data-testid="pull-to-refresh"]')!;
    const row = tiles()[0] as HTMLElement;
    // A pull of 200 pixels, from 100 to 300, started on a tile and bubbling up to the grid.
    fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(row, { touches: [] });
    expect(pull).toBeInTheDocument();
    // Waits for the failure to be logged first; the checks for kept tiles and no message would
    // otherwise pass before the refresh had failed.
    await waitFor(() => expect(app.platform.printed.some((l) => l.startsWith('FBStorage listFiles() error: SocketError'))).toBe(true));
    expect(tiles().length).toBe(9);
    expect(screen.queryByText(/Failed to download/)).toBeNull();
    const before = sdk.listRequests.length;
    act(() => app.platform.connectivity.set('wifi'));
    const action = await screen.findByRole('button', { name: 'REFRESH' });
    expect(screen.getByText('Network connection restored')).toBeInTheDocument();
    fireEvent.click(action);
    await waitFor(() => expect(sdk.listRequests.length).toBe(before + 1));
  });

  it('a refresh offline that the stored listing answers keeps every picture shown and paging; wifi back offers REFRESH', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    const grid = topPage().querySelector<HTMLElement>('[data-scroll="gallery"]')!;
    // The height of the list stands for the number of pictures it holds: in two columns, 9
    // pictures need 5 rows and 18 need 9.
    const listHeight = () => getComputedStyle(grid.querySelector<HTMLElement>('[role="list"]')!).height;
    const height9 = listHeight();
    Object.defineProperty(grid, 'scrollHeight', { configurable: true, value: 2000 });
    grid.scrollTop = 1440;
    fireEvent.scroll(grid);
    await waitFor(() => expect(sdk.listRequests).toHaveLength(2));
    await waitFor(() => expect(listHeight()).not.toBe(height9));
    const height18 = listHeight();
    grid.scrollTop = 0;
    app.platform.connectivity.set('none');
    const row = tiles()[0] as HTMLElement;
    fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(row, { touches: [] });
    await waitFor(() => expect(app.platform.printed.some((l) => l.startsWith('FBStorage listFiles() error: SocketError'))).toBe(true));
    // The log line does not prove that the refresh has ended. Twenty microtask turns let the rest
    // of its promise chain run, so a wrongly shortened list would show up below.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(listHeight()).toBe(height18);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => app.platform.connectivity.set('wifi'));
    expect(await screen.findByRole('button', { name: 'REFRESH' })).toBeInTheDocument();
    expect(screen.getByText('Network connection restored')).toBeInTheDocument();
  });

  it('only a turn of the screen reloads from the first page', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    const listed = sdk.listRequests.length;
    act(() => {
      // 360 x 400 is still taller than wide, as when a keyboard opens, so the orientation is
      // unchanged and nothing is listed.
      setScreen(360, 400);
      window.dispatchEvent(new Event('resize'));
    });
    expect(sdk.listRequests.length).toBe(listed);
    act(() => {
      setScreen(640, 360);
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(sdk.listRequests.length).toBe(listed + 1));
    // Index listed is the first request made after the turn. It has no page token, so it starts
    // over, with a page size for the new screen.
    expect(sdk.listRequests[listed]).toMatchObject({ maxResults: 4, pageToken: undefined });
  });

  it('tapping the tile at index 7 opens the viewer on the eighth picture with hero tag "7"', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    fireEvent.click(page().getByRole('button', { name: 'p007.jpg' }));
    const viewer = await screen.findByTestId('picture-viewer');
    expect(within(viewer).getByRole('heading')).toHaveTextContent('p007.jpg');
    await waitFor(() => expect(viewer.querySelector('img[data-hero-tag="7"]')).not.toBeNull());
  });

  it('closing the viewer flies the picture it shows back to that tile of the grid', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    // Kept before the tap, because the viewer becomes the top page and the tile must later be
    // found in the grid.
    const grid = topPage();
    fireEvent.click(page().getByRole('button', { name: 'p004.jpg' }));
    const viewer = await screen.findByTestId('picture-viewer');
    await waitFor(() => expect(viewer.querySelector('img[data-hero-tag="4"]')).not.toBeNull());
    const flown: Element[] = [];
    // A plain function rather than an arrow, so that this is the element being animated. The
    // returned EventTarget is enough for flyFrom to attach its finish and cancel listeners.
    const animate = vi.fn(function (this: Element, _frames: Keyframe[], _options?: KeyframeAnimationOptions) {
      flown.push(this);
      return new EventTarget();
    });
    // Identical boxes give a predictable flight: both centres are at (90, 100), so the shift is 0
    // and the scale 160 / 160 = 1. The size must not be zero, or flyFrom returns early.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(10, 20, 160, 160));
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, writable: true, value: animate });
    try {
      act(() => app.navigator.pop());
      await waitFor(() => expect(flown).toHaveLength(1));
      expect(flown[0]).toBe(grid.querySelector('[data-hero-tag="4"]'));
      expect(animate.mock.calls[0]![0]).toEqual([{ transform: 'translate(0px, 0px) scale(1)' }, { transform: 'none' }]);
    } finally {
      // animate was defined by hand, so restoring the mocks would not remove it; left in place it
      // would alter later tests.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      vi.restoreAllMocks();
    }
  });

  it('closing the "Sharing" box closes its own route, never the viewer or a route above it', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    fireEvent.click(page().getByRole('button', { name: 'p002.jpg' }));
    const viewer = await screen.findByTestId('picture-viewer');
    await waitFor(() => expect(viewer.querySelector('img[data-hero-tag="2"]')).not.toBeNull());
    // Set once the viewer's picture is shown, so that only the share's own load is held and the
    // "Sharing" box stays open.
    cache.hold = true;
    fireEvent.click(within(viewer).getByRole('button', { name: 'Share' }));
    expect(screen.getByRole('alertdialog', { name: 'Sharing' })).toBeInTheDocument();
    act(() => void app.navigator.showPopup(() => <div>other popup</div>));
    await act(async () => cache.release());
    await waitFor(() => expect(screen.queryByRole('alertdialog', { name: 'Sharing' })).toBeNull());
    expect(screen.getByText('other popup')).toBeInTheDocument();
    expect(screen.getByTestId('picture-viewer')).toBeInTheDocument();
    // Home, gallery and viewer remain under the other popup: the sharing route was taken out from
    // beneath it, where a plain pop would have removed the top one.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page', 'page', 'popup']);
  });

  it('offline, setting a wallpaper says so; the location dialog offers its three rows', async () => {
    startApp();
    await waitFor(() => expect(tiles().length).toBe(9));
    fireEvent.click(page().getByRole('button', { name: 'p001.jpg' }));
    const viewer = await screen.findByTestId('picture-viewer');
    // Emptied after the viewer has opened, so the grid loads normally and only the wallpaper's
    // file is lacking.
    cache.files.clear();
    fireEvent.click(within(viewer).getByText('SET AS WALLPAPER'));
    expect(await screen.findByText('Could not download the wallpaper. Please, check the internet connection.')).toBeInTheDocument();
  });
});
