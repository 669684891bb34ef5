/*
 * Drives `AudioPlayerCubit` against a fake platform and a fake audio element whose time, loading,
 * failures and timers the tests move by hand. Most cases load a playlist, start it, let pending
 * work finish with `settle()` and then compare three places: the cubit's state, the audio element
 * and the media notification. The running handler is reached through the process-wide
 * `AudioHandlerHolder`, so what one cubit starts is visible to the others in the same test. Fakes
 * and the active playlist are replaced before each test.
 */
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
import type { FakeAudioPlatform } from '../testing/fakes';
import type { TrackAudioHandler } from '../handlers/handlers';
import { AudioPlayerType } from '../handlers/handlers';
import { chapterItems, installAudioFakes, settle } from '../testing/support';
import { testFile } from '../testing/support';
import { AudioHandlerHolder } from './audio_handler_holder';
import { AudioPlayerCubit } from './audio_player_cubit';
import { ActivePlayerStatus, TracksStatus } from './audio_player_state';

/**
 * Two different module ids, standing for two pages. A cubit is active only while its own id is the
 * active playlist id, so tests with both can show which page the playback belongs to.
 */
const GEN = '/audioplayeronline_1631822539_9814baed5c';
const RUTH = '/audioplayeronline_1631822539_dabbf95b79';

let platform: FakePlatform;
let audio: FakeAudioPlatform;
let active: ActivePlaylistCubit;

// The fakes have to be in place before a cubit is built, because its constructor already asks the
// audio platform for the picture reader.
beforeEach(() => {
  ({ platform, audio } = installAudioFakes());
  active = new ActivePlaylistCubit();
});

/**
 * Chapter numbers start at 1 while indexes start at 0: index 2 is `Chapter 3` with a URL ending in
 * `.3.mp3`. The later expectations on titles and sources depend on this shift.
 */
function playlist(n: number, book = 'Genesis', base = 'https://archive.test/gen'): AudioTrackList {
  return new AudioTrackList(
    Array.from({ length: n }, (_, i) => new AudioTrack(AudioSourceType.network, `${base}.${i + 1}.mp3`, new AudioTrackMetadata(`Chapter ${i + 1}`, book))),
  );
}

/**
 * Gives a cubit with its tracks loaded but nothing started. The book name goes into both the URL
 * and the artist, so the element's source alone tells which playlist is playing.
 */
async function loadedCubit(id = GEN, n = 5, book = 'Genesis'): Promise<AudioPlayerCubit> {
  const c = new AudioPlayerCubit(id, active, AudioPlayerType.regular);
  await c.loadAudioTracks(playlist(n, book, `https://archive.test/${book}`));
  return c;
}

/**
 * Throws when nothing runs, so a test fails with a clear message here and not later on an
 * undefined handler.
 */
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
        // The object keeps the `AudioTrackList` prototype, so it passes the `instanceof` check in
        // `tracksToMediaItems`. The error then comes from reading `tracks` and reaches the error
        // mapping unchanged.
        get() {
          throw error;
        },
      },
    }) as AudioTrackList;
  // A source kind that is neither network nor asset, which makes the mapping to media items throw
  // a `FormatError`.
  const odd = new AudioTrackList([new AudioTrack('radio' as AudioSourceType, 'x', new AudioTrackMetadata('a', 'b'))]);

  // The columns are name, content, start index, expected status, error title and message. Index 5
  // in a playlist of 2 raises a `RangeError`, which ends in the same general message as the wrong
  // source kind.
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
    // Only errors outside the network kinds are printed, and the prefix comes before the error's
    // own text. The search covers all printed lines, so other output does not disturb it.
    expect((platform as Platform & { printed: string[] }).printed.some((t) => t.startsWith('Audio Player Cubit error: FormatError: Wrong audio type'))).toBe(true);
  });
});

describe('playTrack', () => {
  const items = chapterItems(4);
  // The columns are active flag, processing state, player type, index argument and expected call.
  // Current index 3 and selected index 2 are kept apart on purpose: an idle regular player
  // restarts at 3, an inactive one starts at 2 even when 1 is passed, and an idle podcast without
  // an index starts at 0.
  it.each([
    [false, 'ready', AudioPlayerType.podcast, 2, ['startPlaylist', 2, 'tracks']],
    [true, 'ready', AudioPlayerType.regular, undefined, ['resumePlayback']],
    [true, 'buffering', AudioPlayerType.podcast, undefined, ['resumePlayback']],
    [true, 'idle', AudioPlayerType.podcast, undefined, ['startPlaylist', 0, 'tracks']],
    [true, 'idle', AudioPlayerType.regular, undefined, ['startPlaylist', 3, 'tracks']],
    [false, 'ready', AudioPlayerType.regular, 1, ['startPlaylist', 2, 'items']],
  ] as const)('active %s, %s, type %s, index %s → %j', async (isActive, processing, type, index, expected) => {
    const c = new AudioPlayerCubit(GEN, active, type);
    // The state holds its own list beside `items`; the last column of the table names which of the
    // two must be handed on.
    const tracks = chapterItems(4, 'Genesis', 'https://t.test/g');
    c.emit(c.state.copyWith({ active: isActive, processingState: processing, tracks, currentIndex: 3, selectedIndex: 2 }));
    // Both targets are replaced, so the test checks only the choice `playTrack` makes and no
    // handler is started.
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
  // Follows one start through all layers: the active id, the cubit's state, the element's source
  // and the notification. Only the asked chapter is loaded, so `sources` holds one entry although
  // the queue has five.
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
    // `imageError` is the normal result for a network track: no embedded picture is read from a
    // remote file. The notification still shows the default `music.png`.
    expect(s.status).toBe(ActivePlayerStatus.imageError);
    expect(audio.element.sources).toEqual(['https://archive.test/Genesis.3.mp3']);
    expect(audio.element.paused).toBe(false);
    expect(audio.mediaSession.metadata).toMatchObject({ title: 'Chapter 3', artist: 'Genesis' });
    expect(audio.mediaSession.metadata?.artwork).toMatch(/^blob:fake\/\d+\/music\.png$/);

    // The element counts in seconds and the state in milliseconds, so 1.234 becomes 1234 once the
    // timers have moved on by 200 ms.
    audio.element.advance(1.234);
    audio.timers.advance(200);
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
    // The cubit's `handler` getter goes through the holder and would return the Ruth handler by
    // now. The private `followed` field still points to the handler that Genesis started, which is
    // the one that must be disposed.
    const firstHandler = (gen as unknown as { followed: TrackAudioHandler }).followed;
    expect(firstHandler.isDisposed).toBe(true);
    expect(first.playing).toBe(false);
    expect(AudioHandlerHolder.instance.handler?.player).toBe(second);
    expect(audio.element.src).toBe('https://archive.test/Ruth.2.mp3');
    expect(second.playing).toBe(true);
    expect(active.state.activePlaylistId).toBe(RUTH);
    expect(gen.state.active).toBe(false);
    expect(ruth.state.active).toBe(true);

    // The first page starts again: the Ruth handler goes, whoever started it.
    await gen.startPlaylist(GEN, 1, gen.state.tracks);
    await settle();
    expect(runningHandler().player).not.toBe(second);
    expect(second.playing).toBe(false);
    // One engine per start: Genesis, Ruth and Genesis again. Loading tracks into a cubit creates
    // none.
    expect(audio.engines).toHaveLength(3);
    expect(audio.element.src).toBe('https://archive.test/Genesis.2.mp3');
    expect(audio.engine.playing).toBe(true);
    expect(gen.state.active).toBe(true);
    expect(ruth.state.active).toBe(false);
  });

  it('a new page of the running module takes up its playback, speed and loop mode', async () => {
    const first = await loadedCubit();
    await first.startPlaylist(GEN, 1, first.state.tracks);
    first.setPlaybackSpeed(1.5);
    first.setLoopMode('one');
    // Closing the page drops the cubit's subscriptions but leaves the player running, which is
    // what the next page then takes up.
    await first.close();
    expect(audio.engine.playing).toBe(true);

    const again = await loadedCubit();
    // The constructor starts attaching without waiting for it, so the test lets that work finish
    // before it compares speed, loop mode and index. A single engine shows that the page joined
    // the playback and did not start another.
    await settle();
    expect(again.state).toMatchObject({ active: true, speed: 1.5, loopMode: 'one', currentIndex: 1, playing: true });
    expect(audio.engines).toHaveLength(1);
    // A page of another module stays inactive.
    const other = await loadedCubit(RUTH, 4, 'Ruth');
    expect(other.state.active).toBe(false);
  });

  // The mode is chosen before any handler exists, so at first it lives only in the state. Starting
  // resets the speed but keeps the loop mode, which is then passed to the new handler.
  it('keeps the loop mode the user chose when it starts the playlist again', async () => {
    const c = await loadedCubit();
    c.setLoopMode('one');
    await c.startPlaylist(GEN, 0, c.state.tracks);
    expect(audio.engine.loopMode).toBe('one');
    expect(c.state.loopMode).toBe('one');
  });

  it('reports a handler that cannot start', async () => {
    // With no engine the handler cannot be built. The error must reach the player status while
    // `tracksStatus` stays loaded, so the chapter list remains usable.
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
  // Index 2 of 3 is the last item, one of the conditions for the rewind at the end of the
  // playlist.
  async function atLastItem(): Promise<AudioPlayerCubit> {
    const c = await loadedCubit(GEN, 3);
    await c.startPlaylist(GEN, 2, c.state.tracks);
    await settle();
    return c;
  }

  it('rewinds to the first item, paused at 0 and speed 1, once until playing again', async () => {
    const c = await atLastItem();
    c.setPlaybackSpeed(2);
    const el = audio.element;
    const at = (sec: number) => {
      el.currentTime = sec;
      audio.timers.advance(200);
    };
    // With a duration of 60000 ms the end begins at 59800, so 59.85 s triggers the rewind. The
    // rewind runs after the position callback, hence the wait before the checks.
    at(59.85);
    await settle();
    expect(el).toMatchObject({ src: 'https://archive.test/Genesis.1.mp3', paused: true, currentTime: 0, playbackRate: 1 });
    expect(c.state).toMatchObject({ playing: false, currentIndex: 0, speed: 1, position: 0 });

    // Once only until playing again.
    await c.skipToTrack(2);
    await settle();
    await c.seekTo(59900);
    await settle();
    expect(el).toMatchObject({ src: 'https://archive.test/Genesis.3.mp3', paused: true });
    c.resumePlayback();
    await settle();
    at(59.95);
    await settle();
    expect(el).toMatchObject({ src: 'https://archive.test/Genesis.1.mp3', paused: true });
  });

  // Each row breaks one condition of the rewind: loop mode off, a known duration, or a position of
  // at least 59800. The player must then keep playing the third chapter.
  it.each([
    ['loop one', (c: AudioPlayerCubit) => c.setLoopMode('one'), 59900],
    ['an unknown duration', () => undefined, 59900],
    ['a position further from the end', () => undefined, 59700],
  ])('does nothing with %s', async (name, arrange, position) => {
    // The fake's duration has to change before the playlist is loaded. The load is then finished
    // by hand with `Infinity`, the value a media element gives for a stream without a known end.
    if (name === 'an unknown duration') audio.durationOf = () => undefined;
    const c = await atLastItem();
    if (name === 'an unknown duration') audio.element.finishLoad(Infinity);
    arrange(c);
    await settle();
    audio.element.currentTime = position / 1000;
    audio.timers.advance(200);
    await settle();
    expect(audio.element.paused).toBe(false);
    expect(audio.element.src).toBe('https://archive.test/Genesis.3.mp3');
  });
});

describe('errors and recovery', () => {
  it('shows every new error record; the chapter list never changes and the player waits on the failed one', async () => {
    const c = await loadedCubit(GEN, 4);
    await c.startPlaylist(GEN, 1, c.state.tracks);
    await settle();
    const errors: unknown[] = [];
    // Later states repeat the same status and error object, so records are collected by identity
    // and one failure counts once however many states follow it.
    c.stream.subscribe((s) => {
      if (s.status === ActivePlayerStatus.error && errors.at(-1) !== s.error) errors.push(s.error);
    });
    // Chapter 3 is marked as failing before Chapter 2 ends, so the automatic advance runs into the
    // error. The player must stay on index 2 and keep the full queue, not jump to a chapter that
    // loads.
    audio.failing.add('Genesis.3.mp3');
    audio.element.end();
    await settle();
    expect(errors).toHaveLength(1);
    expect(c.state.error.title).toBe('Track Error');
    expect(c.state.queue.map((q) => q.id)).toEqual(c.state.tracks.map((t) => t.id));
    expect(c.state).toMatchObject({ currentIndex: 2, playing: false, processingState: 'idle' });
    expect(c.state.currentItem?.title).toBe('Chapter 3');

    // Next works; a later failure is told again with a new record.
    await c.nextTrackAction(c.state)?.();
    c.resumePlayback();
    await settle();
    expect(c.state).toMatchObject({ currentIndex: 3, playing: true });
    audio.failing.add('Genesis.4.mp3');
    audio.element.failLoad();
    await settle();
    expect(errors).toHaveLength(2);
    // Compared by identity: a listener that reacts to a changed error object would miss the second
    // failure if the record were reused.
    expect(errors[0]).not.toBe(errors[1]);

    // Once the chapter can load, Play restarts the playlist at it; queue positions still index `tracks`.
    audio.failing.clear();
    // The cubit is active but idle, so `playTrack` takes its restart path from the current index,
    // 3, and not the plain resume.
    await c.playTrack(GEN, c.state.tracks);
    await settle();
    expect(c.state).toMatchObject({ currentIndex: 3, playing: true });
    expect(audio.element.src).toBe('https://archive.test/Genesis.4.mp3');
    expect(c.state.queue.map((q) => q.id)).toEqual(c.state.tracks.map((t) => t.id));
  });

  it('a chapter that cannot be fetched at the start is told, never swapped for another', async () => {
    audio.offline = true;
    const c = await loadedCubit(GEN, 5);
    const told: string[] = [];
    c.stream.subscribe((s) => {
      if (s.status === ActivePlayerStatus.error) told.push(s.error.message);
    });
    await c.startPlaylist(GEN, 2, c.state.tracks);
    await settle();
    // The message is repeated with each state that still carries the error, so duplicates are
    // removed before comparing.
    expect([...new Set(told)]).toEqual(['An error has occurred while trying to set Audios Source...']);
    // Both load attempts ask for Chapter 3. Any other URL here would mean that the player had
    // moved to another chapter by itself.
    expect(audio.element.sources).toEqual(['https://archive.test/Genesis.3.mp3', 'https://archive.test/Genesis.3.mp3']);
    expect(c.state).toMatchObject({ currentIndex: 2, playing: false, active: true });
    expect(c.state.currentItem?.title).toBe('Chapter 3');

    // Back online: Play plays the asked chapter.
    audio.offline = false;
    await c.playTrack(GEN, c.state.tracks);
    await settle();
    expect(audio.element).toMatchObject({ src: 'https://archive.test/Genesis.3.mp3', paused: false });
    expect(c.state).toMatchObject({ currentIndex: 2, playing: true });
  });

  it('a playlist stopped from the notification and resumed with a media key is active again', async () => {
    const c = await loadedCubit(GEN, 3);
    await c.startPlaylist(GEN, 1, c.state.tracks);
    await settle();
    // Stopping from the notification also ends the active playlist, so the cubit becomes inactive
    // although its page is still open.
    audio.mediaSession.press('stop');
    await settle();
    expect(c.state).toMatchObject({ active: false, playing: false });
    // A page opened while it is stopped also follows it once resumed.
    const later = await loadedCubit(GEN, 3);
    expect(later.state.active).toBe(false);

    audio.mediaSession.press('play');
    await settle();
    for (const cubit of [c, later]) {
      expect(cubit.state).toMatchObject({ active: true, playing: true, currentIndex: 1, processingState: 'ready' });
    }
    // Pausing through the later page proves that it has really joined the running handler and does
    // not merely show its state.
    later.pausePlayback();
    expect(audio.element.paused).toBe(true);
  });
});

describe('skip actions', () => {
  it('gives none at the ends and sends the known duration while computing', async () => {
    const c = await loadedCubit(GEN, 3);
    await c.startPlaylist(GEN, 0, c.state.tracks);
    await settle();
    const h = runningHandler();
    // The spy is set before the actions are computed, because computing one already sends the
    // duration; no button has been pressed when the expectation below it is checked.
    const actions = vi.spyOn(h, 'send');
    expect(c.previousTrackAction(c.state)).toBeUndefined();
    const next = c.nextTrackAction(c.state);
    expect(next).toBeTypeOf('function');
    expect(actions).toHaveBeenCalledWith({ name: 'updateTrackDuration', payload: { duration: 60000 } });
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
    // The state object itself is compared afterwards, so even an emitted copy with equal values
    // would fail the test.
    const before = c.state;
    c.pausePlayback();
    expect(audio.engine.playing).toBe(true);
    expect(c.state).toBe(before);
  });
});

describe('artwork', () => {
  // Installs the fakes again with a reader that parses real picture tags. This has to come before
  // the cubit is built, since the cubit keeps the reader it finds in its constructor.
  function assetCubit(withPicture: boolean) {
    ({ platform, audio } = installAudioFakes(new InlineId3Reader()));
    active = new ActivePlaylistCubit();
    audio.assets.files.set('audio/ch1.mp3', testFile(withPicture ? 'with_picture.mp3' : 'no_picture.mp3'));
    const written: string[] = [];
    const write = platform.tempFiles.write;
    // Records the file names and still calls the original function, so the URLs sent to the
    // notification stay real.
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
    // The picture is read inside a subscription that `startPlaylist` does not wait for, so the
    // test polls until the last status arrives.
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(ActivePlayerStatus.imageChanged));
    expect(statuses).toEqual([ActivePlayerStatus.initial, ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageChanged]);
    // The default picture is requested several times on the way but written once; the second file
    // is named after the track title.
    expect(written).toEqual(['music.png', 'imageChapter 1.jpg']);
    expect(c.state.artwork).toEqual(testFile('cover.jpg'));
    expect(runningHandler().mediaItem.value?.artUri).toMatch(/imageChapter 1\.jpg$/);
    expect(audio.mediaSession.metadata?.artwork).toMatch(/imageChapter 1\.jpg$/);
  });

  it('keeps the default picture for an asset track without one', async () => {
    const { c, written, statuses } = assetCubit(false);
    await c.loadAudioTracks(assetList);
    await c.startPlaylist('/audioplayeronline_1_asset', 0, c.state.tracks);
    // A track without a picture passes through `imageLoading` too and ends in `imageError`. The
    // default picture was sent before the read, so the notification already has something to show.
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(ActivePlayerStatus.imageError));
    expect(statuses).toEqual([ActivePlayerStatus.initial, ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageError]);
    expect(written).toEqual(['music.png']);
    expect(audio.mediaSession.metadata?.artwork).toMatch(/music\.png$/);
  });
});
