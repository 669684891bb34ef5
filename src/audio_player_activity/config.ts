/*
 * Describes one audio page as a record: the base activity fields plus a playlist, two Set-as flags
 * and a row of numbered options. The constructor settles the optional values, so code that reads a
 * record finds plain booleans. The copy function goes through the same constructor and names the
 * fields it carries over one by one.
 */
import { ActivityConfig, type ActivityConfigInit, type AppBarAction } from '../app_core/manifest';
import type { AudioTrackList } from './model/audio_track';

export interface AudioPlayerActivityConfigInit extends ActivityConfigInit {
  playlist: AudioTrackList;
  playerOption1?: boolean;
  playerOption2?: boolean;
  playerOption3?: boolean;
  /**
   * Required, like showSetAsAlarm: neither has a default, so whoever builds a record must decide
   * both.
   */
  showSetAsNotification: boolean;
  playerOption4?: boolean;
  showSetAsAlarm: boolean;
  playerOption5?: boolean;
  playerOption6?: boolean;
  playerOption7?: boolean;
  playerOption8?: boolean;
}

/** The audio player's module record. */
export class AudioPlayerActivityConfig extends ActivityConfig {
  /**
   * `declare` adds types only and creates no fields; the values come from the assignments in the
   * constructor.
   */
  declare readonly playlist: AudioTrackList;
  declare readonly playerOption1: boolean;
  declare readonly playerOption2: boolean;
  declare readonly playerOption3: boolean;
  declare readonly showSetAsNotification: boolean;
  declare readonly playerOption4: boolean;
  declare readonly showSetAsAlarm: boolean;
  declare readonly playerOption5: boolean;
  declare readonly playerOption6: boolean;
  declare readonly playerOption7: boolean;
  declare readonly playerOption8: boolean;

  constructor(init: AudioPlayerActivityConfigInit) {
    super(init);
    this.playlist = init.playlist;
    // Options 1, 4 and 8 default to off, the others to on. `??` replaces only a missing value, so
    // an explicit false for playerOption2 stays false, where `||` would turn it into true.
    this.playerOption1 = init.playerOption1 ?? false;
    this.playerOption2 = init.playerOption2 ?? true;
    this.playerOption3 = init.playerOption3 ?? true;
    this.showSetAsNotification = init.showSetAsNotification;
    this.playerOption4 = init.playerOption4 ?? false;
    this.showSetAsAlarm = init.showSetAsAlarm;
    this.playerOption5 = init.playerOption5 ?? true;
    this.playerOption6 = init.playerOption6 ?? true;
    this.playerOption7 = init.playerOption7 ?? true;
    this.playerOption8 = init.playerOption8 ?? false;
  }

  get activityTypeId(): string {
    return 'audio_player_activity';
  }
  get activityDisplayName(): string {
    return 'Audio player page';
  }
  get recordTypeName(): string {
    return 'AudioPlayerActivityConfig';
  }
  protected get ownProps(): readonly unknown[] {
    return [
      this.playlist,
      this.playerOption1,
      this.playerOption2,
      this.playerOption3,
      this.playerOption4,
      this.playerOption5,
      this.playerOption6,
      this.playerOption7,
      this.playerOption8,
    ];
  }
}

/** A copy with other app-bar actions; shares the playlist; both Set-as offers off. */
export function copyAudioPlayerActivityConfig(
  record: AudioPlayerActivityConfig,
  actions: readonly AppBarAction[],
): AudioPlayerActivityConfig {
  // Built by the constructor rather than by spreading, which would lose the prototype's getters.
  // The playerOption values are not passed, so they take the defaults: a source with playerOption1
  // true gives a copy with false.
  return new AudioPlayerActivityConfig({
    routeId: record.routeId,
    icon: record.icon,
    title: record.title,
    searchType: record.searchType,
    searchTags: record.searchTags,
    leadingButton: record.leadingButton,
    moduleOption1: true,
    appBarActions: actions,
    theme: record.theme,
    showBanner: record.showBanner,
    showInterstitial: record.showInterstitial,
    bannerPlacements: record.bannerPlacements,
    interstitialPlacements: record.interstitialPlacements,
    moduleOption2: [],
    dashboardMarker: record.dashboardMarker,
    moduleOption3: false,
    moduleOption4: 'null',
    moduleOption5: true,
    playlist: record.playlist,
    showSetAsNotification: false,
    showSetAsAlarm: false,
  });
}
