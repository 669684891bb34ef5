import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AppManifest } from '../../app_core/manifest';
import { AppNavigator, AppRoute } from '../../app_core/navigation/navigator';
import { NavigatorView } from '../../app_core/navigation/navigator_view';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { composeAppManifest } from '../../generated/app_config';
import { RateAppService, initRateApp, showRateDialogIfNeeded } from './rate_app_service';

const DAY = 24 * 60 * 60 * 1000;
const T0 = 1_700_000_000_000;
let fake: FakePlatform;
let manifest: AppManifest;

beforeEach(() => {
  fake = createFakePlatform();
  fake.timers.now = T0;
  installPlatform(fake);
  manifest ??= composeAppManifest();
});
afterEach(() => RateAppService.reset());

const prefs = () => fake.prefs.prefs;
const entries = () => [prefs().getInt('rateApp_minimumDate'), prefs().getInt('rateApp_launches'), prefs().getBool('rateApp_doNotOpenAgain')];

/** A new run of the app at `now`. */
async function launch(now: number): Promise<void> {
  RateAppService.reset();
  fake.timers.now = now;
  initRateApp(manifest);
  await RateAppService.instance.initialized;
}

function app() {
  const nav = new AppNavigator(new Map([['/p', () => <p>page</p>]]));
  nav.start('/p');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('rate prompt', () => {
  it('first launch: no dialog, the minimum date is two days on; later launches are counted', async () => {
    await launch(T0);
    expect(entries()).toEqual([T0 + 2 * DAY, 1, false]);
    await expect(showRateDialogIfNeeded({ navigator: app(), manifest })).resolves.toBe(false);
    await launch(T0 + DAY);
    expect(entries()).toEqual([T0 + 2 * DAY, 2, false]);
  });

  it('a page built before the prompt has loaded shows nothing', async () => {
    fake.timers.now = T0;
    prefs().values.set('rateApp_minimumDate', T0 - 1);
    initRateApp(manifest);
    await expect(showRateDialogIfNeeded({ navigator: app(), manifest })).resolves.toBe(false);
  });

  it.each([
    ['RATE', [T0 + 2 * DAY, 2, true], ['https://play.google.com/store/apps/details?id=com.brightpsaltery.zarod.veredava']],
    ['NO THANKS', [T0 + 2 * DAY, 2, true], []],
    ['MAYBE LATER', [T0 + 2 * DAY + 60_000 + 3 * DAY, 2, false], []],
  ])('two days and a minute on the dialog shows; %s', async (button, after, launched) => {
    await launch(T0);
    await launch(T0 + 2 * DAY + 60_000);
    const nav = app();
    await expect(showRateDialogIfNeeded({ navigator: nav, manifest })).resolves.toBe(true);
    expect(await screen.findByText('Rate app')).toBeTruthy();
    expect(screen.getByText(/If you enjoy this application/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(entries()).toEqual(after));
    await waitFor(() => expect(fake.launched).toEqual(launched));
    expect(nav.top?.isPage).toBe(true);
    // Done for good, or back after three days.
    await launch(T0 + 2 * DAY + 60_000 + 3 * DAY - 1);
    await expect(showRateDialogIfNeeded({ navigator: app(), manifest })).resolves.toBe(false);
    await launch(T0 + 30 * DAY);
    await expect(showRateDialogIfNeeded({ navigator: app(), manifest })).resolves.toBe(button === 'MAYBE LATER');
  });

  it('a dialog closed without an answer, or gone with its page, counts as later', async () => {
    await launch(T0);
    const now = T0 + 3 * DAY;
    await launch(now);
    const nav = app();
    await showRateDialogIfNeeded({ navigator: nav, manifest });
    expect(nav.handleBack()).toBe(true);
    await waitFor(() => expect(entries()).toEqual([now + 3 * DAY, 2, false]));

    const later = now + 7 * DAY;
    await launch(later);
    const nav2 = app();
    await showRateDialogIfNeeded({ navigator: nav2, manifest });
    // The page goes (the stack is replaced) before the user answers.
    const other = new AppRoute('page', () => null, '/p');
    void nav2.push(other);
    void nav2.pushNamedAndRemoveUntil('/p');
    await waitFor(() => expect(entries()).toEqual([later + 3 * DAY, 3, false]));
  });
});

describe('rate prompt whose dialog code cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./rate_dialog');
    vi.resetModules();
  });

  it('closes as a dismissal and leaves the page shown', async () => {
    vi.resetModules();
    vi.doMock('./rate_dialog', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const fresh = await import('./rate_app_service');
    (await import('../../app_core/platform')).installPlatform(fake);
    fake.timers.now = T0;
    prefs().values.set('rateApp_minimumDate', T0 - 1);
    fresh.initRateApp(manifest);
    await fresh.RateAppService.instance.initialized;
    const nav = new AppNavigator(new Map([['/p', () => <p>page</p>]]));
    nav.start('/p');
    const { container } = render(<NavigatorView navigator={nav} />);
    await expect(fresh.showRateDialogIfNeeded({ navigator: nav, manifest })).resolves.toBe(true);
    await waitFor(() => expect(nav.top?.isPage).toBe(true));
    expect(container.textContent).toBe('page');
    await waitFor(() => expect(prefs().getInt('rateApp_minimumDate')).toBe(T0 + 3 * DAY));
    fresh.RateAppService.reset();
  });
});
