/*
 * Exercises the page frame through rendered fixture apps: the app bar and its overflow menu, Back
 * handling, the drawer and sharing. Further groups cover launching links, the guard that spaces
 * out rate checks, and the app bar's elevation. Most tests build a manifest, render it at a start
 * route, drive it by clicks or navigator calls, and then read the result from the DOM, the
 * navigator's route stack or the fake platform's records. Navigator calls that change the rendered
 * tree are wrapped in act so that React has applied the change before the next query.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SearchType, type ActionContext, type AppBarAction, type AppManifest } from '../manifest';
import { AppNavigator, AppRoute } from '../navigation/navigator';
import { FixtureActivityConfig, FixturePlacement, HOME_ID, STORE_LINK, fixtureApp } from '../../test_support/fixture_placements';
import { launchExternalUrl, LaunchUrlError } from '../item_views/launch_external_url';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { renderTestApp, topPage } from './testing';
// The pages load lazily in the app; loaded here up front, a cold start costs no test its time.
import '../../about_activity/page';
import '../../dashboard_activity/page';
import { RateCheckGuard } from './rate_check';
import { installErrorReporter } from '../startup/error_reporting';
import { appBarElevation } from './page_app_bar';
import { createTheme, type Theme } from '@mui/material/styles';

afterEach(() => cleanup());

// The first render of a file pays for the toolkit's styles and the lazy pages: paid here once,
// so the first test takes no more time than the others.
beforeAll(async () => {
  const { navigator } = renderTestApp(fixtureApp().manifest, HOME_ID);
  act(() => void navigator.pushNamed('/about'));
  await screen.findByRole('region', { name: 'About page' });
  // The afterEach hook runs only after tests, so this warm-up render has to be unmounted here, or
  // its page would still be in the document during the first test.
  cleanup();
});

/**
 * Looks up the top page anew at each call, so call it again after a push instead of keeping its
 * result, which stays bound to the earlier page.
 */
const page = () => within(topPage());

/**
 * The default mock is created per call, so two actions never share a call count. The icon's text
 * ("icon a") differs from the label ("a"), which lets a test tell an action shown in the bar from
 * one listed in the menu.
 */
function action(name: string, run = vi.fn()): AppBarAction & { run: ReturnType<typeof vi.fn> } {
  return {
    key: name,
    label: name,
    renderIcon: () => <button type="button">{`icon ${name}`}</button>,
    run,
  };
}

/**
 * Adds one configurable page to a copy of the fixture manifest, leaving the fixture's own
 * placements in place. The returned route id can serve as the start route or be pushed on top of
 * the home page.
 */
function withPage(searchType: SearchType, actions: AppBarAction[], leadingButton = 'backButton'): { manifest: AppManifest; routeId: string } {
  const { manifest } = fixtureApp();
  const routeId = '/custom_1600000000_0000000000';
  const config = new FixtureActivityConfig(
    {
      routeId,
      icon: { codePoint: 0xf0ac, fontFamily: 'FontAwesome5_Solid' },
      title: 'Custom page',
      searchType,
      searchTags: [],
      leadingButton,
      appBarActions: actions,
      showBanner: true,
      showInterstitial: true,
      bannerPlacements: [],
      interstitialPlacements: [],
    },
    'custom',
  );
  return { manifest: { ...manifest, placements: [...manifest.placements, new FixturePlacement(config)] }, routeId };
}

describe('ActivityScaffold', () => {
  it('shows the About page with its title, a back button, no search and no drawer', async () => {
    const { manifest } = fixtureApp();
    const { navigator } = renderTestApp(manifest, HOME_ID);
    act(() => void navigator.pushNamed('/about'));
    const region = await screen.findByRole('region', { name: 'About page' });
    const about = within(region);
    expect(about.getByRole('heading', { name: 'About', level: 1 })).toBeInTheDocument();
    expect(about.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(about.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(about.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(about.getByText('VERSION 2.70.13 / 11.0.9')).toBeInTheDocument();
    expect(about.getByRole('heading', { name: '✟ QEV BIBLE' })).toBeInTheDocument();
    // Back must really pop the page: the home route is the one below it, so its name is on top
    // afterwards.
    fireEvent.click(about.getByRole('button', { name: 'Back' }));
    expect(navigator.top?.name).toBe(HOME_ID);
  });

  it('sends the app bar Back through the page guards, like the system Back', async () => {
    const { manifest } = fixtureApp();
    const { navigator } = renderTestApp(manifest, HOME_ID);
    act(() => void navigator.pushNamed('/about'));
    const region = await screen.findByRole('region', { name: 'About page' });
    let layerOpen = true;
    // Stands in for a page with one open layer: the first Back finds it open, closes it and
    // returns true, so the page stays. The second call returns false, which lets the navigator pop
    // to the home page.
    const guard = vi.fn(() => {
      const consumed = layerOpen;
      layerOpen = false;
      return consumed;
    });
    navigator.registerBackGuard(navigator.top!, guard);
    fireEvent.click(within(region).getByRole('button', { name: 'Back' }));
    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.top?.name).toBe('/about');
    fireEvent.click(within(region).getByRole('button', { name: 'Back' }));
    expect(navigator.top?.name).toBe(HOME_ID);
  });

  it('opens the developer page outside the app', async () => {
    const { manifest, about } = fixtureApp();
    const { navigator, platform } = renderTestApp(manifest, HOME_ID);
    act(() => void navigator.pushNamed('/about'));
    // The page lookup comes after the push, so the search for the button is confined to the About
    // page and not the home page beneath it.
    fireEvent.click(await page().findByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    await waitFor(() => expect(platform.launched).toEqual([about.publisherPage]));
  });

  // The search action counts towards the room in the bar. Search plus two actions makes three, and
  // all are shown; search plus three makes four, so only Search and the first action stay and the
  // other two move behind "Show menu".
  it.each([
    ['no search, one action', SearchType.none, 1, ['icon a'], false],
    ['search and two actions', SearchType.activityTags, 2, ['Search', 'icon a', 'icon b'], false],
    ['search and three actions', SearchType.activityTags, 3, ['Search', 'icon a'], true],
  ])('%s: icons %j', async (_name, searchType, count, icons, overflow) => {
    const actions = ['a', 'b', 'c'].slice(0, count).map((n) => action(n));
    const { manifest, routeId } = withPage(searchType, actions);
    // The page is the start route here, with nothing beneath it to go back to, so the expected
    // names contain no Back button even though its leading button is "backButton".
    renderTestApp(manifest, routeId);
    await screen.findByRole('heading', { name: 'Custom page', level: 1 });
    const bar = within(topPage().querySelector('header')!);
    // Buttons with an aria-label are named by it, and the fixture icons, which have none, by their
    // text. The menu button is filtered out of the order check and tested on its own, so a failure
    // shows which of the two is wrong.
    const names = bar.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names.filter((n) => n !== 'Show menu')).toEqual(icons);
    expect(names.includes('Show menu')).toBe(overflow);
  });

  it('puts the third action on into the overflow menu and runs the chosen one', async () => {
    const actions = [action('a'), action('b'), action('c')];
    const { manifest, routeId } = withPage(SearchType.activityTags, actions);
    const { navigator } = renderTestApp(manifest, routeId);
    fireEvent.click(await screen.findByRole('button', { name: 'Show menu' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['b', 'c']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'c' }));
    expect(actions[2]!.run).toHaveBeenCalledTimes(1);
    // The action receives its context as the first argument. The checks use identity, so a copied
    // navigator or manifest would fail them.
    const ctx = actions[2]!.run.mock.calls[0]![0] as ActionContext;
    expect(ctx.navigator).toBe(navigator);
    expect(ctx.manifest).toBe(manifest);
  });

  it('opens the overflow menu as a popup route: Back closes the menu, not the page', async () => {
    const { manifest, routeId } = withPage(SearchType.activityTags, [action('a'), action('b'), action('c')]);
    const { navigator } = renderTestApp(manifest, HOME_ID);
    // The page is pushed above the home page so that a Back which skipped the menu would have
    // somewhere to go, and the wrong route would show up on top.
    act(() => void navigator.pushNamed(routeId));
    fireEvent.click(await page().findByRole('button', { name: 'Show menu' }));
    await screen.findByRole('menu');
    expect(navigator.top?.kind).toBe('popup');
    act(() => {
      expect(navigator.handleBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(navigator.top?.name).toBe(routeId);
    // Choosing an item takes the menu's route off the stack too.
    fireEvent.click(await page().findByRole('button', { name: 'Show menu' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'b' }));
    expect(navigator.top?.name).toBe(routeId);
    // Two routes are the home page and the custom page; a third would mean the menu's route was
    // left behind, and the next Back would seem to do nothing.
    expect(navigator.routes).toHaveLength(2);
  });

  it('gives a page whose leading button is "drawer" the drawer', async () => {
    const { manifest, routeId } = withPage(SearchType.none, [], 'drawer');
    renderTestApp(manifest, routeId);
    fireEvent.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('list', { name: 'Modules' })).toBeInTheDocument();
  });

  it('a drawer entry tapped twice (the second time while the drawer slides out) opens its page once', async () => {
    const { manifest, routeId } = withPage(SearchType.none, [], 'drawer');
    const { navigator } = renderTestApp(manifest, routeId);
    fireEvent.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    const entry = within(await screen.findByRole('list', { name: 'Modules' })).getAllByRole('button')[0]!;
    fireEvent.click(entry);
    // Both clicks are dispatched without awaiting anything between them, so the second reaches the
    // same entry before the drawer has finished closing.
    fireEvent.click(entry);
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The wait above ends as soon as there are two routes, so a late second push would go
    // unnoticed. This pause gives it time to arrive before the routes are counted again.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('Share', () => {
  // Renders the home page, shares once and returns when the fake platform has recorded the
  // request. The page may not have reacted to the outcome yet, so callers still have to wait for a
  // message or dialog. The outcome must be set before the click, as the click starts the share.
  async function share(outcome: 'shared' | 'dismissed' | 'copied' | 'unavailable') {
    const { manifest } = fixtureApp();
    const app = renderTestApp(manifest, HOME_ID);
    app.platform.options.shareOutcome = outcome;
    fireEvent.click(await page().findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(app.platform.shared).toHaveLength(1));
    return app;
  }

  it('hands the share sheet the store link as text and the sentence as subject', async () => {
    const { platform } = await share('shared');
    expect(platform.shared[0]).toEqual({ text: STORE_LINK, subject: 'Check out ✟ QEV BIBLE on Google Play!' });
  });

  it('says so when the link was copied instead', async () => {
    await share('copied');
    expect(await screen.findByText('Link copied to the clipboard')).toBeInTheDocument();
  });

  it('shows the link for copying when the device can neither share nor copy', async () => {
    const { navigator } = await share('unavailable');
    const dialog = await screen.findByRole('dialog', { name: 'Share' });
    expect(within(dialog).getByRole('textbox', { name: 'Link to the app' })).toHaveValue(STORE_LINK);
    // The dialog closes through the navigator's Back, just as the overflow menu does.
    act(() => {
      navigator.handleBack();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Link copied to the clipboard'],
  ] as const)('after a share that ended %s, the snack bar says %j', async (outcome, said) => {
    const { navigator } = await share(outcome);
    // Let the share's answer reach the page before looking.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // No dialog route may be open for these outcomes; only "unavailable" brings up the link
    // dialog.
    expect(navigator.top?.kind).toBe('page');
    // With no alert present the optional chain gives undefined, which is turned into null to match
    // the table's "says nothing" rows.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(said);
  });
});

describe('launchExternalUrl', () => {
  it('opens the link outside, or fails with "Could not launch " and the URL', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);
    await launchExternalUrl(STORE_LINK);
    expect(platform.launched).toEqual([STORE_LINK]);
    platform.options.canLaunch = false;
    // The promise is kept so that its error type and its message can both be checked from a single
    // launch attempt.
    const failure = launchExternalUrl('market://x');
    await expect(failure).rejects.toBeInstanceOf(LaunchUrlError);
    await expect(failure).rejects.toThrow(/^Could not launch market:\/\/x$/);
  });
});

describe('RateCheckGuard', () => {
  // Each check stays pending until the test calls `answer`, which makes the order of events
  // controllable. `resolve` is assigned only when the check runs, and again on each later run, so
  // `answer` reads it at call time and settles the latest check; handing out `resolve` itself
  // would return undefined.
  function setup() {
    const navigator = new AppNavigator(new Map([['/p', () => null]]));
    navigator.start('/p');
    let resolve!: (shown: boolean) => void;
    const check = vi.fn(() => new Promise<boolean>((r) => (resolve = r)));
    const guard = new RateCheckGuard(navigator, check);
    const ctx = { navigator, manifest: fixtureApp().manifest };
    return { navigator, check, guard, ctx, answer: (b: boolean) => resolve(b) };
  }
  // A zero timer fires after the promise callbacks already queued, so the guard has handled an
  // answer by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('does not ask again while a check is pending or its dialog is open', async () => {
    const { navigator, check, guard, ctx, answer } = setup();
    guard.run(ctx);
    guard.run(ctx);
    expect(check).toHaveBeenCalledTimes(1);
    const dialog = new AppRoute('popup', () => null);
    // The dialog is pushed before the check answers true, so the guard finds it open when the
    // answer arrives. The third run must then be ignored, and only the run after the dialog's
    // removal starts a second check.
    void navigator.push(dialog);
    answer(true);
    await settle();
    guard.run(ctx);
    expect(check).toHaveBeenCalledTimes(1);
    navigator.removeRoute(dialog);
    guard.run(ctx);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('catches a failed check, reports it and asks again on the next frame', async () => {
    const { navigator, ctx } = setup();
    const captured: unknown[] = [];
    installErrorReporter({
      init: () => {},
      setUser: () => {},
      setTag: () => {},
      addBreadcrumb: () => {},
      captureException: async (e) => void captured.push(e),
    });
    const unhandled = vi.fn();
    // Listens for rejections nobody handled, because a guard that dropped the failed promise would
    // otherwise still pass the call counts.
    process.on('unhandledRejection', unhandled);
    const check = vi.fn(() => Promise.reject(new Error('store unreachable')));
    const guard = new RateCheckGuard(navigator, check);
    guard.run(ctx);
    await settle();
    await settle();
    guard.run(ctx);
    expect(check).toHaveBeenCalledTimes(2);
    // The second check fails too, but its rejection is handled only after this synchronous code,
    // so exactly one error has been captured here.
    expect(captured).toEqual([expect.objectContaining({ message: 'store unreachable' })]);
    // Lets the second rejection run its course while the listener is still attached.
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('asks again on the next frame once a check showed nothing', async () => {
    const { check, guard, ctx, answer } = setup();
    guard.run(ctx);
    // A check that showed nothing leaves no dialog to wait for, so the next run may ask at once.
    answer(false);
    await settle();
    guard.run(ctx);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('appBarElevation', () => {
  // An expected undefined means no elevation is set and the toolkit's default applies, while 0
  // means flat. The half-transparent colour gives 0; the last row has no app bar colour and falls
  // back to the default theme's opaque primary.
  it.each([
    ['an opaque app bar colour', { qev: { appBar: { backgroundColor: '#AD2A6B' } } }, undefined],
    ['a see-through app bar colour', { qev: { appBar: { backgroundColor: 'rgba(173, 42, 107, 0.5)' } } }, 0],
    ['no app-bar colour, an opaque primary', {}, undefined],
  ])('%s: %s', (_name, extra, expected) => {
    // Each case gets a new theme, so the properties assigned to it can't leak into the next one.
    const theme = Object.assign(createTheme(), extra) as Theme;
    expect(appBarElevation(theme)).toBe(expected);
  });

  it('lays a frame on a see-through app bar flat', async () => {
    const { manifest } = fixtureApp();
    // Sets only the primary colour, at a quarter opacity, so this covers the fallback from a
    // missing app bar colour in a rendered page. It reaches the About page through the manifest's
    // theme, which the frame uses when a page's config has none of its own.
    const clear = createTheme({ palette: { primary: { main: 'rgba(0, 0, 0, 0.25)' } } });
    const { navigator } = renderTestApp({ ...manifest, appTheme: clear }, HOME_ID);
    act(() => void navigator.pushNamed('/about'));
    const region = await screen.findByRole('region', { name: 'About page' });
    expect(region.querySelector('header')).toHaveClass('MuiPaper-elevation0');
  });
});
