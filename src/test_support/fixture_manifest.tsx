/*
 * Builds an app manifest just large enough for tests: a home dashboard, one dashboard under it,
 * one audio player and an About page. Records come first, then the placements that wrap them. A
 * parent's child reference names the child's route id and an item key, and the child's placement
 * holds the button or row under that same key, so both sides must change together. The identity
 * and settings values come from a separate function that the larger fixture also spreads into its
 * manifest.
 */
import { createTheme } from '@mui/material/styles';
import {
  DashboardButton,
  DashboardChildRef,
  DashboardListRow,
  DrawerActivityItem,
  DrawerDivider,
  DrawerMenu,
  LaunchNotice,
  SearchType,
  insets,
  type ActivityPlacement,
  type AppManifest,
} from '../app_core/manifest';
import { DashboardActivityConfig } from '../dashboard_activity/config';
import { DashboardActivityPlacement } from '../dashboard_activity/placement';
import { AboutActivityConfig } from '../about_activity/config';
import { AboutActivityPlacement } from '../about_activity/placement';
import { AudioPlayerActivityConfig } from '../audio_player_activity/config';
import { AudioPlayerActivityPlacement } from '../audio_player_activity/placement';
import { AudioSourceType, AudioTrack, AudioTrackList, AudioTrackMetadata } from '../audio_player_activity/model/audio_track';
import { AdMobBannerUnit, AdMobInterstitialUnit, AdMobNetwork } from '../app_services/ads/units';

/**
 * Route ids are compared as plain strings, so the leading slash is part of the id. The settings
 * values reuse HOME_ID as homeRouteId, which means the home record has to carry exactly this id.
 */
export const HOME_ID = '/dashboard_1631090237_bd8bf8e937';
export const SUB_ID = '/dashboard_1631183988_f58e46ad00';
export const AUDIO_ID = '/audioplayeronline_1631822539_26b4e5dab5';

/**
 * Created once per module load and shared by the home, sub and audio records and by appTheme,
 * while the records themselves are new on each call.
 */
const theme = createTheme();
const fa = (codePoint: number) => ({ codePoint, fontFamily: 'FontAwesome5_Solid' });

/** A small manifest with the real identity values, for tests. */
export function fixtureManifest(): AppManifest {
  // The search tags hold the same three words twice, so code that reads them meets duplicates.
  // moduleOption4 is the four-letter string 'null', not a null value. The playlist maps 1, 2 and 3
  // to tracks, so c = 2 gives gen2.mp3 with the title Chapter 2.
  const audio = new AudioPlayerActivityConfig({
    routeId: AUDIO_ID,
    icon: fa(0xf001),
    title: '🔊 1.     Genesis',
    searchType: SearchType.none,
    searchTags: ['audio', 'player', 'online', 'audio', 'player', 'online'],
    leadingButton: 'backButton',
    moduleOption1: true,
    appBarActions: [],
    theme,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    moduleOption4: 'null',
    moduleOption5: true,
    playlist: new AudioTrackList(
      [1, 2, 3].map((c) => new AudioTrack(AudioSourceType.network, `https://example.invalid/gen${c}.mp3`, new AudioTrackMetadata(`Chapter ${c}`, 'Genesis'))),
    ),
    showSetAsNotification: true,
    showSetAsAlarm: true,
  });
  // The item key of the only child is this dashboard's own route id. The audio placement below
  // stores its row under SUB_ID for that reason.
  const sub = new DashboardActivityConfig({
    routeId: SUB_ID,
    icon: fa(0xf00a),
    title: 'Audio (Non-Dramatized)',
    searchType: SearchType.activityTags,
    searchTags: [],
    leadingButton: 'backButton',
    appBarActions: [],
    theme,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    showShareAction: true,
    children: [new DashboardChildRef(AUDIO_ID, SUB_ID)],
  });
  // Here the item key is a button id rather than a route id, so the fixture covers both forms of
  // key.
  const home = new DashboardActivityConfig({
    routeId: HOME_ID,
    icon: fa(0xf00a),
    title: 'Home',
    searchType: SearchType.activityTags,
    searchTags: [],
    leadingButton: 'drawer',
    appBarActions: [],
    theme,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    showShareAction: true,
    children: [new DashboardChildRef(SUB_ID, 'dashboardbutton_1631184536_1684da04da')],
  });
  // No theme is passed, and the ad flags and ad lists agree with each other: both flags are false
  // and both lists are empty.
  const about = new AboutActivityConfig({
    routeId: '/about',
    icon: fa(0xf129),
    title: 'About',
    searchType: SearchType.none,
    searchTags: [],
    leadingButton: 'null',
    appBarActions: [],
    showBanner: false,
    showInterstitial: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    publisherName: 'Publisher',
    publisherPage: 'https://play.google.com/store/apps/dev?id=1',
    aboutAppBarActions: [],
  });
  // Home and About get no item map because no child reference in this manifest names them.
  const placements: ActivityPlacement[] = [
    new DashboardActivityPlacement(home),
    new DashboardActivityPlacement(
      sub,
      new Map([
        [
          'dashboardbutton_1631184536_1684da04da',
          new DashboardButton({
            module: sub,
            picture: 'downloaded_assets/tile.png',
            padding: insets(8, 8, 8, 8),
            shape: { radius: 8 },
            label: 'Audio (Non-Dramatized)',
            labelStyle: {},
          }),
        ],
      ]),
    ),
    new AudioPlayerActivityPlacement(
      audio,
      new Map([[SUB_ID, new DashboardListRow({ module: audio, label: audio.title, labelStyle: {}, padding: insets(0, 20, 0, 10) })]]),
    ),
    new AboutActivityPlacement(about),
  ];
  // The drawer items are built from the same sub and audio objects as the placements, not from
  // copies.
  return {
    ...fixtureManifestValues(),
    placements,
    appTheme: theme,
    drawer: new DrawerMenu([new DrawerActivityItem(sub), new DrawerDivider(), new DrawerActivityItem(audio)], 'QEV', 'Bible', 'downloaded_assets/header.jpg'),
  };
}

/**
 * Leaves out the three members that depend on the records of one fixture. A required field added
 * to AppManifest makes the function below fail to compile until it gets a value.
 */
type ManifestValues = Omit<AppManifest, 'placements' | 'appTheme' | 'drawer'>;

/** The identity and settings values of the test manifests. */
export function fixtureManifestValues(): ManifestValues {
  // btoa throws on characters above U+00FF, so an emoji in the notice text would fail here. Both
  // splash delays are 3000, which leaves no span between them, and focalX 756 is half of
  // pictureWidth 1512.
  return {
    title: '✟ QEV BIBLE',
    appVersion: '11.0.9',
    buildNumber: 1073,
    packageId: 'com.brightpsaltery.zarod.veredava',
    builderVersion: '2.70.13',
    interstitialUnits: [new AdMobInterstitialUnit('ca-app-pub-0000000000000000/0000000000')],
    bannerUnits: [new AdMobBannerUnit('ca-app-pub-0000000000000000/0000000001')],
    adNetworks: [new AdMobNetwork()],
    minInterstitialGap: 300000,
    splash: {
      minDelay: 3000,
      maxDelay: 3000,
      background: 'downloaded_assets/splash_1702609086351.png',
      logo: 'downloaded_assets/file_1646754500412.png',
      spinnerColor: 0xff3976f6,
      spinnerSize: 40,
      focalX: 756,
      focalY: 1820,
      pictureWidth: 1512,
      pictureHeight: 2688,
    },
    launchNotice: new LaunchNotice('Update!', btoa('<p>Welcome back!</p>')),
    homeRouteId: HOME_ID,
    pingServer: { server: 'https://ping.example.invalid', appId: '00000000-0000-0000-0000-000000000000', signingKey: '00000000', enabled: false },
    flurryKeyAndroid: 'AAAAAAAAAAAAAAAAAAAA',
    flurryKeyIos: 'AAAAAAAAAAAAAAAAAAAA',
    rateApp: { enabled: true, minDays: 2, reminderDays: 3, storePackageId: 'com.brightpsaltery.zarod.veredava', dialogMessage: 'Rate' },
    pushAppId: '00000000-0000-0000-0000-000000000000',
    errorReport: { userId: '6613', dsn: 'https://0123456789abcdef0123456789abcdef@ingest.example.invalid/1' },
    projectId: '1665016',
  };
}
