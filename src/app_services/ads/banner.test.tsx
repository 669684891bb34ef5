import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../app_core/manifest';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { installFlurrySink } from '../analytics/flurry';
import { createUnavailableAdLayer, installAdLayer } from './ad_layer';
import { BannerAdController, buildActivityBannerAd, pickBannerUnit } from './banner';
import { FakeAdLayer } from './fake_ad_layer';
import { AdMobBannerUnit } from './units';

function record(over: Partial<Record<'showBanner' | 'bannerPlacements', unknown>> = {}): ActivityConfig {
  return { title: 'Genesis', showBanner: true, bannerPlacements: ['adMobBanner'], ...over } as unknown as ActivityConfig;
}

let fake: FakePlatform;
let ads: FakeAdLayer;
let events: Array<[string, Record<string, string>]>;

afterEach(cleanup);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  ads = new FakeAdLayer();
  installAdLayer(ads);
  events = [];
  installFlurrySink(async (n, p) => void events.push([n, p]));
  BannerAdController.reset();
  BannerAdController.instance.units.push(new AdMobBannerUnit('b-1'));
});

describe('banner area', () => {
  it('is absent without the banner flag', () => {
    const { container } = render(<>{buildActivityBannerAd(record({ showBanner: false }))}</>);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['no banner placement', record({ bannerPlacements: ['other'] }), true],
    ['no units', record(), false],
  ])('keeps its strip with nothing inside for %s', (_name, config, keepUnits) => {
    if (!keepUnits) BannerAdController.reset();
    render(<>{buildActivityBannerAd(config)}</>);
    expect(screen.getByTestId('banner-area')).toBeInTheDocument();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(ads.banners).toHaveLength(0);
  });

  it('reserves a blank box while loading, shows the ad, and sends one event per impression', () => {
    const { unmount } = render(<>{buildActivityBannerAd(record())}</>);
    expect(screen.getByTestId('banner-ad')).toHaveAttribute('data-state', 'loading');
    expect(screen.getByTestId('banner-ad')).toBeEmptyDOMElement();
    const ad = ads.banners[0]!;
    expect(ad.description).toBe('BannerAd(b-1)');
    act(() => ad.loaded());
    expect(screen.getByTestId('banner-ad')).toHaveTextContent('fake banner');
    act(() => {
      ad.impression();
      ad.impression();
    });
    expect(events).toEqual([
      ['v3-imp-banner-ad', { name: 'adMobBanner' }],
      ['v3-imp-banner-ad', { name: 'adMobBanner' }],
    ]);
    expect(fake.printed).toContain('Admob banner imp BannerAd(b-1) loaded: FakeAdapter');
    unmount();
    expect(ad.disposed).toBe(true);
  });

  it('removes the box after a failed load and disposes the ad', () => {
    render(<>{buildActivityBannerAd(record())}</>);
    act(() => ads.banners[0]!.failed());
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(screen.getByTestId('banner-area')).toBeInTheDocument();
    expect(ads.banners[0]!.disposed).toBe(true);
  });

  it('never draws a box with the browser layer: its load fails before the first paint', () => {
    installAdLayer(createUnavailableAdLayer());
    render(<>{buildActivityBannerAd(record())}</>);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(events).toEqual([]);
  });

  it('draws the unit at random among the allowed ones', () => {
    const units = [new AdMobBannerUnit('a'), new AdMobBannerUnit('b'), new AdMobBannerUnit('c')];
    const picked = (r: number) => pickBannerUnit({ units }, record(), () => r)?.adUnitId;
    expect(new Set([picked(0), picked(0.5), picked(0.99)]).size).toBeGreaterThan(1);
    expect(pickBannerUnit({ units }, record({ showBanner: false }))).toBeNull();
  });
});
