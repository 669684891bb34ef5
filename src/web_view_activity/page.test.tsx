/*
 * Checks the web page records of the composed manifest and the app-bar parts built from them: how
 * a record is copied, which foreground colour wins, and when and how the refresh action appears.
 * The fake platform and the manifest are set up once and shared, so the tests work on copies and
 * fresh cubits instead of changing a record. The spinner test drives a cubit through its progress
 * callback and reads what was rendered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppManifest } from '../app_core/manifest';
import { installPlatform } from '../app_core/platform';
import { createFakePlatform } from '../app_core/platform/fakes';
import { composeAppManifest } from '../generated/app_config';
import { appBarForegroundColor } from './app_bar_colour';
import { WebViewActivityConfig, copyWebViewActivityConfig } from './config';
import { RefreshActionIcon, refreshAction, webPageActions } from './page';
import { WebViewCubit } from './web_view_cubit';

let manifest: AppManifest;
let records: WebViewActivityConfig[];
// Tests may read these variables only while they run, after this hook; a describe body or an
// it.each table is evaluated earlier and would find them undefined.
beforeAll(() => {
  installPlatform(createFakePlatform());
  manifest = composeAppManifest();
  records = manifest.placements.map((p) => p.module).filter((m): m is WebViewActivityConfig => m instanceof WebViewActivityConfig);
});

describe('web page records', () => {
  it('carry the flags false, true, false, and a copy differs only in what it replaces', () => {
    expect(records).toHaveLength(2);
    for (const r of records) {
      expect([r.webOption1, r.webOption2, r.webOption3]).toEqual([false, true, false]);
      expect(copyWebViewActivityConfig(r).props).toEqual(r.props);
      const action = refreshAction(new WebViewCubit(), r);
      const copy = copyWebViewActivityConfig(r, 'downloaded_assets/x/y.htm', [action]);
      // Object.is settles identical references, and the JSON comparison accepts arrays or objects
      // rebuilt with equal content. What stays is the index of each prop that differs.
      const changed = r.props.map((v, i) => (Object.is(v, copy.props[i]) || JSON.stringify(v) === JSON.stringify(copy.props[i]) ? null : i));
      // The actions sit among the base props and the address is the first prop after them, so the
      // two indexes come out in ascending order.
      expect(changed.filter((i) => i !== null)).toEqual([r.baseProps.indexOf(r.appBarActions), r.baseProps.length]);
      expect([copy.address, copy.appBarActions, copy.localPage]).toEqual(['downloaded_assets/x/y.htm', [action], r.localPage]);
    }
  });
});

function withScheme(brightness: 'light' | 'dark', bar: object): Theme {
  const t = createTheme();
  // Two distinct colours tell which one was picked: 0xffaabbcc comes back as #AABBCC and
  // 0xff112233 as #112233, without the alpha byte.
  const scheme = { ...manifest.appTheme.qev!.colorScheme, brightness, onSurface: 0xff112233, onPrimary: 0xffaabbcc };
  t.qev = { ...manifest.appTheme.qev!, colorScheme: scheme, appBar: bar as never };
  return t;
}

describe('the app bar foreground colour', () => {
  // The rows walk down the order of preference: the actions' icon colour, the general icon colour,
  // then onPrimary in a light scheme or onSurface in a dark one.
  it.each([
    [{ actionsIconTheme: { color: '#010101' }, iconTheme: { color: '#020202' } }, 'light', '#010101'],
    [{ iconTheme: { color: '#020202' } }, 'light', '#020202'],
    [{}, 'light', '#AABBCC'],
    [{}, 'dark', '#112233'],
  ] as const)('%j with a %s scheme is %s', (bar, brightness, colour) => {
    expect(appBarForegroundColor(withScheme(brightness, bar))).toBe(colour);
  });
});

describe('the refresh action', () => {
  it('comes first on a remote page, before the record\'s own actions, and not at all on a local page', () => {
    const cubit = new WebViewCubit();
    const own = { key: 'own', label: 'Own', renderIcon: () => null, run: () => undefined };
    for (const r of records) {
      const keys = webPageActions(cubit, copyWebViewActivityConfig(r, undefined, [own])).map((a) => a.key);
      expect(keys).toEqual(r.localPage ? ['own'] : ['web-view-refresh', 'own']);
    }
  });

  it('is a 20 by 20 spinner with stroke 4 and padding 8 while loading, the refresh button otherwise', () => {
    const cubit = new WebViewCubit();
    const remote = records.find((r) => !r.localPage)!;
    render(<RefreshActionIcon cubit={cubit} record={remote} />);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    // A progress of 30 puts the cubit into its loading state and 100 ends it; act lets the icon
    // render again before the next query.
    act(() => cubit.onWebViewProgress(30));
    const spinner = screen.getByTestId('web-view-spinner');
    expect(getComputedStyle(spinner).padding).toBe('8px');
    const circle = spinner.querySelector('circle')!;
    const svg = spinner.querySelector('svg')!;
    // Stroke in the 44-unit view box, scaled to 20 px: 4 px.
    expect((Number(circle.getAttribute('stroke-width')) * 20) / Number(svg.getAttribute('viewBox')!.split(' ')[2])).toBeCloseTo(4);
    expect(getComputedStyle(spinner.firstElementChild!).width).toBe('20px');
    act(() => cubit.onWebViewProgress(100));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    expect(refreshAction(cubit, remote).label).toBe('Refresh');
  });
});
