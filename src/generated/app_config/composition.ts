import type { Theme } from '@mui/material/styles';
import {
  DashboardChildRef,
  DrawerActivityItem,
  DrawerDivider,
  DrawerMenu,
  LaunchNotice,
  SearchType,
  type ActivityConfig,
  type ActivityConfigInit,
  type ActivityPlacement,
  type DashboardButton,
  type AppManifest,
  type DashboardItem,
  type DrawerEntry,
  type ErrorReportConfig,
  type IconGlyph,
  type RateAppConfig,
  type SplashConfig,
} from '../../app_core/manifest';
import { appSettings, type AppSettings } from '../../app_core/runtime_settings';
import { AboutActivityConfig } from '../../about_activity/config';
import { AboutActivityPlacement } from '../../about_activity/placement';
import { AudioPlayerActivityPlacement } from '../../audio_player_activity/placement';
import type { AudioPlayerActivityConfig } from '../../audio_player_activity/config';
import { DashboardActivityConfig } from '../../dashboard_activity/config';
import { DashboardActivityPlacement } from '../../dashboard_activity/placement';
import { GalleryActivityConfig } from '../../gallery_activity/config';
import { GalleryActivityPlacement } from '../../gallery_activity/placement';
import { FirebaseStorageOptions, FirebaseStorageSource, GridTileStyle } from '../../gallery_activity/model';
import { PodcastActivityConfig } from '../../podcast_activity/config';
import { PodcastActivityPlacement } from '../../podcast_activity/placement';
import { WebViewActivityConfig } from '../../web_view_activity/config';
import { WebViewActivityPlacement } from '../../web_view_activity/placement';
import { AdMobBannerUnit, AdMobInterstitialUnit, AdMobNetwork } from '../../app_services/ads/units';
import type { PingServerConfig } from '../../app_services/ping/config';
import { AudioPlaylists, bibleBooks, dramatized, nonDramatized, type Recording } from '../audio_playlists';
import {
  buildKeys,
  homeDashboardTitle,
  launchNoticeText,
  podcastFeedUrls,
  publisherName,
  publisherStoreName,
  storageProject,
  storeWebHost,
  type BuildKeys,
} from './chosen_values';
import { buildColorScheme, type ColorScheme } from './color_scheme';
import {
  buttonPicture,
  initDashboardButton,
  initDashboardListRow,
  initLinkCard,
  rowLabelStyle,
  rowPaddingNarrow,
  rowPaddingWide,
  tileLabelStyle,
  tileShape,
  zeroPadding,
} from './items';
import { feedUrl, pingServerUrl, remotePageAddress } from './remote_hosts';
import * as t from './tables';
import { buildAltModuleTheme, buildAppTheme, buildModuleTheme } from './themes';

/** A value built on its first read; every later read returns the same object. */
export type LazyStatic<T> = () => T;

export function lazyStatic<T>(build: () => T): LazyStatic<T> {
  let value: T | undefined;
  let done = false;
  return () => {
    if (!done) {
      value = build();
      done = true;
    }
    return value as T;
  };
}

function lazyList<T>(length: number, build: (i: number) => T): (i: number) => T {
  const slots = new Array<T | undefined>(length);
  return (i) => {
    let v = slots[i];
    if (v === undefined) {
      if (i < 0 || i >= length) throw new RangeError(`No entry ${i}`);
      v = build(i);
      slots[i] = v;
    }
    return v;
  };
}

export const appTitle = '✟ QEV BIBLE';
export const packageId = 'com.brightpsaltery.zarod.veredava';

/** The rate prompt's text; the bowing figures are ZWJ sequences. */
export const rateDialogMessage =
  '\u{1F496} If you enjoy this application, please take a moment to vote with 5 stars ' +
  '\u2B50\uFE0F\u2B50\uFE0F\u2B50\uFE0F\u2B50\uFE0F\u2B50\uFE0F. ' +
  '\n\n\n' +
  '\u{1F647}\u200D\u2640\uFE0F \u{1F64F}  It will not take more than a minute and we will be very grateful! ' +
  'Thank you very much.   \u{1F647}\u200D\u2642 \u{1F44F}';

const fa = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false });
const icons = {
  dashboard: fa(0xf00a),
  podcast: fa(0xf3c9),
  gallery: fa(0xf302),
  remotePage: fa(0xf0ac),
  localArchive: fa(0xf1c6),
  about: fa(0xf129),
};

const noActions: readonly never[] = [];
const noTags: readonly string[] = [];

/** Base values of the two web page records. */
function webPageBase(theme: Theme) {
  return {
    searchType: SearchType.none,
    searchTags: noTags,
    leadingButton: 'backButton',
    appBarActions: noActions,
    theme,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
  };
}

interface DashboardValues {
  routeId: string;
  title: string;
  leadingButton: string;
  searchType: SearchType;
  showShareAction: boolean;
  theme: Theme;
  children: readonly DashboardChildRef[];
}

function initDashboardConfig(v: DashboardValues): DashboardActivityConfig {
  return new DashboardActivityConfig({
    routeId: v.routeId,
    title: v.title,
    leadingButton: v.leadingButton,
    searchType: v.searchType,
    showShareAction: v.showShareAction,
    theme: v.theme,
    children: v.children,
    icon: icons.dashboard,
    searchTags: noTags,
    appBarActions: noActions,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
  });
}

const single = (key: string, item: DashboardItem): ReadonlyMap<string, DashboardItem> => new Map<string, DashboardItem>().set(key, item);

/** The base fields shared by the podcast and gallery records: pushed pages with ads and no search. */
function contentModule(routeId: string, icon: IconGlyph, title: string, theme: Theme): ActivityConfigInit {
  return {
    routeId,
    icon,
    title,
    searchType: SearchType.none,
    searchTags: noTags,
    leadingButton: 'backButton',
    appBarActions: noActions,
    theme,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
  };
}

/** A picture button titled with its module's title, as the dashboards show them. */
function tileButton(record: ActivityConfig, picture: string): DashboardButton {
  return initDashboardButton(record, picture, zeroPadding, tileShape, record.title, tileLabelStyle);
}

/**
 * One complete set of generated records. Each member is a lazy static: built on first read,
 * the same object afterwards. The app uses one shared set; benchmarks compose fresh ones.
 */
export class AppConfigComposition {
  readonly settings: AppSettings;
  readonly keys: BuildKeys;

  constructor(settings: AppSettings = appSettings(), keys: BuildKeys = buildKeys()) {
    this.settings = settings;
    this.keys = keys;
  }

  readonly colorScheme: LazyStatic<ColorScheme> = lazyStatic(buildColorScheme);
  readonly appTheme: LazyStatic<Theme> = lazyStatic(() => buildAppTheme(this.colorScheme()));
  readonly moduleTheme: LazyStatic<Theme> = lazyStatic(() => buildModuleTheme(this.appTheme(), this.colorScheme()));
  readonly altModuleTheme: LazyStatic<Theme> = lazyStatic(() =>
    buildAltModuleTheme(this.appTheme(), this.colorScheme()),
  );

  private audioPlaylists: AudioPlaylists | undefined;
  get audio(): AudioPlaylists {
    this.audioPlaylists ??= new AudioPlaylists(this.moduleTheme, this.settings.audioArchiveBase);
    return this.audioPlaylists;
  }

  // Podcasts and galleries

  readonly podcast = lazyList(t.podcastRows.length, (i) => {
    const theme = this.moduleTheme();
    const [title, routeId] = t.podcastRows[i];
    return new PodcastActivityConfig({
      ...contentModule(routeId, icons.podcast, title, theme),
      feedUrl: feedUrl(podcastFeedUrls[i], this.settings.feedBase),
    });
  });

  readonly storageOptions: LazyStatic<FirebaseStorageOptions> = lazyStatic(
    () =>
      new FirebaseStorageOptions(
        this.keys.storageApiKey,
        'null',
        'null',
        storageProject.projectId,
        storageProject.storageBucket,
        storageProject.messagingSenderId,
        storageProject.appId,
        'null',
      ),
  );

  readonly gallery = lazyList(t.galleryRows.length, (i) => {
    const theme = this.moduleTheme();
    const [title, routeId, folder] = t.galleryRows[i];
    return new GalleryActivityConfig({
      ...contentModule(routeId, icons.gallery, title, theme),
      storageSource: new FirebaseStorageSource(folder, this.storageOptions()),
      columnCount: 2,
      tileStyle: GridTileStyle.imageOnly,
    });
  });

  // Dashboards, web pages, About

  readonly homeDashboard: LazyStatic<DashboardActivityConfig> = lazyStatic(() => {
    const theme = this.altModuleTheme();
    return initDashboardConfig({
      routeId: t.homeDashboardId,
      title: homeDashboardTitle,
      leadingButton: 'drawer',
      searchType: SearchType.none,
      showShareAction: true,
      theme,
      children: [
        new DashboardChildRef(t.localArchiveId, t.homeDashboardId),
        new DashboardChildRef(t.dramatizedDashboardId, t.dramatizedButtonKey),
        new DashboardChildRef(t.nonDramatizedDashboardId, t.nonDramatizedButtonKey),
        new DashboardChildRef(t.versePicturesDashboardId, t.versePicturesButtonKey),
        new DashboardChildRef(t.devotionalsDashboardId, t.devotionalsButtonKey),
        new DashboardChildRef(t.remotePageId, t.homeDashboardId),
        new DashboardChildRef(t.homeDashboardId, t.rateAppCardKey),
      ],
    });
  });

  private subDashboard(routeId: string, title: string, childIds: readonly string[]): DashboardActivityConfig {
    const theme = this.moduleTheme();
    return initDashboardConfig({
      routeId,
      title,
      leadingButton: 'backButton',
      searchType: SearchType.activityTags,
      showShareAction: false,
      theme,
      children: childIds.map((id) => new DashboardChildRef(id, routeId)),
    });
  }

  readonly dramatizedDashboard: LazyStatic<DashboardActivityConfig> = lazyStatic(() =>
    this.subDashboard(t.dramatizedDashboardId, 'Audio (Dramatized)', dramatized.routeIds),
  );
  readonly nonDramatizedDashboard: LazyStatic<DashboardActivityConfig> = lazyStatic(() =>
    this.subDashboard(t.nonDramatizedDashboardId, 'Audio (Non-Dramatized)', nonDramatized.routeIds),
  );
  readonly devotionalsDashboard: LazyStatic<DashboardActivityConfig> = lazyStatic(() =>
    this.subDashboard(
      t.devotionalsDashboardId,
      'Rezad Eziva Vudizazude',
      t.podcastRows.map((r) => r[1]),
    ),
  );
  readonly versePicturesDashboard: LazyStatic<DashboardActivityConfig> = lazyStatic(() =>
    this.subDashboard(
      t.versePicturesDashboardId,
      'Zoraz Uverid',
      t.galleryRows.map((r) => r[1]),
    ),
  );

  readonly localArchive: LazyStatic<WebViewActivityConfig> = lazyStatic(() => {
    const theme = this.altModuleTheme();
    return new WebViewActivityConfig({
      ...webPageBase(theme),
      routeId: t.localArchiveId,
      icon: icons.localArchive,
      title: 'Read the Bible',
      address: t.localArchiveAddress,
      localPage: true,
      webOption1: false,
      webOption2: true,
      webOption3: false,
    });
  });

  readonly remotePage: LazyStatic<WebViewActivityConfig> = lazyStatic(() => {
    const theme = this.moduleTheme();
    return new WebViewActivityConfig({
      ...webPageBase(theme),
      routeId: t.remotePageId,
      icon: icons.remotePage,
      title: 'Zarod of the Day',
      address: remotePageAddress(this.settings.remotePageUrl),
      localPage: false,
      webOption1: false,
      webOption2: true,
      webOption3: false,
    });
  });

  readonly about: LazyStatic<AboutActivityConfig> = lazyStatic(
    () =>
      new AboutActivityConfig({
        routeId: t.aboutId,
        icon: icons.about,
        title: 'About',
        searchType: SearchType.none,
        searchTags: noTags,
        leadingButton: 'null',
        appBarActions: noActions,
        theme: undefined,
        showBanner: false,
        showInterstitial: false,
        bannerPlacements: [],
        interstitialPlacements: [],
        publisherName,
        publisherPage: `${storeWebHost}/store/apps/developer?id=${encodeURIComponent(publisherStoreName)}`,
        aboutAppBarActions: noActions,
      }),
  );

  // Placements

  private audioPlacement(recording: Recording, dashboardId: string, n: number): AudioPlayerActivityPlacement {
    const record: AudioPlayerActivityConfig = this.audio.record(recording, n);
    // Exodus and Leviticus sit closer to the row above.
    const padding = n === 2 || n === 3 ? rowPaddingNarrow : rowPaddingWide;
    return new AudioPlayerActivityPlacement(
      record,
      single(dashboardId, initDashboardListRow(record, record.title, rowLabelStyle, padding)),
    );
  }

  private podcastPlacement(i: number): PodcastActivityPlacement {
    const record = this.podcast(i);
    const padding = i === 0 ? rowPaddingWide : rowPaddingNarrow;
    return new PodcastActivityPlacement(
      record,
      single(t.devotionalsDashboardId, initDashboardListRow(record, record.title, rowLabelStyle, padding)),
    );
  }

  private galleryPlacement(i: number): GalleryActivityPlacement {
    const record = this.gallery(i);
    const stamp = t.galleryRows[i][3];
    const button = tileButton(record, buttonPicture(record.routeId.slice(1), stamp));
    return new GalleryActivityPlacement(record, single(t.versePicturesDashboardId, button));
  }

  private webPlacement(record: WebViewActivityConfig, picture: readonly [string, string]): WebViewActivityPlacement {
    const button = tileButton(record, buttonPicture(picture[0], picture[1]));
    return new WebViewActivityPlacement(record, single(t.homeDashboardId, button));
  }

  private subDashboardPlacement(record: DashboardActivityConfig, picture: readonly [string, string]): DashboardActivityPlacement {
    const button = tileButton(record, buttonPicture(picture[0], picture[1]));
    // The button's item key is its own picture folder.
    return new DashboardActivityPlacement(record, single(picture[0], button));
  }

  /** The home dashboard's placement, holding the "Rate App" card. */
  readonly rateAppLinkCard: LazyStatic<DashboardActivityPlacement> = lazyStatic(() => {
    const record = this.homeDashboard();
    const card = initLinkCard(
      `${storeWebHost}/store/apps/details?id=${packageId}`,
      buttonPicture(t.homePictures.rateApp[0], t.homePictures.rateApp[1]),
    );
    return new DashboardActivityPlacement(record, single(t.rateAppCardKey, card));
  });

  /** The 188 placements in presentation order. */
  readonly placements: LazyStatic<readonly ActivityPlacement[]> = lazyStatic(() => {
    const list: ActivityPlacement[] = [];
    list.push(this.webPlacement(this.localArchive(), t.homePictures.localArchive));
    list.push(this.webPlacement(this.remotePage(), t.homePictures.remotePage));
    for (const b of bibleBooks) list.push(this.audioPlacement(nonDramatized, t.nonDramatizedDashboardId, b.number));
    for (let i = 0; i < t.podcastRows.length; i++) list.push(this.podcastPlacement(i));
    for (const b of bibleBooks) list.push(this.audioPlacement(dramatized, t.dramatizedDashboardId, b.number));
    for (let i = 0; i < t.galleryRows.length; i++) list.push(this.galleryPlacement(i));
    list.push(this.rateAppLinkCard());
    list.push(this.subDashboardPlacement(this.nonDramatizedDashboard(), t.homePictures.nonDramatized));
    list.push(this.subDashboardPlacement(this.devotionalsDashboard(), t.homePictures.devotionals));
    list.push(this.subDashboardPlacement(this.dramatizedDashboard(), t.homePictures.dramatized));
    list.push(this.subDashboardPlacement(this.versePicturesDashboard(), t.homePictures.versePictures));
    list.push(new AboutActivityPlacement(this.about(), new Map()));
    return list;
  });

  // Drawer and settings records

  readonly drawer: LazyStatic<DrawerMenu> = lazyStatic(() => {
    const entries: DrawerEntry[] = [];
    const item = (m: ActivityConfig): void => {
      entries.push(new DrawerActivityItem(m, true, false));
    };
    const group = (dashboard: DashboardActivityConfig, children: readonly ActivityConfig[]): void => {
      item(dashboard);
      entries.push(new DrawerDivider());
      children.forEach(item);
    };
    item(this.homeDashboard());
    entries.push(new DrawerDivider());
    item(this.localArchive());
    item(this.remotePage());
    group(this.nonDramatizedDashboard(), this.audio.records(nonDramatized));
    group(
      this.devotionalsDashboard(),
      t.podcastRows.map((_, i) => this.podcast(i)),
    );
    group(this.dramatizedDashboard(), this.audio.records(dramatized));
    group(
      this.versePicturesDashboard(),
      t.galleryRows.map((_, i) => this.gallery(i)),
    );
    return new DrawerMenu(entries, 'QEV BIBLE', '', t.drawerHeaderPicture);
  });

  readonly bannerUnits: LazyStatic<readonly AdMobBannerUnit[]> = lazyStatic(() => [new AdMobBannerUnit(this.keys.bannerUnitId)]);
  readonly interstitialUnits: LazyStatic<readonly AdMobInterstitialUnit[]> = lazyStatic(() => [
    new AdMobInterstitialUnit(this.keys.interstitialUnitId),
  ]);
  readonly adNetworks: LazyStatic<readonly AdMobNetwork[]> = lazyStatic(() => [new AdMobNetwork()]);

  readonly splash: LazyStatic<SplashConfig> = lazyStatic(() => ({
    minDelay: 3000,
    maxDelay: 3000,
    background: t.splashBackground,
    logo: t.splashLogo,
    spinnerColor: 0xff3976f6,
    spinnerSize: 40.0,
    focalX: 756,
    focalY: 1820,
    pictureWidth: 1512,
    pictureHeight: 2688,
  }));

  readonly pingServer: LazyStatic<PingServerConfig> = lazyStatic(() => ({
    server: pingServerUrl(this.settings.pingServer),
    appId: this.keys.pingAppId,
    signingKey: this.keys.pingSigningKey,
    enabled: true,
  }));

  /** Builds the root record, reading the statics in start-up order. */
  manifest(): AppManifest {
    const placements = this.placements();
    const appTheme = this.appTheme();
    const bannerUnits = this.bannerUnits();
    const interstitialUnits = this.interstitialUnits();
    const drawer = this.drawer();
    const adNetworks = this.adNetworks();
    const splash = this.splash();
    const pingServer = this.pingServer();
    const rateApp: RateAppConfig = {
      enabled: true,
      minDays: 2,
      reminderDays: 3,
      storePackageId: packageId,
      dialogMessage: rateDialogMessage,
    };
    const errorReport: ErrorReportConfig = { userId: '6613', dsn: this.settings.errorReportDsn };
    return {
      title: appTitle,
      appVersion: '11.0.9',
      buildNumber: 1073,
      packageId,
      builderVersion: '2.70.13',
      placements,
      appTheme,
      drawer,
      interstitialUnits,
      bannerUnits,
      adNetworks,
      minInterstitialGap: 300000,
      splash,
      launchNotice: new LaunchNotice('Update!', btoa(launchNoticeText)),
      homeRouteId: t.homeDashboardId,
      pingServer,
      flurryKeyAndroid: this.keys.flurryKeyAndroid,
      flurryKeyIos: this.keys.flurryKeyIos,
      rateApp,
      pushAppId: this.keys.pushAppId,
      errorReport,
      projectId: '1665016',
    };
  }
}
