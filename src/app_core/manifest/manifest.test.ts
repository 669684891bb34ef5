import { describe, expect, it } from 'vitest';
import { valueEquals } from '../state/equality';
import { fixtureManifest } from '../../test_support/fixture_manifest';
import { AudioPlayerActivityConfig, copyAudioPlayerActivityConfig } from '../../audio_player_activity/config';
import { AboutActivityConfig } from '../../about_activity/config';
import { DashboardActivityConfig } from '../../dashboard_activity/config';
import { AudioTrackMetadata } from '../../audio_player_activity/model/audio_track';
import type { ActivityConfig } from './activity_config';
import { AppConfigComposition } from '../../generated/app_config/composition';

function clone<T extends ActivityConfig>(r: T, changes: Partial<Record<keyof T, unknown>>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(r) as object) as T, r, changes);
}

describe('record value equality', () => {
  const m = fixtureManifest();
  const [home, , audio, about] = m.placements.map((p) => p.module) as [
    DashboardActivityConfig,
    unknown,
    AudioPlayerActivityConfig,
    AboutActivityConfig,
  ];

  it.each([
    ['audio: Set-as offers are not compared', () => valueEquals(audio, clone(audio, { showSetAsAlarm: false, showSetAsNotification: false })), true],
    ['audio: another playlist object differs', () => valueEquals(audio, clone(audio, { playlist: { tracks: [] } })), false],
    ['audio: a player option differs', () => valueEquals(audio, clone(audio, { playerOption8: true })), false],
    ['dashboard: the resolved cache is not compared', () => valueEquals(home, clone(home, { resolvedItems: [] })), true],
    ['dashboard: the children are', () => valueEquals(home, clone(home, { children: [] })), false],
    ['about: the publisher page is not compared', () => valueEquals(about, clone(about, { publisherPage: 'x' })), true],
    ['about: the publisher name is', () => valueEquals(about, clone(about, { publisherName: 'x' })), false],
    ['different kinds never match', () => valueEquals(home, audio), false],
  ])('%s', (_n, f, expected) => {
    expect(f()).toBe(expected);
  });

  it('the audio copy shares the playlist, takes the actions and turns both offers off', () => {
    const action = { key: 'a', label: 'A', renderIcon: () => null, run: () => {} };
    const copy = copyAudioPlayerActivityConfig(audio, [action]);
    expect(copy.playlist).toBe(audio.playlist);
    expect(copy.appBarActions).toEqual([action]);
    expect([copy.showSetAsAlarm, copy.showSetAsNotification]).toEqual([false, false]);
    expect([copy.routeId, copy.title, copy.theme]).toEqual([audio.routeId, audio.title, audio.theme]);
  });

  it('track metadata compares by value over its four fields', () => {
    expect(valueEquals(new AudioTrackMetadata('Chapter 1', 'Genesis'), new AudioTrackMetadata('Chapter 1', 'Genesis'))).toBe(true);
    expect(valueEquals(new AudioTrackMetadata('Chapter 1', 'Genesis'), new AudioTrackMetadata('Chapter 1', 'Exodus'))).toBe(false);
  });

  it('the language configuration is never set in the app manifest', () => {
    expect(new AppConfigComposition().manifest().languageConfig).toBeUndefined();
  });
});
