/*
 * Checks what the user sees, and what is reported, when a page's code cannot be downloaded or its
 * view throws. Most cases push one page, built from a given component, above home in the fixture
 * app, then drive it through the box's Try again and the frame's Back. The collecting reporter is
 * installed once and its array is not emptied between tests, so order matters: the first test
 * expects it empty, and a later one adds to it. The last cases render the root boundary alone and
 * compare message constants.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { lazyPage, placementOf, SearchType, type ActivityPageProps } from '../manifest';
import { FixtureActivityConfig, HOME_ID, fixtureApp } from '../../test_support/fixture_placements';
import { renderTestApp, topPage } from '../scaffold/testing';
import { installErrorReporter, type ErrorReporter } from '../startup/error_reporting';
import { AppErrorBoundary, loadErrorPage } from './error_boundaries';
import { PAGE_NETWORK_MESSAGE as GALLERY_MESSAGE } from '../../gallery_activity/placement';
import { PAGE_NETWORK_MESSAGE as PODCAST_MESSAGE } from '../../podcast_activity/placement';
import { NETWORK_ERROR_MESSAGE } from '../../gallery_activity/gallery_cubit';
import { PODCAST_NETWORK_ERROR } from '../../podcast_activity/podcast_cubit';
import '../../dashboard_activity/page';

afterEach(() => cleanup());

const reports: unknown[] = [];
beforeAll(async () => {
  installErrorReporter({
    init: () => {},
    setUser: () => {},
    setTag: () => {},
    addBreadcrumb: () => {},
    captureException: (e: unknown) => {
      reports.push(e);
      return Promise.resolve();
    },
  } satisfies ErrorReporter);
  // Loaded ahead so that the page fallback finds its framed view on its first render, and the
  // tests do not depend on when that import settles.
  await loadErrorPage();
});

const ROUTE = '/custom_1600000000_0000000000';
type Props = ActivityPageProps<FixtureActivityConfig>;

/** The fixture app with one more page, built from `page`, pushed above home. */
function openPage(page: ComponentType<Props>) {
  // Built anew on each call, so a test starts with its own manifest and the extra placement is
  // added to a copy of the list.
  const { manifest } = fixtureApp();
  const config = new FixtureActivityConfig(
    {
      routeId: ROUTE,
      icon: { codePoint: 0xf0ac, fontFamily: 'FontAwesome5_Solid' },
      title: 'Custom page',
      searchType: SearchType.none,
      searchTags: [],
      leadingButton: 'backButton',
      appBarActions: [],
      showBanner: false,
      showInterstitial: false,
      bannerPlacements: [],
      interstitialPlacements: [],
    },
    'custom',
  );
  const Placement = placementOf(FixtureActivityConfig, page);
  const app = renderTestApp({ ...manifest, placements: [...manifest.placements, new Placement(config)] }, HOME_ID);
  // The void drops what pushNamed returns, so act sees a synchronous callback and needs no await.
  act(() => void app.navigator.pushNamed(ROUTE));
  return app;
}

function Loaded({ config }: Props): ReactNode {
  return <p>{`loaded ${config.title}`}</p>;
}

/**
 * Searches the top page only, so a box on a page below cannot satisfy the check.
 */
const errorBox = async (title: string) => within(topPage()).findByRole('alertdialog', { name: title });

describe('a page that cannot be shown', () => {
  it('tells a failed download in its frame; Try again imports anew; Back returns', async () => {
    // The first call rejects and later ones resolve, so the call count shows when an import
    // happened: 1 after the failure, 2 after Try again, and still 2 on the second visit, which
    // reuses the loaded code.
    const load = vi
      .fn<() => Promise<{ default: ComponentType<Props> }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Loaded });
    const { navigator } = openPage(lazyPage(load, { networkMessage: 'Failed to download podcast.' }));
    const box = await errorBox('Network error');
    expect(box.textContent).toContain('Failed to download podcast.');
    // The page's frame stays: its title and Back.
    expect(within(topPage()).getByRole('heading', { level: 1, name: 'Custom page' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(within(box).getByRole('button', { name: 'Try again' }));
    expect(await within(topPage()).findByText('loaded Custom page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // No report for a download that failed.
    expect(reports).toEqual([]);
    act(() => void navigator.pushNamed(ROUTE));
    expect(await within(topPage()).findByText('loaded Custom page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('without a message of its own says a plain one, and a new visit after Back tries again', async () => {
    let fail = true;
    // Reads the flag at call time, so one loader can fail on the first visit and succeed on the
    // next.
    const load = vi.fn(() => (fail ? Promise.reject(new TypeError('offline')) : Promise.resolve({ default: Loaded })));
    const { navigator } = openPage(lazyPage(load));
    expect((await errorBox('Network error')).textContent).toContain('Failed to download the page. Is the device online?');
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
    // Length 1 means just home is left; the flag flips after that, so the success has to come from
    // a new visit.
    await vi.waitFor(() => expect(navigator.routes.length).toBe(1));
    fail = false;
    act(() => void navigator.pushNamed(ROUTE));
    expect(await within(topPage()).findByText('loaded Custom page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tells any other error as "Error" in that page, reports it, and keeps Back and the page below', async () => {
    let throws = true;
    const Broken = ({ config }: Props): ReactNode => {
      // Read at each render, so a test can mend or break the same component between attempts.
      if (throws) throw new Error('broken view');
      return <Loaded config={config} />;
    };
    const { navigator } = openPage(Broken);
    const box = await errorBox('Error');
    expect(box.textContent).toContain('There was an error while trying to display this page.');
    expect(reports.some((e) => e instanceof Error && e.message === 'broken view')).toBe(true);
    // Must change before the click, because Try again renders the children at once.
    throws = false;
    fireEvent.click(within(box).getByRole('button', { name: 'Try again' }));
    expect(await within(topPage()).findByText('loaded Custom page')).toBeTruthy();
    throws = true;
    act(() => void navigator.pushNamed(ROUTE));
    await errorBox('Error');
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
    // The stack was home, page, page; Back takes off the failed top one and leaves the loaded one.
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual([HOME_ID, ROUTE]));
    expect(within(topPage()).getByText('loaded Custom page')).toBeTruthy();
  });

  it('the app root keeps a last boundary with Try again', async () => {
    let throws = true;
    const Root = (): ReactNode => {
      if (throws) throw new Error('root broken');
      return <p>app</p>;
    };
    // Rendered without the fixture app, so this also shows that the root fallback needs no
    // navigator or route.
    render(
      <AppErrorBoundary>
        <Root />
      </AppErrorBoundary>,
    );
    const box = await screen.findByRole('alertdialog', { name: 'Error' });
    throws = false;
    fireEvent.click(within(box).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('app')).toBeTruthy();
  });

  it.each([
    ['gallery', GALLERY_MESSAGE, NETWORK_ERROR_MESSAGE],
    ['podcast', PODCAST_MESSAGE, PODCAST_NETWORK_ERROR.message],
  ])('a %s page that cannot be downloaded says the module\'s own network message', (_kind, placed, own) => {
    // Compared by value: rewording one constant without the other fails here.
    expect(placed).toBe(own);
  });
});
