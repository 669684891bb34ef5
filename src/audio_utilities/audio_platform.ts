import { platform } from '../app_core/platform';
import { FetchAssetBundle, type AssetBundle } from '../app_core/platform/asset_bundle';
import { WorkerId3Reader, type Id3PictureReader } from './artwork/id3_reader';
import type { AudioEngine } from './engine/engine';
import { HtmlAudioEngine } from './engine/html_audio_engine';
import { sharedAudioElement } from './engine/shared_element';
import { BrowserMediaSession, type MediaSessionPort } from './media_session/media_session';
import type { RingtoneSetter } from './ringtone/ringtone_setter';

export { AssetLoadError, FetchAssetBundle, type AssetBundle } from '../app_core/platform/asset_bundle';

/** The device facilities of the audio player. */
export interface AudioPlatform {
  /** A new player of the playback engine. */
  createEngine(): AudioEngine;
  readonly mediaSession: MediaSessionPort;
  readonly assets: AssetBundle;
  readonly id3: Id3PictureReader;
  readonly ringtones: RingtoneSetter;
}

/** The browser's ringtone setter; its code loads with its first use (again after a failed fetch). */
function browserRingtoneSetter(load: (path: string) => ReturnType<AssetBundle['load']>): RingtoneSetter {
  let real: Promise<RingtoneSetter> | undefined;
  const setter = (): Promise<RingtoneSetter> =>
    (real ??= import('./ringtone/ringtone_setter').then(
      (m) => new m.StoringRingtoneSetter(m.browserSoundStore, load),
      (e: unknown) => {
        real = undefined;
        throw e;
      },
    ));
  return {
    sdkLevel: async () => (await setter()).sdkLevel(),
    setFromUrl: async (kind, url) => (await setter()).setFromUrl(kind, url),
    setFromAsset: async (kind, path) => (await setter()).setFromAsset(kind, path),
  };
}

/** The browser's audio facilities; each is made on first use, so installing one at start costs nothing. */
export function createBrowserAudioPlatform(): AudioPlatform {
  let assets: FetchAssetBundle | undefined;
  let mediaSession: MediaSessionPort | undefined;
  let id3: Id3PictureReader | undefined;
  let ringtones: RingtoneSetter | undefined;
  const bundle = () => (assets ??= new FetchAssetBundle());
  return {
    createEngine: () => new HtmlAudioEngine(sharedAudioElement(), platform().timers),
    get mediaSession() {
      return (mediaSession ??= new BrowserMediaSession());
    },
    get assets() {
      return bundle();
    },
    get id3() {
      return (id3 ??= new WorkerId3Reader());
    },
    get ringtones() {
      return (ringtones ??= browserRingtoneSetter((p) => bundle().load(p)));
    },
  };
}

let current: AudioPlatform | null = null;

/** The installed audio facilities (the browser's in the app, fakes in tests). */
export function audioPlatform(): AudioPlatform {
  if (!current) throw new Error('Audio platform not installed');
  return current;
}

export function installAudioPlatform(p: AudioPlatform): void {
  current = p;
}
