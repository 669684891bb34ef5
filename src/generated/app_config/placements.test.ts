import { describe, expect, it } from 'vitest';
import {
  DashboardButton,
  DashboardListRow,
  DashboardMarker,
  DrawerActivityItem,
  DrawerDivider,
  LinkCard,
  SearchType,
  type ActivityConfig,
  type DashboardItem,
} from '../../app_core/manifest';
import { AboutActivityConfig } from '../../about_activity/config';
import { AboutActivityPlacement } from '../../about_activity/placement';
import { AudioPlayerActivityPlacement } from '../../audio_player_activity/placement';
import { DashboardActivityConfig } from '../../dashboard_activity/config';
import { DashboardActivityPlacement } from '../../dashboard_activity/placement';
import { GalleryActivityConfig } from '../../gallery_activity/config';
import { GalleryActivityPlacement } from '../../gallery_activity/placement';
import { GridTileStyle } from '../../gallery_activity/model';
import { PodcastActivityConfig } from '../../podcast_activity/config';
import { PodcastActivityPlacement } from '../../podcast_activity/placement';
import { WebViewActivityConfig } from '../../web_view_activity/config';
import { WebViewActivityPlacement } from '../../web_view_activity/placement';
import { AppConfigComposition } from './composition';

const c = new AppConfigComposition();
const placements = c.placements();
const byId = (id: string) => placements.filter((p) => p.module.routeId === id);
const moduleOf = (id: string): ActivityConfig => {
  const found = byId(id);
  expect(found).toHaveLength(1);
  return found[0].module;
};
const dashboards = placements.map((p) => p.module).filter((m): m is DashboardActivityConfig => m instanceof DashboardActivityConfig);
const dashboard = (id: string) => moduleOf(id) as DashboardActivityConfig;
/** The items a dashboard shows, resolved by its child references. */
const itemsOf = (id: string): DashboardItem[] =>
  dashboard(id).children.map((ref) => {
    const item = byId(ref.routeId)[0]?.itemMap.get(ref.itemKey);
    if (!item) throw new Error(`unresolved ${ref.routeId} ${ref.itemKey}`);
    return item;
  });
const label = (i: DashboardItem): string => (i instanceof DashboardListRow || i instanceof DashboardButton || i instanceof LinkCard ? i.label : '');

// book, non-dramatized route id, dramatized route id
const AUDIO_ROUTE_IDS: ReadonlyArray<readonly [string, string, string]> = [
  ['Genesis', '/audioplayeronline_1631188303_60939fcf93', '/audioplayeronline_1631822539_9814baed5c'],
  ['Exodus', '/audioplayeronline_1631591089_ed621222d8', '/audioplayeronline_1631822539_75f8005016'],
  ['Leviticus', '/audioplayeronline_1631610901_2b8a2ebbad', '/audioplayeronline_1631822539_655124c533'],
  ['Numbers', '/audioplayeronline_1631610969_a2187a5e76', '/audioplayeronline_1631822539_8e8fe9147c'],
  ['Deuteronomy', '/audioplayeronline_1631611006_6848e87c0a', '/audioplayeronline_1631822539_cfb99bfa9d'],
  ['Joshua', '/audioplayeronline_1631611163_2637b74536', '/audioplayeronline_1631822539_655230fadb'],
  ['Judges', '/audioplayeronline_1631611216_9b848cf403', '/audioplayeronline_1631822539_994ce3b4a0'],
  ['Ruth', '/audioplayeronline_1631611365_aea9148231', '/audioplayeronline_1631822539_dabbf95b79'],
  ['1 Samuel', '/audioplayeronline_1631611427_2391584cdf', '/audioplayeronline_1631822539_3bcc806d89'],
  ['2 Samuel', '/audioplayeronline_1631611498_7d1b652368', '/audioplayeronline_1631822539_54fa5a8a3d'],
  ['1 Kings', '/audioplayeronline_1631611583_a2eb4d5f22', '/audioplayeronline_1631822539_ce2069c08f'],
  ['2 Kings', '/audioplayeronline_1631611621_005afc1590', '/audioplayeronline_1631822539_e6f828762e'],
  ['1 Chronicles', '/audioplayeronline_1631611671_cdc2bb98d7', '/audioplayeronline_1631822539_e9f66d0d53'],
  ['2 Chronicles', '/audioplayeronline_1631611736_963660a68f', '/audioplayeronline_1631822539_3bf9b69069'],
  ['Ezra', '/audioplayeronline_1631611790_0c33c299ed', '/audioplayeronline_1631822539_435525915e'],
  ['Nehemiah', '/audioplayeronline_1631611847_9f0c7f3f16', '/audioplayeronline_1631822539_2980314452'],
  ['Esther', '/audioplayeronline_1631611899_97d5b7b79b', '/audioplayeronline_1631822539_ca7854a798'],
  ['Job', '/audioplayeronline_1631612021_a403a93d30', '/audioplayeronline_1631822539_9f29331a38'],
  ['Psalms', '/audioplayeronline_1631612071_256cf07fc4', '/audioplayeronline_1631822539_fa28be1978'],
  ['Proverbs', '/audioplayeronline_1631616583_e36efa66e1', '/audioplayeronline_1631822539_20135f7d51'],
  ['Ecclesiastes', '/audioplayeronline_1631616647_1fa25d1277', '/audioplayeronline_1631822539_5a0f041860'],
  ['Songs of Solomon', '/audioplayeronline_1631616697_57089bfcb9', '/audioplayeronline_1631822539_0ebc93ea1b'],
  ['Isaiah', '/audioplayeronline_1631616947_77515819e3', '/audioplayeronline_1631822539_285df4dfda'],
  ['Jeremiah', '/audioplayeronline_1631617049_91c9548fce', '/audioplayeronline_1631822539_43d2a7d2ce'],
  ['Lamentations', '/audioplayeronline_1631617103_121964bf28', '/audioplayeronline_1631822539_df1dce535b'],
  ['Ezekiel', '/audioplayeronline_1631617134_5681d7b8e9', '/audioplayeronline_1631822539_3c7556f9d9'],
  ['Daniel', '/audioplayeronline_1631617857_7f39a01465', '/audioplayeronline_1631822539_612b6f5890'],
  ['Hosea', '/audioplayeronline_1631617904_839b506dd1', '/audioplayeronline_1631822539_61dd68582b'],
  ['Joel', '/audioplayeronline_1631617962_284169ed44', '/audioplayeronline_1631822539_17fe5232e0'],
  ['Amos', '/audioplayeronline_1631617994_356be8d384', '/audioplayeronline_1631822539_e9fd3194e2'],
  ['Obadiah', '/audioplayeronline_1631618036_720563482c', '/audioplayeronline_1631822539_853a9cdd7e'],
  ['Jonah', '/audioplayeronline_1631618066_e1ede8060e', '/audioplayeronline_1631822539_65957dd926'],
  ['Micah', '/audioplayeronline_1631618131_f6c2645e76', '/audioplayeronline_1631822539_0c52c4ef4c'],
  ['Nahum', '/audioplayeronline_1631618168_40d4092aaf', '/audioplayeronline_1631822539_1294cd18f0'],
  ['Habakkuk', '/audioplayeronline_1631618197_c4361b06e8', '/audioplayeronline_1631822539_e24f3c2849'],
  ['Zephaniah', '/audioplayeronline_1631618213_b4ad884665', '/audioplayeronline_1631822539_3669347ec8'],
  ['Haggai', '/audioplayeronline_1631618234_c1d1d54d7f', '/audioplayeronline_1631822539_9b04d82262'],
  ['Zechariah', '/audioplayeronline_1631618262_ef03a609f3', '/audioplayeronline_1631822539_26b4e5dab5'],
  ['Malachi', '/audioplayeronline_1631618339_a9b9e31eea', '/audioplayeronline_1631822539_8f0b9e01df'],
  ['Matthew', '/audioplayeronline_1631618374_0cfab49c55', '/audioplayeronline_1631822539_f53e9355de'],
  ['Mark', '/audioplayeronline_1631618441_54a82106e7', '/audioplayeronline_1631822539_19d7f12c1f'],
  ['Luke', '/audioplayeronline_1631618537_1f78785dd7', '/audioplayeronline_1631822539_2809d6e47b'],
  ['John', '/audioplayeronline_1631618748_a482684c66', '/audioplayeronline_1631822539_9c393b7ef8'],
  ['Acts', '/audioplayeronline_1631634127_587320f14d', '/audioplayeronline_1631822539_cf0878a84c'],
  ['Romans', '/audioplayeronline_1631634170_b5c88523c3', '/audioplayeronline_1631822539_3d35ac19f9'],
  ['1 Corinthians', '/audioplayeronline_1631635554_a423b028fa', '/audioplayeronline_1631822539_7e55e20ad4'],
  ['2 Corinthians', '/audioplayeronline_1631635573_112ccaff7e', '/audioplayeronline_1631822539_c733217bd9'],
  ['Galatians', '/audioplayeronline_1631635607_422d89ff4b', '/audioplayeronline_1631822539_2cc4910445'],
  ['Ephesians', '/audioplayeronline_1631635660_5adc002289', '/audioplayeronline_1631822539_dfe2f407bd'],
  ['Philippians', '/audioplayeronline_1631635680_d8ef6d4067', '/audioplayeronline_1631822539_4b662cc348'],
  ['Colossians', '/audioplayeronline_1631635873_9d234f563a', '/audioplayeronline_1631822539_f5d307e04e'],
  ['1 Thessalonians', '/audioplayeronline_1631635904_e0661bab3f', '/audioplayeronline_1631822539_1f75a74c85'],
  ['2 Thessalonians', '/audioplayeronline_1631635934_92ecfd117f', '/audioplayeronline_1631822539_1fc46dbb7a'],
  ['1 Timothy', '/audioplayeronline_1631635958_41188baef6', '/audioplayeronline_1631822539_2d5494ba0d'],
  ['2 Timothy', '/audioplayeronline_1631635982_9e858a3942', '/audioplayeronline_1631822539_f6292e1f11'],
  ['Titus', '/audioplayeronline_1631636011_6b68a572a7', '/audioplayeronline_1631822539_6d8e51e121'],
  ['Philemon', '/audioplayeronline_1631636042_8b7bfdc01b', '/audioplayeronline_1631822539_02a1e201ba'],
  ['Hebrews', '/audioplayeronline_1631636059_53877f38b0', '/audioplayeronline_1631822539_0689309aad'],
  ['James', '/audioplayeronline_1631636092_dd778a1a4e', '/audioplayeronline_1631822539_29afe018cd'],
  ['1 Peter', '/audioplayeronline_1631636135_43c9a5974d', '/audioplayeronline_1631822539_18b56c77ce'],
  ['2 Peter', '/audioplayeronline_1631636153_a85dace86b', '/audioplayeronline_1631822539_5008490eaa'],
  ['1 John', '/audioplayeronline_1631636181_38f370f75c', '/audioplayeronline_1631822539_aba854e5c8'],
  ['2 John', '/audioplayeronline_1631636251_bd8336ebd5', '/audioplayeronline_1631822539_98d1b0ccf7'],
  ['3 John', '/audioplayeronline_1631636260_dc6a8c544b', '/audioplayeronline_1631822539_bda240c644'],
  ['Jude', '/audioplayeronline_1631636286_6a75ef14f9', '/audioplayeronline_1631822539_2fa04eb134'],
  ['Revelation', '/audioplayeronline_1631636306_c8a0d1b50b', '/audioplayeronline_1631822539_33fd270dce'],
];

// podcast title, route id
const PODCAST_ROUTE_IDS: ReadonlyArray<readonly [string, string]> = [
  ['🎙️ Solid Joys', '/podcast_1631467873_07c8cf47c5'],
  ['🎙️ Daily Dose', '/podcast_1631529131_d73d4cc15a'],
  ['🎙️ Grace Talks', '/podcast_1631529155_e1ecce2208'],
  ['🎙️ First15', '/podcast_1631529153_cb0aecd02c'],
  ['🎙️ The Daily Liturgy', '/podcast_1631529150_da88f96a15'],
  ['🎙️ 10 Minute Veredavaal', '/podcast_1631529148_9a8d6863f3'],
  ['🎙️ Brenthale Ministries', '/podcast_1631529144_42d75c4aaa'],
  ['🎙️ Daily Veredavas', '/podcast_1631529142_90243b8287'],
  ['🎙️ Morning Mindset', '/podcast_1631529141_0733bed44b'],
  ['🎙️ Your Daily Bible', '/podcast_1631529139_d886161618'],
  ['🎙️ ADDBIBLE', '/podcast_1631529137_4d09a69ab1'],
  ['🎙️ Today Daily Veredavaal', '/podcast_1631530449_8c758ddc54'],
  ['🎙️ Daily Veredavaal', '/podcast_1631530448_4d83d276d1'],
  ['🎙️ WELS', '/podcast_1631530447_a1fddee697'],
  ['🎙️ Veredavaal for Women', '/podcast_1631530446_5a08a7fea1'],
  ['🎙️ In Touch Ministries', '/podcast_1631530445_463c5f1b1b'],
  ['🎙️ Daily GNT Bible Reading', '/podcast_1631530443_2ef9d39c97'],
  ['🎙️ Kerusso', '/podcast_1631530442_067321cd51'],
  ['🎙️ Pray the Word', '/podcast_1631530441_b6bfef1cd7'],
  ['🎙️ Daily Bible Reading', '/podcast_1631530440_c7f48ee326'],
  ['🎙️ PrayerDrive', '/podcast_1631530439_24c831f533'],
  ['🎙️ Guidelines For Living', '/podcast_1631530437_ef6450b7ef'],
  ['🎙️ PresbyCan', '/podcast_1631530435_3562510d1a'],
  ['🎙️ Reflecting God', '/podcast_1631530434_94c19104d6'],
];

describe('the route ids of the audio and podcast records', () => {
  // Deep links and push notifications open a record by its route id.
  it('are exactly these, in placement order', () => {
    const ids = (from: number, to: number) => placements.slice(from - 1, to).map((p) => p.module.routeId);
    expect(ids(3, 68)).toEqual(AUDIO_ROUTE_IDS.map(([, plain]) => plain));
    expect(ids(93, 158)).toEqual(AUDIO_ROUTE_IDS.map(([, , dramatized]) => dramatized));
    expect(ids(69, 92)).toEqual(PODCAST_ROUTE_IDS.map(([, id]) => id));
    expect(placements.slice(68, 92).map((p) => p.module.title)).toEqual(PODCAST_ROUTE_IDS.map(([title]) => title));
    const books = AUDIO_ROUTE_IDS.map(([book]) => book);
    const lastWord = (from: number, to: number) => placements.slice(from - 1, to).map((p) => p.module.title.split(/\s{2,}/).at(-1));
    expect(lastWord(3, 68)).toEqual(books);
    expect(lastWord(93, 158)).toEqual(books);
  });
});

describe('the dashboard marker', () => {
  it('is carried by the dashboard records only', () => {
    const marked = placements.filter((p) => p.module.dashboardMarker instanceof DashboardMarker);
    expect(marked.map((p) => p.module.routeId)).toEqual(dashboards.map((d) => d.routeId));
    expect(marked.every((p) => p instanceof DashboardActivityPlacement)).toBe(true);
    expect(placements.filter((p) => p.module.dashboardMarker !== undefined)).toHaveLength(5);
  });
});

describe('the placement list', () => {
  it.each([
    // position (from 1), placement kind, route id, item key
    [1, WebViewActivityPlacement, '/htmlarchive_1631187968_d10c990f31', '/dashboard_1631090237_bd8bf8e937'],
    [2, WebViewActivityPlacement, '/website_1631467671_5f1ad83e43', '/dashboard_1631090237_bd8bf8e937'],
    [3, AudioPlayerActivityPlacement, '/audioplayeronline_1631188303_60939fcf93', '/dashboard_1631183988_f58e46ad00'],
    [68, AudioPlayerActivityPlacement, '/audioplayeronline_1631636306_c8a0d1b50b', '/dashboard_1631183988_f58e46ad00'],
    [69, PodcastActivityPlacement, '/podcast_1631467873_07c8cf47c5', 'dashboard_1631188207_19ea690da4'],
    [92, PodcastActivityPlacement, '/podcast_1631530434_94c19104d6', 'dashboard_1631188207_19ea690da4'],
    [93, AudioPlayerActivityPlacement, '/audioplayeronline_1631822539_9814baed5c', 'dashboard_1631822539_2f7e553f49'],
    [158, AudioPlayerActivityPlacement, '/audioplayeronline_1631822539_33fd270dce', 'dashboard_1631822539_2f7e553f49'],
    [159, GalleryActivityPlacement, '/photogalleryfirebase_1647008986_8a9dd0d523', '/dashboard_1647008103_cd537b4a69'],
    [182, GalleryActivityPlacement, '/photogalleryfirebase_1647010116_6d1120f0f9', '/dashboard_1647008103_cd537b4a69'],
    [183, DashboardActivityPlacement, '/dashboard_1631090237_bd8bf8e937', 'linkcard_1631192092_ad0ab6a635'],
    [184, DashboardActivityPlacement, '/dashboard_1631183988_f58e46ad00', 'dashboardbutton_1631184536_1684da04da'],
    [185, DashboardActivityPlacement, 'dashboard_1631188207_19ea690da4', 'dashboardbutton_1631188169_5ab12da77f'],
    [186, DashboardActivityPlacement, 'dashboard_1631822539_2f7e553f49', 'dashboardbutton_1631184535_8dd6280076'],
    [187, DashboardActivityPlacement, '/dashboard_1647008103_cd537b4a69', 'dashboardbutton_1647007221_22deb2c761'],
  ])('holds at %i a %o for %s keyed %s', (pos, kind, id, key) => {
    const p = placements[pos - 1];
    expect(p).toBeInstanceOf(kind);
    expect(p.module.routeId).toBe(id);
    expect([...p.itemMap.keys()]).toEqual([key]);
    expect(p.isModuleKind(p.module)).toBe(true);
  });

  it('has 188 placements with distinct route ids, the About one last with no items', () => {
    expect(placements).toHaveLength(188);
    expect(new Set(placements.map((p) => p.module.routeId)).size).toBe(188);
    const about = placements[187];
    expect(about).toBeInstanceOf(AboutActivityPlacement);
    expect(about.module.routeId).toBe('/about');
    expect(about.itemMap.size).toBe(0);
  });

  it('puts the kinds in runs: 2 web, 66 audio, 24 podcasts, 66 audio, 24 galleries, 5 dashboards, About', () => {
    const runs: string[] = [];
    for (const p of placements) {
      const k = p.module.activityTypeId;
      if (runs.at(-1)?.startsWith(k)) runs[runs.length - 1] = `${k} ${Number(runs.at(-1)?.split(' ')[1]) + 1}`;
      else runs.push(`${k} 1`);
    }
    expect(runs).toEqual([
      'web_view_activity 2',
      'audio_player_activity 66',
      'podcast_activity 24',
      'audio_player_activity 66',
      'gallery_activity 24',
      'dashboard_activity 5',
      'about_activity 1',
    ]);
  });

  it('matches the 187 child references one to one with the 187 items', () => {
    const refs = dashboards.flatMap((d) => d.children);
    expect(dashboards.map((d) => d.children.length)).toEqual([7, 66, 24, 66, 24]);
    expect(refs).toHaveLength(187);
    const named = new Set<DashboardItem>();
    for (const ref of refs) {
      const owners = byId(ref.routeId);
      expect(owners, ref.routeId).toHaveLength(1);
      const item = owners[0].itemMap.get(ref.itemKey);
      expect(item, `${ref.routeId} ${ref.itemKey}`).toBeDefined();
      if (item) named.add(item);
    }
    const all = placements.flatMap((p) => [...p.itemMap.values()]);
    expect(all).toHaveLength(187);
    expect(named.size).toBe(187);
  });

  it('keys rows by dashboard ids exactly as written', () => {
    const podcast = placements[68];
    expect(podcast.itemMap.has('dashboard_1631188207_19ea690da4')).toBe(true);
    expect(podcast.itemMap.has('/dashboard_1631188207_19ea690da4')).toBe(false);
    expect(placements[92].itemMap.has('/dashboard_1631822539_2f7e553f49')).toBe(false);
  });
});

describe('the dashboards', () => {
  it.each([
    ['/dashboard_1631090237_bd8bf8e937', 'Quill English Version', 'drawer', SearchType.none, true],
    ['dashboard_1631822539_2f7e553f49', 'Audio (Dramatized)', 'backButton', SearchType.activityTags, false],
    ['/dashboard_1631183988_f58e46ad00', 'Audio (Non-Dramatized)', 'backButton', SearchType.activityTags, false],
    ['dashboard_1631188207_19ea690da4', 'Rezad Eziva Vudizazude', 'backButton', SearchType.activityTags, false],
    ['/dashboard_1647008103_cd537b4a69', 'Zoraz Uverid', 'backButton', SearchType.activityTags, false],
  ])('%s is %j, leading %s, search %s, share %s', (id, title, leading, search, share) => {
    const d = dashboard(id);
    expect([d.title, d.leadingButton, d.searchType, d.showShareAction]).toEqual([title, leading, search, share]);
    expect(d.icon).toMatchObject({ codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid' });
    expect([d.toolbarHeight, d.columnCount, d.searchTags, d.appBarActions]).toEqual([56, 2, [], []]);
    expect([d.showBanner, d.showInterstitial, d.bannerPlacements, d.interstitialPlacements]).toEqual([
      true,
      true,
      ['adMobBanner'],
      ['adMobInterstitial'],
    ]);
  });

  it('shows the home items in order with their pictures', () => {
    const items = itemsOf('/dashboard_1631090237_bd8bf8e937');
    const rows = items.map((i) => {
      const tile = i as DashboardButton | LinkCard;
      return [tile.constructor.name, tile.label, tile instanceof DashboardButton ? tile.module.routeId : tile.url, tile.picture];
    });
    expect(rows).toEqual([
      ['DashboardButton', 'Read the Bible', '/htmlarchive_1631187968_d10c990f31', 'downloaded_assets/htmlarchive_1631187968_d10c990f31/file_1651056598577.png'],
      ['DashboardButton', 'Audio (Dramatized)', 'dashboard_1631822539_2f7e553f49', 'downloaded_assets/dashboardbutton_1631184535_8dd6280076/file_1651056651969.png'],
      ['DashboardButton', 'Audio (Non-Dramatized)', '/dashboard_1631183988_f58e46ad00', 'downloaded_assets/dashboardbutton_1631184536_1684da04da/file_1651056663294.png'],
      ['DashboardButton', 'Zoraz Uverid', '/dashboard_1647008103_cd537b4a69', 'downloaded_assets/dashboardbutton_1647007221_22deb2c761/file_1651056675769.png'],
      ['DashboardButton', 'Rezad Eziva Vudizazude', 'dashboard_1631188207_19ea690da4', 'downloaded_assets/dashboardbutton_1631188169_5ab12da77f/file_1651056795991.png'],
      ['DashboardButton', 'Zarod of the Day', '/website_1631467671_5f1ad83e43', 'downloaded_assets/website_1631467671_5f1ad83e43/file_1651056824519.png'],
      ['LinkCard', 'Rate App', 'https://play.google.com/store/apps/details?id=com.brightpsaltery.zarod.veredava', 'downloaded_assets/linkcard_1631192092_ad0ab6a635/file_1651056841572.png'],
    ]);
    for (const tile of items as Array<DashboardButton | LinkCard>) {
      expect(tile.padding).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
      expect(tile.shape.radius).toBe(0);
      expect(tile.shape.side?.width ?? 0).toBe(0);
      expect(tile.labelStyle).toEqual({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xffffffff });
      expect(tile.span).toEqual({ cellsAcross: 2, cellsDown: 1 });
    }
  });

  it('lists the audio books with their titles and the Exodus and Leviticus rows set closer', () => {
    for (const id of ['dashboard_1631822539_2f7e553f49', '/dashboard_1631183988_f58e46ad00']) {
      const rows = itemsOf(id) as DashboardListRow[];
      expect(rows).toHaveLength(66);
      expect(rows.every((r) => r instanceof DashboardListRow && r.label === r.module.title)).toBe(true);
      expect(rows[8].label).toBe('🔊 9.     1 Samuel');
      expect(rows.map((r) => r.padding.top).slice(0, 5)).toEqual([20, 10, 10, 20, 20]);
      expect(rows.every((r) => r.padding.bottom === 10 && r.padding.left === 0 && r.padding.right === 0)).toBe(true);
      expect(rows.filter((r) => r.padding.top === 10)).toHaveLength(2);
      expect(rows[0].labelStyle).toEqual({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 });
      expect(rows[0].span).toEqual({ cellsAcross: 2 });
    }
  });

  it('lists the podcasts as rows, only the first set wider', () => {
    const rows = itemsOf('dashboard_1631188207_19ea690da4') as DashboardListRow[];
    expect(rows.map(label).at(0)).toBe('🎙️ Solid Joys');
    expect(rows.map(label).at(-1)).toBe('🎙️ Reflecting God');
    expect(rows.map((r) => r.padding.top)).toEqual([20, ...new Array<number>(23).fill(10)]);
  });

  it('lists the galleries as buttons with pictures in their own folders', () => {
    const buttons = itemsOf('/dashboard_1647008103_cd537b4a69') as DashboardButton[];
    expect(buttons).toHaveLength(24);
    expect(buttons[0].picture).toBe('downloaded_assets/photogalleryfirebase_1647008986_8a9dd0d523/file_1647093883938.png');
    expect(buttons[11].label).toBe('Powerful Zoraz Uverid');
    expect(buttons[11].picture).toBe('downloaded_assets/photogalleryfirebase_1647009907_36ef70ae0b/file_1647094135658.png');
    expect(buttons[23].picture).toBe('downloaded_assets/photogalleryfirebase_1647010116_6d1120f0f9/file_1647094285039.png');
    expect(buttons.every((b) => b.label === b.module.title)).toBe(true);
  });
});

describe('the podcast, gallery, web and About records', () => {
  it('give the podcasts their titles, icon and feed schemes', () => {
    const pods = placements.slice(68, 92).map((p) => p.module as PodcastActivityConfig);
    expect(pods.every((p) => p instanceof PodcastActivityConfig && p.title.startsWith('\u{1F399}\uFE0F '))).toBe(true);
    expect(pods[3].title).toBe('🎙️ First15');
    expect(pods[3].routeId).toBe('/podcast_1631529153_cb0aecd02c');
    const plainHttp = pods.flatMap((p, i) => (p.feedUrl.startsWith('http://') ? [i + 1] : []));
    expect(plainHttp).toEqual([14, 23, 24]);
    for (const p of pods) {
      expect(p.feedUrl).toMatch(/^https?:\/\/[^/]+\/.+/);
      expect(p.icon.codePoint).toBe(0xf3c9);
      expect([p.searchType, p.searchTags, p.leadingButton, p.showBanner, p.showInterstitial]).toEqual([SearchType.none, [], 'backButton', true, true]);
      expect(p.activityDisplayName).toBe('Podcast page');
    }
  });

  it.each([
    ['/photogalleryfirebase_1647009907_36ef70ae0b', 'Powerful Zoraz Uverid', 'Guide'],
    ['/photogalleryfirebase_1647009911_480285b419', 'Fear & Worry Verses Wallpaper', 'Fear & Worry'],
    ['/photogalleryfirebase_1647009909_440917f28d', "Bible Verses About God's Love", "God's Love"],
    ['/photogalleryfirebase_1647009903_018ddecd8b', "Mother's Day Bible Verses", "Mother's Day"],
    ['/photogalleryfirebase_1647009834_946afe91fc', 'My Needs Zarod Wallpaper', 'My Needs'],
    ['/photogalleryfirebase_1647010116_6d1120f0f9', 'Other', 'Other'],
  ])('gives gallery %s the title %j and the folder %j', (id, title, folder) => {
    const g = moduleOf(id) as GalleryActivityConfig;
    expect(g).toBeInstanceOf(GalleryActivityConfig);
    expect([g.title, g.storageSource.folderPath, g.columnCount, g.tileStyle]).toEqual([title, folder, 2, GridTileStyle.imageOnly]);
    expect(g.icon.codePoint).toBe(0xf302);
  });

  it('share one set of storage options of the stated forms', () => {
    const galleries = placements.slice(158, 182).map((p) => p.module as GalleryActivityConfig);
    const o = galleries[0].storageSource.options;
    expect(galleries.every((g) => g.storageSource.options === o)).toBe(true);
    expect(o.apiKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
    expect([o.authDomain, o.databaseUrl, o.measurementId]).toEqual(['null', 'null', 'null']);
    expect(o.messagingSenderId).toMatch(/^\d{12}$/);
    expect(o.appId).toBe(`1:${o.messagingSenderId}:android:${o.appId.split(':')[3]}`);
    expect(o.appId.split(':')[3]).toMatch(/^[0-9a-f]{22}$/);
    expect(o.storageBucket).toMatch(/^[a-z0-9.-]+$/);
  });

  it('make the local archive and the remote page', () => {
    const local = moduleOf('/htmlarchive_1631187968_d10c990f31') as WebViewActivityConfig;
    expect([local.title, local.address, local.localPage, local.icon.codePoint]).toEqual([
      'Read the Bible',
      'downloaded_assets/htmlarchive_1631187968_d10c990f31/index.htm',
      true,
      0xf1c6,
    ]);
    const remote = moduleOf('/website_1631467671_5f1ad83e43') as WebViewActivityConfig;
    expect([remote.title, remote.localPage, remote.icon.codePoint]).toEqual(['Zarod of the Day', false, 0xf0ac]);
    expect(remote.address).toMatch(/^https:\/\//);
  });

  it('make the About record without theme, ads or drawer', () => {
    const about = moduleOf('/about') as AboutActivityConfig;
    expect([about.title, about.leadingButton, about.theme, about.icon.codePoint]).toEqual(['About', 'null', undefined, 0xf129]);
    expect([about.showBanner, about.showInterstitial, about.bannerPlacements, about.interstitialPlacements]).toEqual([false, false, [], []]);
    expect(about.publisherName).not.toBe('');
    const page = new URL(about.publisherPage);
    expect([page.origin, page.pathname]).toEqual(['https://play.google.com', '/store/apps/developer']);
    expect(page.searchParams.get('id')).toBe(about.publisherName);
  });

  it('give the home dashboard and the local archive the blue app bar, About none, the rest magenta', () => {
    const bar = (m: ActivityConfig) => m.theme?.qev?.appBar.backgroundColor;
    for (const p of placements) {
      const id = p.module.routeId;
      const expected =
        id === '/about' ? undefined : id === '/dashboard_1631090237_bd8bf8e937' || id === '/htmlarchive_1631187968_d10c990f31' ? '#007DC1' : '#AD2C6A';
      expect(bar(p.module), id).toBe(expected);
    }
    const standard = placements.filter((p) => bar(p.module) === '#AD2C6A').map((p) => p.module.theme);
    expect(standard).toHaveLength(185);
    expect(new Set(standard).size).toBe(1);
  });
});

describe('the drawer', () => {
  const drawer = c.drawer();
  const entries = drawer.entries;
  const modules = entries.map((e) => (e instanceof DrawerActivityItem ? e.module : null));

  it('holds 192 entries, from the home dashboard to the gallery "Other"', () => {
    expect(entries).toHaveLength(192);
    expect(modules[0]?.routeId).toBe('/dashboard_1631090237_bd8bf8e937');
    expect(modules[191]?.title).toBe('Other');
    expect([drawer.title, drawer.subtitle, drawer.headerPicture]).toEqual(['QEV BIBLE', '', 'downloaded_assets/file_1679646356255.jpg']);
  });

  it('puts its five dividers after the home dashboard and each group dashboard', () => {
    const dividers = entries.flatMap((e, i) => (e instanceof DrawerDivider ? [i] : []));
    expect(dividers).toEqual([1, 5, 73, 99, 167]);
    expect(dividers.map((i) => modules[i - 1]?.routeId)).toEqual([
      '/dashboard_1631090237_bd8bf8e937',
      '/dashboard_1631183988_f58e46ad00',
      'dashboard_1631188207_19ea690da4',
      'dashboard_1631822539_2f7e553f49',
      '/dashboard_1647008103_cd537b4a69',
    ]);
    expect([modules[2]?.routeId, modules[3]?.routeId]).toEqual(['/htmlarchive_1631187968_d10c990f31', '/website_1631467671_5f1ad83e43']);
    expect([modules[6]?.routeId, modules[71]?.routeId]).toEqual([
      '/audioplayeronline_1631188303_60939fcf93',
      '/audioplayeronline_1631636306_c8a0d1b50b',
    ]);
    expect([modules[100]?.routeId, modules[165]?.routeId]).toEqual([
      '/audioplayeronline_1631822539_9814baed5c',
      '/audioplayeronline_1631822539_33fd270dce',
    ]);
  });

  it('holds every module but About once, as the very records of the placements', () => {
    const held = modules.filter((m): m is ActivityConfig => m !== null);
    expect(held).toHaveLength(187);
    expect(new Set(held).size).toBe(187);
    const placed = new Set(placements.map((p) => p.module));
    expect(held.every((m) => placed.has(m))).toBe(true);
    expect(held.some((m) => m.routeId === '/about')).toBe(false);
  });
});
