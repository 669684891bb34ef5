/*
 * Builds a complete in-memory app manifest for tests, with new records and placements at each
 * fixtureApp call. Module records come first, then the dashboards whose child references name
 * them, then placements and drawer entries made from those same objects. A reference pairs a
 * module's route id with a key, and that module's placement holds the matching button, row or card
 * under the same key, so the two sides must change together. Audio, dashboard and About modules
 * use their real classes, while podcasts, galleries and web pages use the fixture classes and
 * render a placeholder.
 */
import { fixtureManifestValues } from './fixture_manifest';
import { createElement, type ReactNode } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import {
  ActivityConfig,
  ActivityPlacement,
  DashboardButton,
  DashboardChildRef,
  DashboardListRow,
  DrawerActivityItem,
  DrawerDivider,
  DrawerMenu,
  LaunchNotice,
  LinkCard,
  SearchType,
  insets,
  type ActivityConfigInit,
  type AppManifest,
  type DashboardItem,
  type DrawerEntry,
  type TextStyleValues,
} from '../app_core/manifest';
import { PlaceholderPage } from '../app_core/views/placeholder_page';
import { DashboardActivityConfig } from '../dashboard_activity/config';
import { DashboardActivityPlacement } from '../dashboard_activity/placement';
import { AboutActivityConfig } from '../about_activity/config';
import { AboutActivityPlacement } from '../about_activity/placement';
import { AudioPlayerActivityConfig } from '../audio_player_activity/config';
import { AudioPlayerActivityPlacement } from '../audio_player_activity/placement';
import { AudioSourceType, AudioTrack, AudioTrackList, AudioTrackMetadata } from '../audio_player_activity/model/audio_track';

/**
 * Ids are compared as whole strings, so the leading slash, present on some and absent on others,
 * is part of the value. parseAppSchemeLink yields ids with a slash, so an app link can match
 * HOME_ID but not DRAMA_ID.
 */
export const HOME_ID = '/dashboard_1631090237_bd8bf8e937';
export const DRAMA_ID = 'dashboard_1631822539_2f7e553f49';
export const PLAIN_ID = '/dashboard_1631183988_f58e46ad00';
export const PODCASTS_ID = 'dashboard_1631188207_19ea690da4';
export const GALLERIES_ID = '/dashboard_1647008103_cd537b4a69';
export const ARCHIVE_ID = '/htmlarchive_1631187968_d10c990f31';
export const WEBSITE_ID = '/website_1631467671_5f1ad83e43';
/**
 * A key of a dashboard item, not a route id: home refers to itself with this key, and its own
 * placement holds the link card under it.
 */
export const RATE_KEY = 'linkcard_1631192092_ad0ab6a635';
export const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.brightpsaltery.zarod.veredava';

/**
 * Order matters: book numbers are 1-based positions in this list of 66, and they feed titles,
 * route ids and audio addresses.
 */
export const BOOKS = [
  'Genesis', 'Exodus', 'Leviticus', 'Numbers', 'Deuteronomy', 'Joshua', 'Judges', 'Ruth', '1 Samuel', '2 Samuel',
  '1 Kings', '2 Kings', '1 Chronicles', '2 Chronicles', 'Ezra', 'Nehemiah', 'Esther', 'Job', 'Psalms', 'Proverbs',
  'Ecclesiastes', 'Song of Solomon', 'Isaiah', 'Jeremiah', 'Lamentations', 'Ezekiel', 'Daniel', 'Hosea', 'Joel',
  'Amos', 'Obadiah', 'Jonah', 'Micah', 'Nahum', 'Habakkuk', 'Zephaniah', 'Haggai', 'Zechariah', 'Malachi',
  'Matthew', 'Mark', 'Luke', 'John', 'Acts', 'Romans', '1 Corinthians', '2 Corinthians', 'Galatians', 'Ephesians',
  'Philippians', 'Colossians', '1 Thessalonians', '2 Thessalonians', '1 Timothy', '2 Timothy', 'Titus', 'Philemon',
  'Hebrews', 'James', '1 Peter', '2 Peter', '1 John', '2 John', '3 John', 'Jude', 'Revelation',
];

/**
 * Three distinct words, each present twice; the same array is handed to every audio record.
 */
export const AUDIO_TAGS = ['audio', 'player', 'online', 'audio', 'player', 'online'];

const fa = (codePoint: number) => ({ codePoint, fontFamily: 'FontAwesome5_Solid' });
const rowStyle: TextStyleValues = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 };
/**
 * Differs from rowStyle only in colour; buttons and the link card use it, list rows use rowStyle.
 */
const tileStyle: TextStyleValues = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xffffffff };
const square = { radius: 0, side: { color: 0xff000000, width: 0 } };

function themes(): { app: Theme; alt: Theme } {
  const app = createTheme({ palette: { primary: { main: '#AD2C6A' }, secondary: { main: '#7986CB' } } });
  // Merged over the app theme, so it keeps the same palette and changes only the app bar
  // background. Home and the archive page use it.
  const alt = createTheme(app, { components: { MuiAppBar: { styleOverrides: { root: { backgroundColor: '#007DC1' } } } } });
  return { app, alt };
}

/** Stand-in for the module kinds whose pages other code supplies. */
export class FixtureActivityConfig extends ActivityConfig {
  constructor(
    init: ActivityConfigInit,
    readonly kind: string,
  ) {
    // The kind property is assigned only after this call returns, so the getters that read it
    // would see undefined if the base constructor used them.
    super(init);
  }
  get activityTypeId(): string {
    // Follows the real modules' pattern: kind 'web_view' gives 'web_view_activity', the id
    // WebViewActivityConfig also reports. An instanceof check still tells the two apart, so
    // interceptWebNavigation opens a fixture web page as an ordinary module even when the link has
    // a path.
    return `${this.kind}_activity`;
  }
  get activityDisplayName(): string {
    return `${this.kind} page`;
  }
  get recordTypeName(): string {
    return 'FixtureActivityConfig';
  }
  protected get ownProps(): readonly unknown[] {
    // The kind is the only value this subclass adds to the base fields.
    return [this.kind];
  }
}

/**
 * Pairs a fixture record with the dashboard items that show it, keyed by the key used in the child
 * reference. Without a map it gets a new empty one, meaning no dashboard item.
 */
export class FixturePlacement extends ActivityPlacement<FixtureActivityConfig> {
  constructor(
    readonly module: FixtureActivityConfig,
    readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    super();
  }
  isModuleKind(c: ActivityConfig): c is FixtureActivityConfig {
    // Accepts a fixture record of whatever kind; podcast, gallery and web view records are not
    // told apart here.
    return c instanceof FixtureActivityConfig;
  }
  renderPage(config: FixtureActivityConfig): ReactNode {
    return createElement(PlaceholderPage, { config });
  }
}

/**
 * Fills in the fields common to the module records. Values in extra are spread last and win over
 * the defaults, even a key that is present with the value undefined.
 */
function base(routeId: string, title: string, theme: Theme | undefined, extra: Partial<ActivityConfigInit> = {}): ActivityConfigInit {
  return {
    routeId,
    icon: fa(0xf00a),
    title,
    searchType: SearchType.none,
    searchTags: [],
    leadingButton: 'backButton',
    appBarActions: [],
    theme,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    ...extra,
  };
}

/**
 * Gives a repeatable ten-digit hex suffix, distinct for each n used here. For n = 2, 2 * 7919 =
 * 15838 is 0x3dde, and added to the base it gives '1a2b3c8b3c'.
 */
function hex10(n: number): string {
  return (0x1a2b3c4d5e + n * 7919).toString(16).padStart(10, '0').slice(-10);
}

/**
 * Makes the record of one book with a two-chapter playlist. The book must be from 1 to 66; outside
 * that range the name is undefined and shows up as text in the title.
 */
function audioRecord(theme: Theme, book: number, dramatized: boolean): AudioPlayerActivityConfig {
  const name = BOOKS[book - 1]!;
  // Dramatized records share one time, so only the hex part separates their ids. It comes from
  // book * 2, plus 1 when dramatized: book 1 uses n = 2 for the plain record and n = 3 for the
  // dramatized one.
  const time = dramatized ? 1631822539 : 1631183000 + book;
  return new AudioPlayerActivityConfig({
    ...base(`/audioplayeronline_${time}_${hex10(book * 2 + (dramatized ? 1 : 0))}`, `🔊 ${book}.     ${name}`, theme, {
      icon: fa(0xf001),
      searchTags: AUDIO_TAGS,
    }),
    playlist: new AudioTrackList(
      [1, 2].map((c) => new AudioTrack(AudioSourceType.network, `https://audio.example.invalid/${book}/${c}.mp3`, new AudioTrackMetadata(`Chapter ${c}`, name))),
    ),
    showSetAsNotification: true,
    showSetAsAlarm: true,
  });
}

/**
 * Books 2 and 3 get 10 as the second inset, the others 20. Both audio dashboards use this rule, so
 * it takes the book number and not the record.
 */
function audioPadding(book: number) {
  return book === 2 || book === 3 ? insets(0, 10, 0, 10) : insets(0, 20, 0, 10);
}

function subDashboard(theme: Theme, routeId: string, title: string, children: readonly DashboardChildRef[]): DashboardActivityConfig {
  return new DashboardActivityConfig({
    ...base(routeId, title, theme, { searchType: SearchType.activityTags }),
    showShareAction: false,
    children,
  });
}

export interface FixtureApp {
  readonly manifest: AppManifest;
  readonly home: DashboardActivityConfig;
  readonly plain: DashboardActivityConfig;
  readonly about: AboutActivityConfig;
  readonly plainAudio: readonly AudioPlayerActivityConfig[];
}

/**
 * A manifest shaped like the app's own: 188 placements (5 dashboards, 132 audio books, 24
 * podcasts, 24 galleries, 2 web pages, About), the home dashboard's 7 items and the drawer.
 */
export function fixtureApp(): FixtureApp {
  const { app, alt } = themes();
  // The map index is 0-based, hence i + 1 for the book number.
  const drama = BOOKS.map((_, i) => audioRecord(app, i + 1, true));
  const plainAudio = BOOKS.map((_, i) => audioRecord(app, i + 1, false));
  // The n values 500 to 523 here and 600 to 623 for galleries stay clear of the 2 to 133 used by
  // audio records, so no suffix repeats between the groups.
  const podcasts = Array.from({ length: 24 }, (_, i) =>
    new FixtureActivityConfig(base(`/podcast_${1631188300 + i}_${hex10(500 + i)}`, i === 0 ? '🎙️ Solid Joys' : `🎙️ Podcast ${i + 1}`, app, { icon: fa(0xf3c9) }), 'podcast'),
  );
  const galleries = Array.from({ length: 24 }, (_, i) =>
    new FixtureActivityConfig(base(`/photogalleryfirebase_${1647009000 + i}_${hex10(600 + i)}`, i === 23 ? 'Other' : `Gallery ${i + 1}`, app, { icon: fa(0xf302) }), 'gallery'),
  );
  const archive = new FixtureActivityConfig(base(ARCHIVE_ID, 'Read the Bible', alt, { icon: fa(0xf1c6) }), 'web_view');
  const website = new FixtureActivityConfig(base(WEBSITE_ID, 'Zarod of the Day', app, { icon: fa(0xf0ac) }), 'web_view');

  // Within a sub-dashboard every child uses the dashboard's own id as its key, which is the key
  // under which each child's placement stores its row or button below.
  const dramaDash = subDashboard(app, DRAMA_ID, 'Audio (Dramatized)', drama.map((m) => new DashboardChildRef(m.routeId, DRAMA_ID)));
  const plain = subDashboard(app, PLAIN_ID, 'Audio (Non-Dramatized)', plainAudio.map((m) => new DashboardChildRef(m.routeId, PLAIN_ID)));
  const podcastDash = subDashboard(app, PODCASTS_ID, 'Rezad Eziva Vudizazude', podcasts.map((m) => new DashboardChildRef(m.routeId, PODCASTS_ID)));
  const galleryDash = subDashboard(app, GALLERIES_ID, 'Zoraz Uverid', galleries.map((m) => new DashboardChildRef(m.routeId, GALLERIES_ID)));
  // The archive and website are keyed by the home id, the four sub-dashboards by a button key of
  // their own, and the last reference points back at home for the link card.
  const home = new DashboardActivityConfig({
    ...base(HOME_ID, 'Qev English Version', alt, { leadingButton: 'drawer' }),
    showShareAction: true,
    children: [
      new DashboardChildRef(ARCHIVE_ID, HOME_ID),
      new DashboardChildRef(DRAMA_ID, 'dashboardbutton_1631184535_8dd6280076'),
      new DashboardChildRef(PLAIN_ID, 'dashboardbutton_1631184536_1684da04da'),
      new DashboardChildRef(GALLERIES_ID, 'dashboardbutton_1647007221_22deb2c761'),
      new DashboardChildRef(PODCASTS_ID, 'dashboardbutton_1631188169_5ab12da77f'),
      new DashboardChildRef(WEBSITE_ID, HOME_ID),
      new DashboardChildRef(HOME_ID, RATE_KEY),
    ],
  });
  // About is in the placements only: no dashboard refers to it and the drawer leaves it out. Its
  // theme is undefined, and its leadingButton is the string 'null', not the null value.
  const about = new AboutActivityConfig({
    ...base('/about', 'About', undefined, {
      icon: fa(0xf129),
      leadingButton: 'null',
      showBanner: false,
      showInterstitial: false,
      bannerPlacements: [],
      interstitialPlacements: [],
    }),
    publisherName: 'Bright Psaltery',
    publisherPage: 'https://play.google.com/store/apps/developer?id=Bright+Psaltery',
    aboutAppBarActions: [],
  });

  // The folder goes in without a leading slash because the path already supplies one; callers
  // holding an id such as ARCHIVE_ID therefore pass slice(1).
  const button = (module: ActivityConfig, folder: string) =>
    new DashboardButton({ module, picture: `downloaded_assets/${folder}/file_1651056598577.png`, padding: insets(0, 0, 0, 0), shape: square, label: module.title, labelStyle: tileStyle });
  const row = (module: ActivityConfig, padding = insets(0, 10, 0, 10)) =>
    new DashboardListRow({ module, label: module.title, labelStyle: rowStyle, padding });

  // Each map key must equal the second argument of the reference made above for the same module.
  // The total is 7 for home, the sub-dashboards and web pages, then 66 + 66 + 24 + 24, then 1 for
  // About, making 188.
  const placements: ActivityPlacement[] = [
    new DashboardActivityPlacement(
      home,
      new Map([[RATE_KEY, new LinkCard({ url: STORE_LINK, picture: `downloaded_assets/${RATE_KEY}/file_1651056841572.png`, padding: insets(0, 0, 0, 0), shape: square, label: 'Rate App', labelStyle: tileStyle })]]),
    ),
    new FixturePlacement(archive, new Map([[HOME_ID, button(archive, ARCHIVE_ID.slice(1))]])),
    new DashboardActivityPlacement(dramaDash, new Map([['dashboardbutton_1631184535_8dd6280076', button(dramaDash, 'dashboardbutton_1631184535_8dd6280076')]])),
    new DashboardActivityPlacement(plain, new Map([['dashboardbutton_1631184536_1684da04da', button(plain, 'dashboardbutton_1631184536_1684da04da')]])),
    new DashboardActivityPlacement(galleryDash, new Map([['dashboardbutton_1647007221_22deb2c761', button(galleryDash, 'dashboardbutton_1647007221_22deb2c761')]])),
    new DashboardActivityPlacement(podcastDash, new Map([['dashboardbutton_1631188169_5ab12da77f', button(podcastDash, 'dashboardbutton_1631188169_5ab12da77f')]])),
    new FixturePlacement(website, new Map([[HOME_ID, button(website, WEBSITE_ID.slice(1))]])),
    ...drama.map((m, i) => new AudioPlayerActivityPlacement(m, new Map([[DRAMA_ID, row(m, audioPadding(i + 1))]]))),
    ...plainAudio.map((m, i) => new AudioPlayerActivityPlacement(m, new Map([[PLAIN_ID, row(m, audioPadding(i + 1))]]))),
    ...podcasts.map((m, i) => new FixturePlacement(m, new Map([[PODCASTS_ID, row(m, insets(0, i === 0 ? 20 : 10, 0, 10))]]))),
    ...galleries.map((m) => new FixturePlacement(m, new Map([[GALLERIES_ID, button(m, m.routeId.slice(1))]]))),
    new AboutActivityPlacement(about),
  ];

  // A drawer section: the dashboard itself, a divider, then its children in dashboard order.
  const group = (dash: ActivityConfig, children: readonly ActivityConfig[]): DrawerEntry[] => [
    new DrawerActivityItem(dash),
    new DrawerDivider(),
    ...children.map((c) => new DrawerActivityItem(c)),
  ];
  // Sections follow their own order, with plain audio ahead of dramatized, unlike the placements.
  // That makes 4 + 68 + 26 + 68 + 26 = 192 entries, dividers included.
  const entries: DrawerEntry[] = [
    new DrawerActivityItem(home),
    new DrawerDivider(),
    new DrawerActivityItem(archive),
    new DrawerActivityItem(website),
    ...group(plain, plainAudio),
    ...group(podcastDash, podcasts),
    ...group(dramaDash, drama),
    ...group(galleryDash, galleries),
  ];

  // The shared values are spread first, so the fields listed after them take precedence. The
  // notice body is Base64 text, and btoa throws on characters beyond Latin-1, so keep the sample
  // within that range.
  const manifest: AppManifest = {
    ...fixtureManifestValues(),
    placements,
    appTheme: app,
    drawer: new DrawerMenu(entries, 'QEV BIBLE', '', 'downloaded_assets/file_1679646356255.jpg'),
    interstitialUnits: [],
    bannerUnits: [],
    adNetworks: [],
    launchNotice: new LaunchNotice('Update!', btoa('<p>Welcome</p>')),
    homeRouteId: HOME_ID,
    rateApp: { enabled: false, minDays: 2, reminderDays: 3, storePackageId: 'com.brightpsaltery.zarod.veredava', dialogMessage: '' },
  };
  // These records are the same objects the placements were built from, so tests can compare by
  // identity.
  return { manifest, home, plain, about, plainAudio };
}
