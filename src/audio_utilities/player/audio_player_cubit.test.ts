import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivePlaylistCubit } from '../../app_core/navigation/active_playlist';
import { SocketError, TimeoutError, type Platform } from '../../app_core/platform';
import type { FakePlatform } from '../../app_core/platform/fakes';
import {
  AudioSourceType,
  AudioTrack,
  AudioTrackList,
  AudioTrackMetadata,
} from '../../audio_player_activity/model/audio_track';
import { InlineId3Reader } from '../artwork/id3_reader';
import type { FakeAudioPlatform } from '../fakes';
import type { TrackAudioHandler } from '../handlers/handlers';
import { AudioPlayerType } from '../handlers/handlers';
import { chapterItems, installAudioFakes, settle } from '../testdata/audio_test_support';
import { testFile } from '../testdata/testdata';
import { AudioHandlerHolder } from './audio_handler_holder';
import { AudioPlayerCubit } from './audio_player_cubit';
import { ActivePlayerStatus, TracksStatus } from './audio_player_state';

const GEN = '/audioplayeronline_1631822539_9814baed5c';
const RUTH = '/audioplayeronline_1631822539_dabbf95b79';

let platform: FakePlatform;
let audio: FakeAudioPlatform;
let active: ActivePlaylistCubit;

beforeEach(() => {
  ({ platform, audio } = installAudioFakes());
  active = new ActivePlaylistCubit();
});

function playlist(n: number, book = 'Genesis', base = 'https://archive.test/gen'): AudioTrackList {
  return new AudioTrackList(
    Array.from({ length: n }, (_, i) => new AudioTrack(AudioSourceType.network, `${base}.${i + 1}.mp3`, new AudioTrackMetadata(`Chapter ${i + 1}`, book))),
  );
}

async function loadedCubit(id = GEN, n = 5, book = 'Genesis'): Promise<AudioPlayerCubit> {
  const c = new AudioPlayerCubit(id, active, AudioPlayerType.regular);
  await c.loadAudioTracks(playlist(n, book, `https://archive.test/${book}`));
  return c;
}

function runningHandler(): TrackAudioHandler {
  const h = AudioHandlerHolder.instance.handler;
  if (!h) throw new Error('no handler');
  return h as TrackAudioHandler;
}

describe('loading tracks', () => {
  it('maps tracks to media items and selects the first', async () => {
    const content = new AudioTrackList([
      new AudioTrack(AudioSourceType.network, '  https://a.test/gen.1.mp3 \n', new AudioTrackMetadata('Chapter 1', 'Genesis')),
      new AudioTrack(AudioSourceType.asset, 'audio/gen2.mp3 ', new AudioTrackMetadata('Chapter 2', 'Genesis')),
    ]);
    const c = new AudioPlayerCubit(GEN, active, AudioPlayerType.regular);
    const seen: TracksStatus[] = [];
    c.stream.subscribe((s) => seen.push(s.tracksStatus));
    await c.loadAudioTracks(content);
    expect(seen[0]).toBe(TracksStatus.tracksLoading);
    expect(c.state.tracksStatus).toBe(TracksStatus.tracksLoaded);
    expect(c.state.tracks.map((t) => [t.id, t.title, t.artist, t.album, t.playable])).toEqual([
      ['https://a.test/gen.1.mp3', 'Chapter 1', 'Genesis', '', true],
      ['asset:///audio/gen2.mp3', 'Chapter 2', 'Genesis', '', true],
    ]);
    expect(c.state.selectedItem).toBe(c.state.tracks[0]);
    expect(c.state.selectedIndex).toBe(0);
  });

  /** A playlist whose tracks cannot be read. */
  const throwing = (error: Error): AudioTrackList =>
    Object.create(AudioTrackList.prototype, {
      tracks: {
        get() {
          throw error;
        },
      },
    }) as AudioTrackList;
  const odd = new AudioTrackList([new AudioTrack('radio' as AudioSourceType, 'x', new AudioTrackMetadata('a', 'b'))]);

  it.each([
    ['an empty playlist', new AudioTrackList([]), undefined, TracksStatus.tracksEmpty, 'No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.'],
    ['a time-out', throwing(new TimeoutError('t')), undefined, TracksStatus.tracksError, 'Network error', 'Failed to get audio tracks. Is the device online?.'],
    ['a socket error', throwing(new SocketError('s')), undefined, TracksStatus.tracksError, 'Network error', 'Failed to get audio track. Is the device online?.'],
    ['another source kind', odd, undefined, TracksStatus.tracksError, 'Error', 'There was an error while trying to open audio tracks.'],
    ['a start index outside', playlist(2), 5, TracksStatus.tracksError, 'Error', 'There was an error while trying to open audio tracks.'],
  ])('%s gives its error', async (_name, content, index, status, title, message) => {
    const c = new AudioPlayerCubit(GEN, active, AudioPlayerType.regular);
    await c.loadAudioTracks(content, index);
    expect(c.state.tracksStatus).toBe(status);
    expect([c.state.error.title, c.state.error.message]).toEqual([title, message]);
  });

  it('logs unexpected failures', async () => {
    const c = new AudioPlayerCubit(GEN, active, AudioPlayerType.regular);
    await c.loadAudioTracks(odd);
    expect((platform as Platform & { printed: string[] }).printed.some((t) => t.startsWith('Audio Player Cubit error: FormatError: Wrong audio type'))).toBe(true);
  });
});

describe('playTrack', () => {
  const items = chapterItems(4);
  it.each([
    [false, 'ready', AudioPlayerType.podcast, 2, ['startPlaylist', 2, 'tracks']],
    [true, 'ready', AudioPlayerType.regular, undefined, ['resumePlayback']],
    [true, 'buffering', AudioPlayerType.podcast, undefined, ['resumePlayback']],
    [true, 'idle', AudioPlayerType.podcast, undefined, ['startPlaylist', 0, 'tracks']],
    [true, 'idle', AudioPlayerType.regular, undefined, ['startPlaylist', 3, 'tracks']],
    [false, 'ready', AudioPlayerType.regular, 1, ['startPlaylist', 2, 'items']],
  ] as const)('active %s, %s, type %s, index %s → %j', async (isActive, processing, type, index, expected) => {
    const c = new AudioPlayerCubit(GEN, active, type);
    const tracks = chapterItems(4, 'Genesis', 'https://t.test/g');
    c.emit(c.state.copyWith({ active: isActive, processingState: processing, tracks, currentIndex: 3, selectedIndex: 2 }));
    const start = vi.spyOn(c, 'startPlaylist').mockResolvedValue();
    const resume = vi.spyOn(c, 'resumePlayback').mockReturnValue();
    await c.playTrack(GEN, items, index);
    if (expected[0] === 'resumePlayback') {
      expect(resume).toHaveBeenCalledOnce();
      expect(start).not.toHaveBeenCalled();
    } else {
      expect(start).toHaveBeenCalledWith(GEN, expected[1], expected[2] === 'tracks' ? tracks : items);
      expect(resume).not.toHaveBeenCalled();
    }
  });
});

describe('starting and following a playlist', () => {
  it('marks the module active, starts a handler at the chapter and follows it', async () => {
    const c = await loadedCubit();
    await c.startPlaylist(GEN, 2, c.state.tracks);
    await settle();
    expect(active.state.activePlaylistId).toBe(GEN);
    const s = c.state;
    expect(s.active).toBe(true);
    expect(s.currentItem?.title).toBe('Chapter 3');
    expect(s.currentIndex).toBe(2);
    expect(s.selectedIndex).toBe(2);
    expect(s.queue).toHaveLength(5);
    expect(s.playing).toBe(true);
    expect(s.duration).toBe(60000);
    expect(s.status).toBe(ActivePlayerStatus.imageError);
    expect(audio.engine.calls.slice(0, 2)).toEqual(['setAudioSource(2)', 'play']);
    expect(audio.mediaSession.metadata).toMatchObject({ title: 'Chapter 3', artist: 'Genesis' });
    expect(audio.mediaSession.metadata?.artwork).toMatch(/^blob:fake\/\d+\/music\.png$/);

    audio.engine.emitPosition(1234);
    expect(c.state.position).toBe(1234);
    await c.skipToTrack(3);
    expect(c.state.currentItem?.title).toBe('Chapter 4');
  });

  it('switching playlists stops and disposes every old handler once and stores the new one', async () => {
    const gen = await loadedCubit(GEN, 5, 'Genesis');
    await gen.startPlaylist(GEN, 0, gen.state.tracks);
    const first = audio.engine;
    const ruth = await loadedCubit(RUTH, 4, 'Ruth');
    await ruth.startPlaylist(RUTH, 1, ruth.state.tracks);
    await settle();
    const second = audio.engine;
    expect(first.calls.filter((c) => c === 'stop' || c === 'dispose')).toEqual(['stop', 'dispose']);
    expect(AudioHandlerHolder.instance.handler?.player).toBe(second);
    expect(second.playing).toBe(true);
    expect(active.state.activePlaylistId).toBe(RUTH);
    expect(gen.state.active).toBe(false);
    expect(ruth.state.active).toBe(true);

    // The first page starts again: the Ruth handler goes, whoever started it.
    await gen.startPlaylist(GEN, 1, gen.state.tracks);
    await settle();
    expect(second.calls.filter((c) => c === 'stop' || c === 'dispose')).toEqual(['stop', 'dispose']);
    expect(first.calls.filter((c) => c === 'stop' || c === 'dispose')).toEqual(['stop', 'dispose']);
    expect(audio.engine.playing).toBe(true);
    expect(gen.state.active).toBe(true);
    expect(ruth.state.active).toBe(false);
  });

  it('a new page of the running module takes up its playback, speed and loop mode', async () => {
    const first = await loadedCubit();
    await first.startPlaylist(GEN, 1, first.state.tracks);
    first.setPlaybackSpeed(1.5);
    first.setLoopMode('one');
    await first.close();
    expect(audio.engine.playing).toBe(true);

    const again = await loadedCubit();
    await settle();
    expect(again.state).toMatchObject({ active: true, speed: 1.5, loopMode: 'one', currentIndex: 1, playing: true });
    expect(audio.engines).toHaveLength(1);
    // A page of another module stays inactive.
    const other = await loadedCubit(RUTH, 4, 'Ruth');
    expect(other.state.active).toBe(false);
  });

  it('keeps the loop mode the user chose when it starts the playlist again', async () => {
    const c = await loadedCubit();
    c.setLoopMode('one');
    await c.startPlaylist(GEN, 0, c.state.tracks);
    expect(audio.engine.loopMode).toBe('one');
    expect(c.state.loopMode).toBe('one');
  });

  it('reports a handler that cannot start', async () => {
    audio.createEngine = () => {
      throw new Error('no audio here');
    };
    const c = await loadedCubit();
    await c.startPlaylist(GEN, 0, c.state.tracks);
    expect(c.state.status).toBe(ActivePlayerStatus.error);
    expect(c.state.error.message).toBe('An error has occurred while initializing audio handler.');
    expect(c.state.tracksStatus).toBe(TracksStatus.tracksLoaded);
  });
});

describe('end of the playlist', () => {
  async function atLastItem(): Promise<AudioPlayerCubit> {
    const c = await loadedCubit(GEN, 3);
    await c.startPlaylist(GEN, 2, c.state.tracks);
    await settle();
    return c;
  }

  it('rewinds to the first item, paused at 0 and speed 1, once until playing again', async () => {
    const c = await atLastItem();
    c.setPlaybackSpeed(2);
    const engine = audio.engine;
    engine.calls.length = 0;
    engine.emitPosition(59850);
    await settle();
    expect(engine.calls).toEqual(['pause', 'seek(0,0)', 'setSpeed(1)', 'seek(0)']);
    expect(c.state).toMatchObject({ playing: false, currentIndex: 0, speed: 1, position: 0 });

    engine.calls.length = 0;
    await c.skipToTrack(2);
    engine.emitPosition(59900);
    await settle();
    expect(engine.calls).toEqual(['seek(0,2)']);
    c.resumePlayback();
    engine.emitPosition(59950);
    await settle();
    expect(engine.calls).toContain('seek(0,0)');
  });

  it.each([
    ['loop one', (c: AudioPlayerCubit) => c.setLoopMode('one'), 59900],
    ['an unknown duration', () => undefined, 59900],
    ['a position further from the end', () => undefined, 59700],
  ])('does nothing with %s', async (name, arrange, position) => {
    if (name === 'an unknown duration') audio.configureEngine = (e) => (e.durationOf = () => undefined);
    const c = await atLastItem();
    arrange(c);
    audio.engine.calls.length = 0;
    audio.engine.emitPosition(position);
    await settle();
    expect(audio.engine.calls).not.toContain('pause');
  });
});

describe('errors and recovery', () => {
  it('shows every new error record and sends it back for the handler to recover', async () => {
    const c = await loadedCubit(GEN, 4);
    await c.startPlaylist(GEN, 1, c.state.tracks);
    await settle();
    const errors: unknown[] = [];
    c.stream.subscribe((s) => {
      if (s.status === ActivePlayerStatus.error && errors.at(-1) !== s.error) errors.push(s.error);
    });
    audio.engine.emitError();
    await settle();
    expect(errors).toHaveLength(1);
    expect(c.state.error.title).toBe('Track Error');
    // The recovery ran: the failed chapter left the queue and the player went back to the first.
    expect(c.state.queue.map((q) => q.title)).toEqual(['Chapter 1', 'Chapter 3', 'Chapter 4']);
    expect(c.state.currentIndex).toBe(0);
    audio.engine.emitError();
    await settle();
    expect(errors).toHaveLength(2);
    expect(errors[0]).not.toBe(errors[1]);
  });

  it('a chapter that cannot be fetched at the start is told, never swapped for another', async () => {
    audio.configureEngine = (e) => (e.failingIndices = new Set([2]));
    const c = await loadedCubit(GEN, 5);
    const told: string[] = [];
    c.stream.subscribe((s) => {
      if (s.status === ActivePlayerStatus.error) told.push(s.error.message);
    });
    await c.startPlaylist(GEN, 2, c.state.tracks);
    await settle();
    expect([...new Set(told)]).toEqual(['An error has occurred while trying to set Audios Source...']);
    expect(audio.engine.calls.filter((x) => x.startsWith('setAudioSource'))).toEqual(['setAudioSource(2)', 'setAudioSource(2)']);
    expect(audio.engine.playing).toBe(false);
  });
});

describe('skip actions', () => {
  it('gives none at the ends and sends the known duration while computing', async () => {
    const c = await loadedCubit(GEN, 3);
    await c.startPlaylist(GEN, 0, c.state.tracks);
    await settle();
    const h = runningHandler();
    const actions = vi.spyOn(h, 'customAction');
    expect(c.previousTrackAction(c.state)).toBeUndefined();
    const next = c.nextTrackAction(c.state);
    expect(next).toBeTypeOf('function');
    expect(actions).toHaveBeenCalledWith('updateTrackDuration', { duration: 60000 });
    await next?.();
    expect(c.state.currentIndex).toBe(1);
    await c.skipToTrack(2);
    expect(c.nextTrackAction(c.state)).toBeUndefined();
    expect(c.previousTrackAction(c.state)).toBeTypeOf('function');
  });
});

describe('a closed cubit', () => {
  it('neither pauses the player nor emits', async () => {
    const c = await loadedCubit();
    await c.startPlaylist(GEN, 0, c.state.tracks);
    await c.close();
    const before = c.state;
    c.pausePlayback();
    expect(audio.engine.playing).toBe(true);
    expect(c.state).toBe(before);
  });
});

describe('artwork', () => {
  function assetCubit(withPicture: boolean) {
    ({ platform, audio } = installAudioFakes(new InlineId3Reader()));
    active = new ActivePlaylistCubit();
    audio.assets.files.set('audio/ch1.mp3', testFile(withPicture ? 'with_picture.mp3' : 'no_picture.mp3'));
    const written: string[] = [];
    const write = platform.tempFiles.write;
    platform.tempFiles.write = (name, data) => {
      written.push(name);
      return write(name, data);
    };
    const c = new AudioPlayerCubit('/audioplayeronline_1_asset', active, AudioPlayerType.regular);
    const statuses: ActivePlayerStatus[] = [];
    c.stream.subscribe((s) => {
      if (statuses.at(-1) !== s.status) statuses.push(s.status);
    });
    return { c, written, statuses };
  }

  const assetList = new AudioTrackList([new AudioTrack(AudioSourceType.asset, 'audio/ch1.mp3', new AudioTrackMetadata('Chapter 1', 'Genesis'))]);

  it('reads the embedded picture of an asset track and sends it to the notification', async () => {
    const { c, written, statuses } = assetCubit(true);
    await c.loadAudioTracks(assetList);
    await c.startPlaylist('/audioplayeronline_1_asset', 0, c.state.tracks);
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(ActivePlayerStatus.imageChanged));
    expect(statuses).toEqual([ActivePlayerStatus.initial, ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageChanged]);
    expect(written).toEqual(['music.png', 'imageChapter 1.jpg']);
    expect(c.state.artwork).toEqual(testFile('cover.jpg'));
    expect(runningHandler().mediaItem.value?.artUri).toMatch(/imageChapter 1\.jpg$/);
    expect(audio.mediaSession.metadata?.artwork).toMatch(/imageChapter 1\.jpg$/);
  });

  it('keeps the default picture for an asset track without one', async () => {
    const { c, written, statuses } = assetCubit(false);
    await c.loadAudioTracks(assetList);
    await c.startPlaylist('/audioplayeronline_1_asset', 0, c.state.tracks);
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(ActivePlayerStatus.imageError));
    expect(statuses).toEqual([ActivePlayerStatus.initial, ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageError]);
    expect(written).toEqual(['music.png']);
    expect(audio.mediaSession.metadata?.artwork).toMatch(/music\.png$/);
  });
});
