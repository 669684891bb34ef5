/**
 * The values this app's configuration chooses for itself: hosts, feed addresses, storage
 * options, titles and publisher. Keys and ids are build-time settings (VITE_*) with
 * placeholder defaults of the right form; deployments set the real ones.
 */

import remoteEndpoints from './remote_endpoints.json';

const env = import.meta.env as Record<string, string | undefined>;

function buildSetting(name: string, placeholder: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : placeholder;
}

/** Download host of the audio archive ("https://" + host, no trailing "/"). */
export const audioArchiveHost = 'https://audio-archive.qevbible.example';

/** Base URL of the maker's ping and event server. */
export const pingServerHost: string = remoteEndpoints.pingServer;

/** The daily-verse page of "Zarod of the Day". */
export const remotePageUrl = 'https://www.qevbible.example/verse-of-the-day/';

/** Title of the home dashboard: the translation's full name. */
export const homeDashboardTitle = 'Quill English Version';

export const publisherName = 'Bright Psaltery';
/** The publisher's name on the store, as it goes into the developer page's "id". */
export const publisherStoreName = 'Bright Psaltery';
export const storeWebHost = 'https://play.google.com';

/**
 * RSS feeds of the 24 podcasts, in the order of the devotionals dashboard. The app's server
 * reads the same file (remote_endpoints.json) for its feed proxy and ping route.
 */
export const podcastFeedUrls: readonly string[] = remoteEndpoints.feeds;

/** Cloud-storage project of the galleries (the API key is a build-time setting). */
export const storageProject = {
  projectId: 'qev-bible-gallery',
  storageBucket: 'qev-bible-gallery.appspot.com',
  messagingSenderId: '104857600123',
  appId: '1:104857600123:android:5e0a1c2d3b4f60718293a4',
} as const;

/** The launch notice's single line; HTML-safe, 19 characters. */
export const launchNoticeText = 'Audio Bible updated';

/** Build-time keys and ids. Read once, when the configuration is built. */
export interface BuildKeys {
  readonly flurryKeyAndroid: string;
  readonly flurryKeyIos: string;
  readonly pushAppId: string;
  readonly pingAppId: string;
  readonly pingSigningKey: string;
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  readonly storageApiKey: string;
}

export function buildKeys(): BuildKeys {
  return {
    flurryKeyAndroid: buildSetting('VITE_FLURRY_KEY_ANDROID', 'QEVFLURRYANDROID0000'),
    flurryKeyIos: buildSetting('VITE_FLURRY_KEY_IOS', 'QEVFLURRYIOS00000000'),
    pushAppId: buildSetting('VITE_ONESIGNAL_APP_ID', '00000000-0000-4000-8000-000000000000'),
    pingAppId: buildSetting('VITE_PING_APP_ID', '00000000-0000-4000-8000-000000000001'),
    pingSigningKey: buildSetting('VITE_PING_SIGNING_KEY', '00000000'),
    bannerUnitId: buildSetting('VITE_ADMOB_BANNER_UNIT', 'ca-app-pub-0000000000000000/0000000001'),
    interstitialUnitId: buildSetting('VITE_ADMOB_INTERSTITIAL_UNIT', 'ca-app-pub-0000000000000000/0000000002'),
    storageApiKey: buildSetting('VITE_STORAGE_API_KEY', 'AIzaSy00000000000000000000000000000000Q'),
  };
}
