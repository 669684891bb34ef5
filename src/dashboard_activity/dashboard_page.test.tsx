import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ActivityConfig } from '../app_core/manifest';
import { NavigationController, BaseNavigationListener } from '../app_core/navigation/navigation_controller';
import { renderTestApp, topPage } from '../app_core/scaffold/testing';
import { DRAMA_ID, HOME_ID, PLAIN_ID, fixtureApp } from '../test_support/fixture_placements';
import { resolveDashboardChildren } from './resolve_children';
import { installAudioPlatform } from '../audio_utilities/audio_platform';
import { createFakeAudioPlatform } from '../audio_utilities/testing/fakes';
// The page loads lazily in the app; loaded here up front, a cold start costs no test its time.
import './page';

class RecordingListener extends BaseNavigationListener {
  readonly seen: string[] = [];
  override onNavigated(target: ActivityConfig): void {
    this.seen.push(target.routeId);
  }
}

afterEach(() => cleanup());

async function openAt(route: string) {
  const fixture = fixtureApp();
  const app = renderTestApp(fixture.manifest, route);
  const listener = new RecordingListener();
  NavigationController.instance.addListener(listener);
  await screen.findByRole('region', { name: 'Dashboard page' });
  // The page is built once its grid and app bar are.
  await waitFor(() => {
    expect(page().queryAllByRole('listitem').length).toBeGreaterThan(0);
    expect(topPage().querySelector('header')).not.toBeNull();
  });
  return { ...fixture, ...app, listener };
}

const page = () => within(topPage());

describe('home dashboard', () => {
  it('shows its seven items in order as full-width tiles half as high as wide', async () => {
    await openAt(HOME_ID);
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(7));
    const cells = page().getAllByRole('listitem');
    expect(cells.map((c) => c.textContent)).toEqual([
      'Read the Bible',
      'Audio (Dramatized)',
      'Audio (Non-Dramatized)',
      'Zoraz Uverid',
      'Rezad Eziva Vudizazude',
      'Zarod of the Day',
      'Rate App',
    ]);
    for (const c of cells) {
      const style = getComputedStyle(c);
      expect(style.gridColumn).toBe('span 2');
      expect(style.aspectRatio.replace(/\s/g, '')).toBe('2/1');
    }
  });

  it('has the drawer button and Share, and no search', async () => {
    await openAt(HOME_ID);
    expect(page().getByRole('button', { name: 'Open navigation menu' })).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'Search' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('opens a sub-dashboard from its tile through the navigation controller', async () => {
    const { navigator, listener } = await openAt(HOME_ID);
    fireEvent.click(page().getByRole('button', { name: 'Audio (Dramatized)' }));
    await waitFor(() => expect(navigator.top?.name).toBe(DRAMA_ID));
    expect(listener.seen).toEqual([DRAMA_ID]);
    await waitFor(() => expect(page().getByRole('heading', { name: 'Audio (Dramatized)' })).toBeInTheDocument());
    expect(page().getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'Share' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });
});

describe('drawer', () => {
  it('lists the modules with dividers and no About entry; Back closes it without a navigation', async () => {
    const { navigator, listener, manifest } = await openAt(HOME_ID);
    const routesBefore = navigator.routes;
    fireEvent.click(page().getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('list', { name: 'Modules' });
    await waitFor(() => expect(within(drawer).getAllByRole('button')).toHaveLength(manifest.drawer.entries.length - 5));
    const entries = within(drawer).getAllByRole('button');
    expect(within(drawer).getAllByRole('separator')).toHaveLength(5);
    expect(entries[0]).toHaveTextContent('Qev English Version');
    expect(entries.at(-1)).toHaveTextContent('Other');
    expect(within(drawer).queryByText('About')).toBeNull();

    act(() => {
      expect(navigator.handleBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Modules' })).toBeNull());
    expect(navigator.routes).toBe(routesBefore);
    expect(listener.seen).toEqual([]);
    // With the drawer closed, Back is the page's again.
    expect(navigator.handleBack()).toBe(false);
  });

  it('closes on an entry tap, then opens the module', async () => {
    const { navigator, listener } = await openAt(HOME_ID);
    fireEvent.click(page().getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('list', { name: 'Modules' });
    fireEvent.click(within(drawer).getByRole('button', { name: 'Audio (Non-Dramatized)' }));
    await waitFor(() => expect(navigator.top?.name).toBe(PLAIN_ID));
    expect(listener.seen).toEqual([PLAIN_ID]);
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Modules' })).toBeNull());
  });

  it('belongs only to dashboards whose leading button is "drawer"', async () => {
    await openAt(PLAIN_ID);
    expect(page().queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });
});

describe('sub-dashboard', () => {
  it('shows its first screen of rows with the page, then all 66, keeping the blanks of the titles', async () => {
    await openAt(PLAIN_ID);
    const first = page().getAllByRole('listitem').length;
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(66);
    await waitFor(() => expect(page().getAllByRole('listitem')).toHaveLength(66));
    const rows = page().getAllByRole('listitem');
    const label = within(rows[8]!).getByText('🔊 9.     1 Samuel', { normalizer: (t) => t });
    expect(label.textContent).toBe('🔊 9.     1 Samuel');
    // The text is isolated in its own direction inside the styled label.
    expect(label.tagName).toBe('BDI');
    expect(label.parentElement!.style.whiteSpace).toBe('pre-wrap');
  });

  it('searches the tags: results, "No matches found", and Back closes the bar before the page', async () => {
    const { navigator } = await openAt(HOME_ID);
    act(() => void navigator.pushNamed(PLAIN_ID));
    await waitFor(() => expect(page().getByRole('heading', { name: 'Audio (Non-Dramatized)' })).toBeInTheDocument());
    fireEvent.click(page().getByRole('button', { name: 'Search' }));
    const field = await page().findByRole('textbox', { name: 'Search' });
    await waitFor(() => expect(field).toHaveFocus());

    fireEvent.change(field, { target: { value: 'onl' } });
    const results = await page().findByRole('list', { name: 'Search results' });
    expect(within(results).getAllByRole('button')).toHaveLength(132);

    fireEvent.change(field, { target: { value: 'zzzz' } });
    expect(await page().findByText('No matches found')).toBeInTheDocument();

    act(() => {
      expect(navigator.handleBack()).toBe(true);
    });
    await waitFor(() => expect(field).toHaveValue(''));
    expect(navigator.top?.name).toBe(PLAIN_ID);
    await waitFor(() => expect(topPage().querySelector('[data-crossfade]')).toHaveAttribute('data-crossfade', 'first'));
    act(() => {
      expect(navigator.handleBack()).toBe(true);
    });
    expect(navigator.top?.name).toBe(HOME_ID);
  });

  it('runs the query from the trailing button, then closes the bar and returns to the rows', async () => {
    const { navigator } = await openAt(PLAIN_ID);
    fireEvent.click(page().getByRole('button', { name: 'Search' }));
    const field = await page().findByRole('textbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'audio' } });
    await page().findByRole('list', { name: 'Search results' });
    fireEvent.click(page().getByRole('button', { name: 'Run search' }));
    await waitFor(() => expect(field).toHaveValue(''));
    await waitFor(() => expect(topPage().querySelector('[data-crossfade]')).toHaveAttribute('data-crossfade', 'first'));
    expect(field).not.toHaveFocus();
    expect(navigator.top?.name).toBe(PLAIN_ID);
  });

  it('opens a found module from its result row, keeping the bar open', async () => {
    const { navigator, listener } = await openAt(PLAIN_ID);
    // The audio page the row opens renders on the audio fakes.
    installAudioPlatform(createFakeAudioPlatform());
    fireEvent.click(page().getByRole('button', { name: 'Search' }));
    fireEvent.change(await page().findByRole('textbox', { name: 'Search' }), { target: { value: 'audio' } });
    const results = await page().findByRole('list', { name: 'Search results' });
    fireEvent.click(within(results).getAllByRole('button')[0]!);
    await waitFor(() => expect(navigator.top?.name).toMatch(/^\/audioplayeronline_/));
    expect(listener.seen).toHaveLength(1);
  });
});

describe('resolveDashboardChildren', () => {
  it('resolves once, by whole route id (with or without the leading "/"), and keeps the list', () => {
    const { manifest, home } = fixtureApp();
    const spy = vi.spyOn(manifest.placements, 'find');
    const first = resolveDashboardChildren(home, manifest);
    expect(first.every((i) => i !== null)).toBe(true);
    expect(resolveDashboardChildren(home, manifest)).toBe(first);
    expect(spy).toHaveBeenCalledTimes(7);
    const drama = manifest.placements.find((p) => p.module.routeId === DRAMA_ID)!;
    expect(first[1]).toBe(drama.itemMap.get('dashboardbutton_1631184535_8dd6280076'));
  });
});

describe('the header', () => {
  it.each([
    [0, '1', 'false'],
    [28, '0.5', 'true'],
    [56, '0', 'true'],
    [120, '0', 'true'],
  ])('scrolled by %d: toolbar opacity %s, lifted %s', async (offset, opacity, lifted) => {
    await openAt(PLAIN_ID);
    const grid = topPage().querySelector<HTMLElement>('[data-scroll="dashboard"]')!;
    grid.scrollTop = offset;
    fireEvent.scroll(grid);
    const header = topPage().querySelector<HTMLElement>('[data-header-animation]')!;
    expect(header.querySelector<HTMLElement>('.MuiToolbar-root')!.style.opacity).toBe(opacity);
    expect(header.dataset.scrolled).toBe(lifted);
    expect(header.style.transform).toBe(`translateY(${-Math.min(offset, 56)}px)`);
  });

  it('runs its 400 ms controller forward when the search bar opens and back when it closes, keeping 56', async () => {
    await openAt(PLAIN_ID);
    const header = topPage().querySelector<HTMLElement>('[data-header-animation]')!;
    expect(header.dataset.headerAnimation).toBe('idle');
    fireEvent.click(page().getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(header.dataset.headerAnimation).toBe('forward'));
    expect(getComputedStyle(header).height).toBe('56px');
    await waitFor(() => expect(header.dataset.headerAnimation).toBe('idle'), { timeout: 1500 });
    fireEvent.click(page().getByRole('button', { name: 'Close search' }));
    await waitFor(() => expect(header.dataset.headerAnimation).toBe('backward'));
    await waitFor(() => expect(header.dataset.headerAnimation).toBe('idle'), { timeout: 1500 });
    expect(getComputedStyle(header).height).toBe('56px');
  });
});

beforeEach(() => {
  NavigationController.reset();
});
