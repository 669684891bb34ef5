import { describe, expect, it } from 'vitest';
import { isRtlLocale, supportedLocalesForDevice } from './app_root';
import { buildRouteTable, resolvePlacementModule } from './navigation/page_factory';
import { fixtureManifest, AUDIO_ID } from '../test_support/fixture_manifest';
import { AudioPlayerActivityPlacement } from '../audio_player_activity/placement';
import { SearchType, searchTypeText } from './manifest';

describe('supportedLocalesForDevice', () => {
  it.each([
    [['iw-IL'], ['he-IL']],
    [['fr-FR', 'ar-EG'], ['en-US']],
    [[], ['en-US']],
    [['ar'], ['ar']],
    [['fa_IR'], ['fa-IR']],
    [['ur-PK', 'en-GB'], ['ur-PK']],
    [['en-GB'], ['en-US']],
  ])('%j -> %j', (device, expected) => {
    expect(supportedLocalesForDevice(device)).toEqual(expected);
  });

  it('lays right-to-left languages out right to left', () => {
    expect(['ar', 'fa-IR', 'he', 'ps', 'ur-PK', 'en-US', 'fr'].map(isRtlLocale)).toEqual([true, true, true, true, true, false, false]);
  });
});

describe('routes and page factory', () => {
  it('has one route per placement plus /splash; the first placement with a route id wins for pages', () => {
    const m = fixtureManifest();
    const table = buildRouteTable(m, () => null);
    expect([...table.keys()]).toEqual([
      '/dashboard_1631090237_bd8bf8e937',
      '/dashboard_1631183988_f58e46ad00',
      '/audioplayeronline_1631822539_26b4e5dab5',
      '/about',
      '/splash',
    ]);
    const stray = new AudioPlayerActivityPlacement(
      Object.assign(Object.create(Object.getPrototypeOf(m.placements[2]!.module) as object), m.placements[2]!.module, { title: 'copy' }),
    );
    expect(stray.module.routeId).toBe(AUDIO_ID);
    expect(resolvePlacementModule(m, stray)).toBe(m.placements[2]!.module);
  });

  it.each([
    [SearchType.none, 'SearchType.none'],
    [SearchType.activityTags, 'SearchType.activityTags'],
    [SearchType.ecommerce, 'SearchType.ecommerce'],
  ])('writes %s as %s', (type, text) => {
    expect(searchTypeText(type)).toBe(text);
  });
});
