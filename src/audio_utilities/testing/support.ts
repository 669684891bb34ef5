import { readFileSync } from 'node:fs';
import path from 'node:path';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { installAudioPlatform } from '../audio_platform';
import { resetTempPictures } from '../artwork/temp_artwork';
import type { Id3PictureReader } from '../artwork/id3_reader';
import { createFakeAudioPlatform, type FakeAudioPlatform } from './fakes';
import { AudioHandlerHolder } from '../player/audio_handler_holder';
import { MediaItem } from '../service/media_item';

/** Fresh fakes for every device facility the audio player uses. */
export function installAudioFakes(id3?: Id3PictureReader): { platform: FakePlatform; audio: FakeAudioPlatform } {
  const platform = createFakePlatform();
  installPlatform(platform);
  const audio = createFakeAudioPlatform(id3);
  installAudioPlatform(audio);
  AudioHandlerHolder.reset();
  resetTempPictures();
  return { platform, audio };
}

export function chapterItems(n: number, book = 'Genesis', base = 'https://archive.test/gen'): MediaItem[] {
  return Array.from(
    { length: n },
    (_, i) => new MediaItem({ id: `${base}.${i + 1}.mp3`, title: `Chapter ${i + 1}`, album: '', artist: book }),
  );
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Bytes of a file in this folder. */
export function testFile(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(process.cwd(), 'src/audio_utilities/testing', name)));
}
