/*
 * Exercises the three handler classes against a fake audio platform: how they load a playlist,
 * publish queue and state, react to failures, stop, and answer the media notification. Fresh fakes
 * and a fresh playlist cubit are installed before each test, so a handler has to be created inside
 * the test that uses it. Tests await `started` before they look at what was loaded, and call
 * `settle` where effects arrive later. Failures are staged through `audio.failing` or on the fake
 * element, and results are read from the engine, the element, the media session or the handler's
 * own subjects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivePlaylistCubit } from '../../app_core/navigation/active_playlist';
import { PlayerException, type IcyMetadata } from '../engine/engine';
import type { FakeAudioPlatform } from '../testing/fakes';
import { AudioHandlerHolder } from '../player/audio_handler_holder';
import { PlayerError } from '../player/player_error';
import { MediaItem } from '../service/media_item';
import { chapterItems, installAudioFakes, settle } from '../testing/support';
import type { AudioHandlerBase } from './audio_handler_base';
import {
  AudioPlayerType,
  PodcastAudioHandler,
  StreamAudioHandler,
  TrackAudioHandler,
  createAudioHandler,
  initAudioService,
} from './handlers';

let audio: FakeAudioPlatform;
let active: ActivePlaylistCubit;

beforeEach(() => {
  ({ audio } = installAudioFakes());
  active = new ActivePlaylistCubit();
});

/**
 * The cast holds because the regular player type maps to `TrackAudioHandler`. `index` counts from
 * 0 while titles and file names count from 1, so index 2 means "Chapter 3" and gen.3.mp3.
 */
async function startTrack(n = 5, index = 0): Promise<TrackAudioHandler> {
  const h = createAudioHandler(AudioPlayerType.regular, active, index, chapterItems(n)) as TrackAudioHandler;
  await h.started;
  return h;
}

/**
 * The returned array keeps growing as errors arrive, so one call placed before the failing step
 * serves all later checks.
 */
function errorsOf(h: AudioHandlerBase): PlayerError[] {
  const list: PlayerError[] = [];
  h.errors.subscribe((e) => list.push(e));
  return list;
}

describe('createAudioHandler', () => {
  it.each([
    [AudioPlayerType.podcast, PodcastAudioHandler],
    [AudioPlayerType.stream, StreamAudioHandler],
    [AudioPlayerType.regular, TrackAudioHandler],
  ])('player type %s gets its handler class', (type, cls) => {
    expect(createAudioHandler(type, active, 0, chapterItems(1))).toBeInstanceOf(cls);
  });

  it('picks source kinds by URL, plays assets from the app, and podcasts progressively', async () => {
    const items = ['https://x.test/a.mp3', 'https://x.test/live.m3u8', 'https://x.test/d.mpd', 'asset:///audio/intro.mp3'].map(
      (id) => new MediaItem({ id, title: id }),
    );
    const track = createAudioHandler(AudioPlayerType.regular, active, 0, items);
    await track.started;
    // The first three kinds follow the URL ending. The asset address is rewritten to one under the
    // app's own origin, since a browser cannot fetch an `asset:` URL.
    expect(audio.engine.audioSource?.children.map((s) => [s.kind, s.uri])).toEqual([
      ['progressive', 'https://x.test/a.mp3'],
      ['hls', 'https://x.test/live.m3u8'],
      ['dash', 'https://x.test/d.mpd'],
      ['progressive', 'https://app.test/audio/intro.mp3'],
    ]);
    // The same items go to the podcast handler, whose `sourceFor` replaces the kind chosen by URL,
    // so the .m3u8 and .mpd items become progressive too.
    const podcast = createAudioHandler(AudioPlayerType.podcast, active, 0, items);
    await podcast.started;
    expect(audio.engine.audioSource?.children.map((s) => s.kind)).toEqual(['progressive', 'progressive', 'progressive', 'progressive']);
  });
});

describe('TrackAudioHandler', () => {
  it('publishes the queue, the current item and the playback state of the player', async () => {
    const h = await startTrack(5, 2);
    const engine = audio.engine;
    // Five chapters are queued but one file is fetched: loading starts at index 2 and leaves the
    // others alone.
    expect(audio.element.sources).toEqual(['https://archive.test/gen.3.mp3']);
    expect(h.queue.value.map((q) => q.title)).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3', 'Chapter 4', 'Chapter 5']);
    // `toBe` checks identity: the current item is the very object held in the queue, not an equal
    // copy.
    expect(h.mediaItem.value).toBe(h.queue.value[2]);

    await h.play();
    await h.setSpeed(1.5);
    await h.setRepeatMode('one');
    const s = h.playbackState.value;
    expect(s.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // These are positions in `controls`: 0, 1 and 3 are Previous, Pause and Next, so the compact
    // view leaves out Stop. Reordering the controls means changing these numbers too.
    expect(s.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...s.systemActions]).toEqual(['seek']);
    expect(s).toMatchObject({ processingState: 'ready', playing: true, speed: 1.5, repeatMode: 'one', queueIndex: 2 });

    await h.pause();
    // Play takes the place of Pause at index 1, so the compact positions stay valid in both
    // states.
    expect(h.playbackState.value.controls[1].label).toBe('Play');
    // The engine is given its own loop names: 'group' arrives as 'all' and 'none' as 'off'.
    await h.setRepeatMode('group');
    expect(engine.loopMode).toBe('all');
    await h.setRepeatMode('none');
    expect(engine.loopMode).toBe('off');
  });

  it('skips by queue index only inside the queue, and moves by ten seconds', async () => {
    const h = await startTrack(5);
    const engine = audio.engine;
    // Index 5 is one past the end of five chapters (0 to 4), so the request is ignored and the
    // player stays at 0.
    await h.skipToQueueItem(5);
    expect(engine.currentIndex).toBe(0);
    await h.skipToQueueItem(3);
    expect(engine.currentIndex).toBe(3);
    await h.skipToNext();
    expect(engine.currentIndex).toBe(4);
    await h.skipToPrevious();
    expect(engine.currentIndex).toBe(3);

    // Times are in milliseconds and a step is 10000. Results are held inside the track: 4000 -
    // 10000 becomes 0, and 55000 + 10000 becomes 60000. With no known duration, rewind from 30000
    // lands on 0.
    const cases: Array<[duration: number | undefined, position: number, action: 'rewind' | 'fastForward', expected: number]> = [
      [60000, 4000, 'rewind', 0],
      [60000, 30000, 'rewind', 20000],
      [60000, 55000, 'fastForward', 60000],
      [undefined, 30000, 'rewind', 0],
      // Without a known duration fast forward still moves on (it never jumps back to 0).
      [undefined, 30000, 'fastForward', 40000],
    ];
    for (const [duration, position, action, expected] of cases) {
      audio.durationOf = () => duration;
      // Cases with and without a duration use different chapters, so a length learned for index 2
      // in earlier rounds cannot carry over to the unknown cases. `durationOf` is set before the
      // skip because the skip starts the load.
      await h.skipToQueueItem(duration === undefined ? 1 : 2);
      await settle();
      // The fake element counts in seconds, hence 60000 / 1000 = 60.
      if (duration !== undefined) audio.element.finishLoad(duration / 1000);
      await h.seek(position);
      await h[action]();
      expect(engine.position, `${action} at ${position} of ${duration}`).toBe(expected);
    }
  });

  it('a start chapter that fails is tried once more, then told; nothing else is fetched', async () => {
    // The failure is set up before the handler is created, because creation already begins the
    // load.
    audio.failing.add('gen.3.mp3');
    const h = createAudioHandler(AudioPlayerType.regular, active, 2, chapterItems(5));
    // Subscribing before `started` is awaited keeps the error raised during the first load from
    // being missed.
    const errors = errorsOf(h);
    await h.started;
    // Two equal entries are the first attempt and its single retry. Any other file name here would
    // mean the player had moved on to a neighbouring chapter.
    expect(audio.element.sources).toEqual(['https://archive.test/gen.3.mp3', 'https://archive.test/gen.3.mp3']);
    expect(errors.map((e) => [e.title, e.message])).toEqual([
      ['Player Error', 'An error has occurred while trying to set Audios Source...'],
    ]);
    // The report sent back removes nothing; the player waits on the chapter, paused.
    await h.customAction('handleError', { error: errors[0] });
    await settle();
    expect(h.queue.value).toHaveLength(5);
    expect(h.mediaItem.value?.title).toBe('Chapter 3');
    // Still two fetches: sending the report back re-arms it but does not start another load.
    expect(audio.element.sources).toHaveLength(2);
    expect(audio.engine.playing).toBe(false);

    // Once the chapter can load, Play plays it.
    audio.failing.clear();
    // Play has to load the chapter again, because the earlier attempts left nothing playable in
    // the element.
    await h.play();
    await settle();
    expect(audio.element.sources.at(-1)).toBe('https://archive.test/gen.3.mp3');
    expect(audio.element.paused).toBe(false);
    expect(h.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('a chapter that fails while playing is told once per report, and the player waits on it', async () => {
    const h = await startTrack(4, 1);
    const errors = errorsOf(h);
    await h.play();
    // gen.3.mp3 is index 2, the chapter after the one now playing. Ending the current chapter
    // makes the player advance into the failure.
    audio.failing.add('gen.3.mp3');
    audio.element.end();
    await settle();
    expect(errors.map((e) => [e.title, e.message])).toEqual([['Track Error', 'An error has occurred while trying to play audio tack']]);
    expect(h.mediaItem.value?.title).toBe('Chapter 3');
    expect(h.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });

    // Not re-armed: a second failure is not told again; an unrelated error re-arms nothing.
    await h.customAction('handleError', { error: new Error('not a playback error') });
    // Going to Chapter 4 and back loads the broken Chapter 3 a second time. The report is still
    // disarmed, so the error count stays at 1.
    await h.skipToNext();
    await h.skipToPrevious();
    await settle();
    expect(errors).toHaveLength(1);

    // The record sent back re-arms the report and keeps every chapter in its place.
    await h.customAction('handleError', { error: errors[0] });
    expect(h.queue.value.map((q) => q.title)).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3', 'Chapter 4']);
    // With the report armed again, asking for the broken chapter at index 2 fails once more and
    // gives the second error.
    await h.skipToQueueItem(2);
    await settle();
    expect(errors).toHaveLength(2);

    // Next and the rows still work.
    await h.skipToNext();
    await h.play();
    await settle();
    expect(h.mediaItem.value?.title).toBe('Chapter 4');
    expect(audio.element.paused).toBe(false);
  });

  it('an engine error sent to handleError drops the current chapter and goes back to the first', async () => {
    const h = await startTrack(4, 1);
    await h.play();
    // Unlike a `PlayerError`, a `PlayerException` makes `handleError` remove the current chapter,
    // here index 1, then pause and select index 0.
    await h.customAction('handleError', { error: new PlayerException(4, 'Not found') });
    await settle();
    expect(h.queue.value.map((q) => q.title)).toEqual(['Chapter 1', 'Chapter 3', 'Chapter 4']);
    // The engine's source must shrink together with the queue; otherwise a queue index would point
    // at a different chapter in the engine.
    expect(audio.engine.audioSource?.length).toBe(3);
    expect(audio.engine.playing).toBe(false);
    expect(audio.engine.currentIndex).toBe(0);
  });

  it('replaces the current item for artwork and duration, and ignores bad arguments', async () => {
    const h = await startTrack(3, 1);
    await h.customAction('loadBackgroundImage', { path: 'blob:https://app.test/1234' });
    expect(h.mediaItem.value?.artUri).toBe('blob:https://app.test/1234');
    // The copy with artwork goes into both the queue and `mediaItem`, so the two still share one
    // object.
    expect(h.queue.value[1]).toBe(h.mediaItem.value);

    // A missing argument, a string and a fraction are each rejected, and the duration stays
    // undefined.
    for (const bad of [undefined, { duration: 'soon' }, { duration: 12.5 }]) {
      await h.customAction('updateTrackDuration', bad);
      expect(h.mediaItem.value?.duration).toBeUndefined();
    }
    await h.customAction('updateTrackDuration', { duration: 61234 });
    expect(h.mediaItem.value?.duration).toBe(61234);
    // The duration update copies the item as it now stands, so the artwork set earlier survives.
    expect(h.mediaItem.value?.artUri).toBe('blob:https://app.test/1234');

    // Unknown names, and names this class does not list, change nothing.
    const before = [h.queue.value, h.mediaItem.value, h.playbackState.value];
    await expect(h.customAction('unknownAction', { duration: 1, path: 'blob:x' })).resolves.toBeUndefined();
    expect([h.queue.value, h.mediaItem.value, h.playbackState.value]).toEqual(before);
    const stream = createAudioHandler(AudioPlayerType.stream, active, 0, chapterItems(2));
    await stream.started;
    // The stream handler does not list 'updateTrackDuration' among its `customActionNames`, so a
    // valid argument has no effect either.
    await stream.customAction('updateTrackDuration', { duration: 5 });
    expect(stream.mediaItem.value?.duration).toBeUndefined();
  });

  it('stops once: pause, rewind, stop, "stopped"; dispose frees the player once', async () => {
    const h = await startTrack(3);
    const engine = audio.engine;
    active.setActivePlaylist('/audioplayeronline_1_a');
    await h.play();
    // Moves the position away from 0, so that the rewind done by stopping can be seen.
    audio.element.advance(12);
    await h.stop();
    expect(audio.element).toMatchObject({ paused: true, src: '', currentTime: 0 });
    expect(engine.position).toBe(0);
    expect(active.state.activePlaylistId).toBe('stopped');
    expect(h.playbackState.value.processingState).toBe('idle');

    // A new id is set to expose a second stop: if the stop steps ran again, the id would be
    // overwritten with 'stopped'.
    active.setActivePlaylist('/audioplayeronline_2_b');
    await h.stop();
    await h.customAction('dispose');
    await h.customAction('dispose');
    await h.stop();
    await h.play();
    expect(engine.playing).toBe(false);
    // One source in total shows that `play` after dispose fetched nothing.
    expect(audio.element.sources).toHaveLength(1);
    expect(active.state.activePlaylistId).toBe('/audioplayeronline_2_b');
  });
});

describe('PodcastAudioHandler and StreamAudioHandler', () => {
  it('a podcast keeps its artwork and reports one track error in its life', async () => {
    const h = createAudioHandler(AudioPlayerType.podcast, active, 0, chapterItems(2));
    await h.started;
    const errors = errorsOf(h);
    await h.customAction('loadBackgroundImage', { path: 'blob:https://app.test/1' });
    // 'loadBackgroundImage' is missing from the podcast handler's action names, so the request
    // leaves the item unchanged.
    expect(h.mediaItem.value?.artUri).toBeUndefined();
    await h.play();
    audio.failing.add('gen.2.mp3');
    await h.skipToNext();
    await settle();
    // 'handleError' is not a podcast action either. The report therefore stays disarmed, and the
    // second failure at index 1 goes untold.
    await h.customAction('handleError', { error: new PlayerException(2, 'x') });
    await h.skipToQueueItem(1);
    await settle();
    expect(errors.map((e) => e.title)).toEqual(['Track Error']);
  });

  it('a stream has no duration or position, shows stream titles, and drops a failed item', async () => {
    const h = createAudioHandler(AudioPlayerType.stream, active, 0, chapterItems(3, 'Radio'));
    await h.started;
    expect(h.durationStream).toBeUndefined();
    expect(h.positionStream).toBeUndefined();
    // The method is private, so the test reaches it through a cast and feeds metadata straight in,
    // without a real stream. The spy still runs the real method.
    const icy = vi.spyOn(h as unknown as { onStreamMetadata(m: IcyMetadata): void }, 'onStreamMetadata');
    const send = (m: IcyMetadata) => (h as unknown as { onStreamMetadata(m: IcyMetadata): void }).onStreamMetadata(m);
    // The first message sets the header baseline and has its title shown in the same call.
    send({ title: 'First', headers: { metadataInterval: 16000 } });
    expect(h.mediaItem.value?.displaySubtitle).toBe('First');
    // HTML entities are decoded before display: `&amp;` becomes an ampersand, and both `&#39;` and
    // `&#x27;` become an apostrophe.
    send({ title: 'Tom &amp; Jerry &#39;live&#x27;', headers: { metadataInterval: 16000 } });
    expect(h.mediaItem.value?.displaySubtitle).toBe("Tom & Jerry 'live'");
    // The interval changes from 16000 to 8000, so this message only replaces the remembered
    // headers and its title is skipped.
    send({ title: 'Other station', headers: { metadataInterval: 8000 } });
    expect(h.mediaItem.value?.displaySubtitle).toBe("Tom & Jerry 'live'");
    icy.mockRestore();

    await h.play();
    // The failure hits the item at index 0. The stream handler drops it unaided and signals
    // through `customState`, with no `handleError` call needed.
    audio.element.failLoad(2, 'gone');
    await settle();
    expect(h.queue.value.map((q) => q.title)).toEqual(['Chapter 2', 'Chapter 3']);
    expect(h.customState.value).toBe('TrackErrorEvent');
  });
});

describe('the media notification', () => {
  it('shows the current chapter and drives the handler with its buttons', async () => {
    const h = await initAudioService(AudioPlayerType.regular, active, 2, chapterItems(5));
    await h.started;
    // This id is the one the play button has to bring back after the stop further down.
    active.setActivePlaylist('/audioplayeronline_1_gen');
    expect(AudioHandlerHolder.instance.handler).toBe(h);
    await h.customAction('loadBackgroundImage', { path: 'blob:https://app.test/art' });
    const session = audio.mediaSession;
    expect(session.metadata).toEqual({ title: 'Chapter 3', artist: 'Genesis', album: '', artwork: 'blob:https://app.test/art' });
    expect(session.playbackState).toBe('paused');
    // The media session works in seconds, so the chapter length appears as 60 and not 60000.
    expect(session.position).toEqual({ duration: 60, position: 0, playbackRate: 1 });

    const engine = audio.engine;
    session.press('play');
    expect(session.playbackState).toBe('playing');
    session.press('nexttrack');
    await settle();
    expect(session.metadata?.title).toBe('Chapter 4');
    // A chapter without its own picture keeps the notification's picture.
    expect(session.metadata?.artwork).toBe('blob:https://app.test/art');
    session.press('previoustrack');
    await settle();
    // `seekTime` is in seconds and the engine position in milliseconds: 12.5 becomes 12500.
    session.press('seekto', { seekTime: 12.5 });
    expect(engine.position).toBe(12500);
    expect(audio.element.currentTime).toBe(12.5);
    session.press('pause');
    expect(engine.playing).toBe(false);
    session.press('stop');
    await settle();
    expect(active.state.activePlaylistId).toBe('stopped');
    // Stopping clears the notification completely, metadata as well as state.
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');

    // A media key resumes the stopped playlist and makes it the active one again.
    session.press('play');
    await settle();
    // Stopping set the id to 'stopped', so the earlier id must have been remembered for the
    // resume.
    expect(active.state.activePlaylistId).toBe('/audioplayeronline_1_gen');
    expect(audio.element.paused).toBe(false);
    expect(session.playbackState).toBe('playing');
  });

  it('a handler that replaces another retires it first and takes over the buttons', async () => {
    const first = await initAudioService(AudioPlayerType.regular, active, 0, chapterItems(3));
    await first.started;
    await first.play();
    // Different file names and a different start index make it clear which handler answers the
    // buttons later.
    const second = await initAudioService(AudioPlayerType.regular, active, 1, chapterItems(3, 'Ruth', 'https://archive.test/ruth'));
    await second.started;
    expect(AudioHandlerHolder.instance.handler).toBe(second);
    expect(first.isDisposed).toBe(true);
    audio.mediaSession.press('play');
    await settle();
    // Index 1 of the second playlist is ruth.2.mp3. A gen file here would mean the buttons still
    // drove the retired handler.
    expect(audio.element.src).toBe('https://archive.test/ruth.2.mp3');
    expect(audio.mediaSession.metadata).toMatchObject({ title: 'Chapter 2', artist: 'Ruth' });
  });
});
