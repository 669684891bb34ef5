import { afterEach, describe, expect, it } from 'vitest';
import { appSettings, overrideAppSettings, type AppSettings } from '../../app_core/runtime_settings';
import { AdMobBannerUnit, AdMobInterstitialUnit, AdMobNetwork } from '../../app_services/ads/units';
import type { AudioPlayerActivityConfig } from '../../audio_player_activity/config';
import { PodcastActivityConfig } from '../../podcast_activity/config';
import { WebViewActivityConfig } from '../../web_view_activity/config';
import { AppConfigComposition } from './composition';
import {
  buildAppManifest,
  composeAppManifest,
  configAdNetworks,
  configAltModuleTheme,
  configAppTheme,
  configBannerUnits,
  configColorScheme,
  configDrawer,
  configInterstitialUnits,
  configModuleTheme,
  configPingServer,
  configPlacements,
  configSplash,
  firstManifestBuildMs,
} from './index';
import { archiveUrl, feedUrl, pingServerUrl, remotePageAddress } from './remote_hosts';

const saved: AppSettings = { ...appSettings() };
afterEach(() => overrideAppSettings(saved));

describe('the root manifest', () => {
  const m = composeAppManifest();

  it('carries the app identity and fixed values', () => {
    expect([m.title, m.appVersion, m.buildNumber, m.packageId, m.builderVersion]).toEqual([
      '✟ QEV BIBLE',
      '11.0.9',
      1073,
      'com.brightpsaltery.zarod.veredava',
      '2.70.13',
    ]);
    expect(m.title.codePointAt(0)).toBe(0x271f);
    expect([m.minInterstitialGap, m.homeRouteId, m.projectId, m.languageConfig]).toEqual([
      300000,
      '/dashboard_1631090237_bd8bf8e937',
      '1665016',
      undefined,
    ]);
    expect(m.placements).toHaveLength(188);
    expect(m.drawer.entries).toHaveLength(192);
  });

  it('sets the splash up', () => {
    expect(m.splash).toEqual({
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
    });
  });

  it('has a launch notice of 28 Base64 characters holding one 19-character line', () => {
    expect(m.launchNotice.title).toBe('Update!');
    expect(m.launchNotice.body).toMatch(/^[A-Za-z0-9+/]{26}==$/);
    const text = atob(m.launchNotice.body);
    expect(text).toHaveLength(19);
    expect(text).not.toMatch(/[<>&\n]/);
  });

  it('has the rate prompt settings with the bowing figures as ZWJ sequences', () => {
    const r = m.rateApp;
    expect([r.enabled, r.minDays, r.reminderDays, r.storePackageId]).toEqual([true, 2, 3, 'com.brightpsaltery.zarod.veredava']);
    const star = '\u2B50\uFE0F';
    expect(r.dialogMessage).toBe(
      `\u{1F496} If you enjoy this application, please take a moment to vote with 5 stars ${star.repeat(5)}. \n\n\n` +
        '\u{1F647}\u200D\u2640\uFE0F \u{1F64F}  It will not take more than a minute and we will be very grateful! Thank you very much.   ' +
        '\u{1F647}\u200D\u2642 \u{1F44F}',
    );
  });

  it('takes keys and ids of the stated forms', () => {
    expect(m.flurryKeyAndroid).toMatch(/^[A-Z0-9]{20}$/);
    expect(m.flurryKeyIos).toMatch(/^[A-Z0-9]{20}$/);
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
    expect(m.pushAppId).toMatch(uuid);
    expect(m.pingServer.appId).toMatch(uuid);
    expect(m.pingServer.signingKey).toMatch(/^[0-9a-f]{8}$/);
    expect(m.pingServer.server).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(m.pingServer.enabled).toBe(true);
    expect(m.errorReport.userId).toBe('6613');
  });

  it('has one ad network and one unit of each kind, not yet started', () => {
    expect(m.adNetworks).toHaveLength(1);
    expect(m.adNetworks[0]).toBeInstanceOf(AdMobNetwork);
    const [banner] = m.bannerUnits;
    const [inter] = m.interstitialUnits;
    expect(m.bannerUnits).toHaveLength(1);
    expect(m.interstitialUnits).toHaveLength(1);
    expect(banner).toBeInstanceOf(AdMobBannerUnit);
    expect(inter).toBeInstanceOf(AdMobInterstitialUnit);
    const unitId = /^ca-app-pub-\d{16}\/\d{10}$/;
    expect(banner.adUnitId).toMatch(unitId);
    expect(inter.adUnitId).toMatch(unitId);
    const i = inter as AdMobInterstitialUnit;
    expect([i.loaded, i.loading, i.lastFailureTime, i.controller]).toEqual([false, false, 0, undefined]);
    expect((banner as AdMobBannerUnit).owner).toBeUndefined();
  });
});

describe('the lazily built statics', () => {
  it('return the same objects on every read, and the manifest holds them', () => {
    const m = buildAppManifest();
    expect(buildAppManifest()).toBe(m);
    expect(firstManifestBuildMs()).toBeGreaterThan(0);
    expect(configPlacements()).toBe(m.placements);
    expect(configAppTheme()).toBe(m.appTheme);
    expect(configDrawer()).toBe(m.drawer);
    expect(configBannerUnits()).toBe(m.bannerUnits);
    expect(configInterstitialUnits()).toBe(m.interstitialUnits);
    expect(configAdNetworks()).toBe(m.adNetworks);
    expect(configSplash()).toBe(m.splash);
    expect(configPingServer()).toBe(m.pingServer);
    expect(configModuleTheme()).toBe(configModuleTheme());
    expect(configAltModuleTheme()).toBe(configAltModuleTheme());
    expect(configColorScheme()).toBe(configColorScheme());
    expect(configModuleTheme()).not.toBe(configAppTheme());
  });

  it('are fresh in every composed manifest', () => {
    const a = composeAppManifest();
    const b = composeAppManifest();
    expect(a.placements).not.toBe(b.placements);
    expect(a.placements[2].module).not.toBe(b.placements[2].module);
    expect(a.placements[2].module.routeId).toBe(b.placements[2].module.routeId);
  });

  it('build a record only when it is first read', () => {
    const c = new AppConfigComposition();
    const first = c.podcast(0);
    expect(c.podcast(0)).toBe(first);
    expect(c.homeDashboard()).toBe(c.homeDashboard());
    expect(c.homeDashboard().theme).toBe(c.altModuleTheme());
  });
});

describe('the stand-ins for remote hosts', () => {
  it('map archive paths onto the configured base, or the archive host when none is set', () => {
    expect(archiveUrl('/download/qev2021drama/qev01_Gen.1.mp3', '')).toBe(
      'https://audio-archive.qevbible.example/download/qev2021drama/qev01_Gen.1.mp3',
    );
    expect(archiveUrl('/download/a.mp3', 'http://127.0.0.1:4100')).toBe('http://127.0.0.1:4100/download/a.mp3');
    expect(archiveUrl('/download/a.mp3', 'http://127.0.0.1:4100/')).toBe('http://127.0.0.1:4100/download/a.mp3');
  });

  it.each([
    ['https://feeds.qevbible.example/solid-joys/feed.xml', '', 'https://feeds.qevbible.example/solid-joys/feed.xml'],
    ['https://feeds.qevbible.example/solid-joys/feed.xml', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100/solid-joys/feed.xml'],
    ['http://feeds.qevbible.example/wels/feed.xml?x=1', 'http://127.0.0.1:4100/', 'http://127.0.0.1:4100/wels/feed.xml?x=1'],
    ['https://host.example', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
  ])('map feed %s with base %j to %s', (url, base, expected) => {
    expect(feedUrl(url, base)).toBe(expected);
  });

  it('replace the remote page and the ping server when set', () => {
    expect(remotePageAddress('')).toBe('https://www.qevbible.example/verse-of-the-day/');
    expect(remotePageAddress('http://127.0.0.1:4100/page.html')).toBe('http://127.0.0.1:4100/page.html');
    expect(pingServerUrl('')).toBe('https://ping.qevbible.example');
    expect(pingServerUrl('http://127.0.0.1:4100/')).toBe('http://127.0.0.1:4100');
  });

  it('reach the composed records from the app settings', () => {
    overrideAppSettings({
      audioArchiveBase: 'http://127.0.0.1:4100',
      feedBase: 'http://127.0.0.1:4100/feeds',
      remotePageUrl: 'http://127.0.0.1:4100/verse.html',
      pingServer: 'http://127.0.0.1:4100',
      errorReportDsn: 'https://0123456789abcdef0123456789abcdef@ingest.example.invalid/42',
    });
    const m = composeAppManifest();
    const byId = (id: string) => m.placements.find((p) => p.module.routeId === id)?.module;
    const audio = m.placements[2].module as AudioPlayerActivityConfig;
    expect(audio.playlist.tracks[0].url).toBe('http://127.0.0.1:4100/download/qev2021_nondarama/qev_nondrama_Gen.1.mp3');
    expect((byId('/podcast_1631530447_a1fddee697') as PodcastActivityConfig).feedUrl).toBe('http://127.0.0.1:4100/feeds/wels/feed.xml');
    expect((byId('/website_1631467671_5f1ad83e43') as WebViewActivityConfig).address).toBe('http://127.0.0.1:4100/verse.html');
    expect(m.pingServer.server).toBe('http://127.0.0.1:4100');
    expect(m.errorReport.dsn).toBe('https://0123456789abcdef0123456789abcdef@ingest.example.invalid/42');
  });
});
