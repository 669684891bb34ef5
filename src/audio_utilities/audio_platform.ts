import { platform } from '../app_core/platform';
import { FetchAssetBundle, type AssetBundle } from '../app_core/platform/asset_bundle';
import { WorkerId3Reader, type Id3PictureReader } from './artwork/id3_reader';
import type { AudioEngine } from './engine/engine';
import { HtmlAudioEngine } from './engine/html_audio_engine';
import { sharedAudioElement } from './engine/shared_element';
import { BrowserMediaSession, type MediaSessionPort } from './media_session/media_session';
import { StoringRingtoneSetter, browserSoundStore, type RingtoneSetter } from './ringtone/ringtone_setter';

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

export function createBrowserAudioPlatform(): AudioPlatform {
  const assets = new FetchAssetBundle();
  return {
    createEngine: () => new HtmlAudioEngine(sharedAudioElement(), platform().timers),
    mediaSession: new BrowserMediaSession(),
    assets,
    id3: new WorkerId3Reader(),
    ringtones: new StoringRingtoneSetter(browserSoundStore, (p) => assets.load(p)),
  };
}

let current: AudioPlatform | null = null;

/** The installed audio facilities; the browser's on first use when none was installed. */
export function audioPlatform(): AudioPlatform {
  current ??= createBrowserAudioPlatform();
  return current;
}

export function installAudioPlatform(p: AudioPlatform): void {
  current = p;
}
