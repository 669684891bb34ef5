/*
 * Drives the engine against a fake media element and fake timers, so loads, ends and errors happen
 * exactly when a test fires them. A test starts a command, lets the element finish or fail the
 * load, and only then awaits the command's promise. The assertions compare both sides: what the
 * element was told (source, rate, loop, time in seconds) and what the engine reports (index,
 * state, position in milliseconds). The first tests cover only the URI rules that choose a
 * source's kind and address.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../app_core/platform/fakes';
import { ConcatenatingAudioSource, PlayerException, UriAudioSource, audioSourceFromUri, sourceKindOfUri } from './engine';
import { FakeMediaElement } from '../testing/fake_media_element';
import { HtmlAudioEngine } from './html_audio_engine';
import { SharedAudioElement } from './shared_element';

/**
 * Uses a real zero timeout, not the fake timers, so promise callbacks already queued run before
 * the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes before any source is set: errorStream does not replay, so an error from the first
 * load would be missed by a later listener.
 */
function setup(n = 3) {
  const el = new FakeMediaElement();
  const host = new SharedAudioElement(el);
  const timers = new FakeTimers();
  const engine = new HtmlAudioEngine(host, timers);
  const source = new ConcatenatingAudioSource(
    Array.from({ length: n }, (_, i) => new UriAudioSource('progressive', `https://a.test/${i + 1}.mp3`, `tag${i}`)),
  );
  const positions: number[] = [];
  engine.positionStream.subscribe((p) => positions.push(p));
  const errors: PlayerException[] = [];
  engine.errorStream.subscribe((e) => errors.push(e));
  return { el, host, timers, engine, source, positions, errors };
}

/**
 * The load must be finished before the await, since setAudioSource settles only once the start
 * item has loaded or failed. The 5 is in seconds and shows up as a duration of 5000.
 */
async function started(n = 3, index = 0) {
  const s = setup(n);
  const loading = s.engine.setAudioSource(s.source, { initialIndex: index });
  s.el.finishLoad(5);
  await loading;
  return s;
}

describe('source kinds by URI', () => {
  // Only the path and the fragment count, in any letter case. A token after "?" does not hide
  // .M3U8, and ".m3u8" inside a query does not make an mp3 link a live stream.
  it.each([
    ['https://x.test/a/b.mp3', 'progressive'],
    ['https://x.test/live/index.m3u8', 'hls'],
    ['https://x.test/live/index.M3U8?token=1', 'hls'],
    ['https://x.test/manifest.mpd', 'dash'],
    ['https://x.test/play#stream.mpd', 'dash'],
    ['https://x.test/stream.mp3?format=.m3u8', 'progressive'],
  ])('%s is %s', (uri, kind) => {
    expect(sourceKindOfUri(uri)).toBe(kind);
  });

  it('plays asset URIs from the app and rejects what is no URI', () => {
    const s = audioSourceFromUri('asset:///audio/a.mp3', 't', (p) => `https://app.test/${p}`);
    expect(s.uri).toBe('https://app.test/audio/a.mp3');
    expect(s.tag).toBe('t');
    expect(() => audioSourceFromUri('not a uri', 't', (p) => p)).toThrow(/Not a URI/);
  });
});

describe('HtmlAudioEngine', () => {
  it('loads the start item, plays, ticks the position and advances through the playlist', async () => {
    const { el, engine, timers, positions } = await started(3, 1);
    expect(el.src).toBe('https://a.test/2.mp3');
    expect(engine.currentIndex).toBe(1);
    expect(engine.duration).toBe(5000);
    expect(engine.processingState).toBe('ready');

    await engine.play();
    expect(engine.playing).toBe(true);
    // The element moves in seconds and the position is reported on the 200 ms timer: 0.45 gives
    // 450, and 0.2 more gives 650.
    el.advance(0.45);
    timers.advance(200);
    el.advance(0.2);
    timers.advance(200);
    expect(positions.slice(-2)).toEqual([450, 650]);

    // Time updates stopped short of the end: the last position still reaches the duration.
    el.currentTime = 4.7;
    el.end();
    // Second to last, because moving on to the next item has already added a position after the
    // 5000.
    expect(positions.at(-2)).toBe(5000);
    expect(engine.currentIndex).toBe(2);
    expect(el.src).toBe('https://a.test/3.mp3');
    el.finishLoad(5);
    await flush();
    expect(engine.playing).toBe(true);

    // Nothing follows index 2 with looping off, so the player completes and keeps its index
    // instead of wrapping to 0.
    el.end();
    expect(engine.processingState).toBe('completed');
    expect(engine.currentIndex).toBe(2);
  });

  it('applies the loop modes at the end of an item and of the playlist', async () => {
    const { el, engine } = await started(2, 1);
    await engine.play();
    await engine.setLoopMode('one');
    expect(el.loop).toBe(true);
    // With one item looping, an end leaves the index at 1, although that is the last of two items;
    // under "all" the same end wraps to 0.
    el.end();
    expect(engine.currentIndex).toBe(1);

    await engine.setLoopMode('all');
    expect(el.loop).toBe(false);
    el.end();
    expect(engine.currentIndex).toBe(0);
    expect(el.src).toBe('https://a.test/1.mp3');
  });

  it('keeps speed across items and follows seek and skip requests', async () => {
    const { el, engine } = await started(3);
    await engine.setSpeed(2);
    expect(el.playbackRate).toBe(2);
    await engine.seek(1500);
    expect(el.currentTime).toBe(1.5);
    // A skip resolves only after the new item has loaded, so the promise is held while the element
    // finishes. The rate of 2 must survive the change of source, while the position starts again
    // at 0.
    const skipping = engine.seekToNext();
    el.finishLoad(4);
    await skipping;
    expect(engine.currentIndex).toBe(1);
    expect(el.playbackRate).toBe(2);
    expect(engine.position).toBe(0);
    const back = engine.seek(0, 0);
    el.finishLoad(5);
    await back;
    expect(engine.currentIndex).toBe(0);
    // Already at the first item with looping off, so there is nowhere to go back to and the index
    // stays 0.
    await engine.seekToPrevious();
    expect(engine.currentIndex).toBe(0);
  });

  it('fails setAudioSource when the item cannot load, and reports the error', async () => {
    const { el, engine, source, errors } = setup();
    const loading = engine.setAudioSource(source, { initialIndex: 2 });
    el.failLoad(4);
    await expect(loading).rejects.toBeInstanceOf(PlayerException);
    expect(errors).toHaveLength(1);
    // The error carries the playlist index of the failing item, here the requested start index 2,
    // not 0.
    expect(errors[0].index).toBe(2);
    expect(engine.processingState).toBe('idle');
    // The playlist stays set: the player can still move to another item.
    const next = engine.seek(0, 0);
    el.finishLoad(5);
    await next;
    expect(engine.processingState).toBe('ready');
  });

  // Here the engine itself moved on at the end of an item, so no caller holds a promise that could
  // reject; the failure arrives through errorStream. It also clears the wish to play, so a new
  // play call is needed.
  it('reports an error of an item reached while playing and stays usable', async () => {
    const { el, engine, errors } = await started(3);
    await engine.play();
    el.end();
    el.failLoad(2, 'network');
    expect(errors.map((e) => e.code)).toEqual([2]);
    expect(engine.playing).toBe(false);
    expect(engine.processingState).toBe('idle');
    await engine.play();
    expect(el.sources.at(-1)).toBe('https://a.test/2.mp3');
  });

  it('follows its current item when sources are removed', async () => {
    const { engine, source, el } = await started(3, 1);
    // Removing an earlier item shifts the current one from 1 to 0 without touching its source, so
    // the sound is not interrupted.
    await source.removeAt(0);
    expect(engine.currentIndex).toBe(0);
    expect(el.src).toBe('https://a.test/2.mp3');
    // This removes the current item itself. The engine goes idle, and index 0 now names the former
    // third item, which moved up.
    await source.removeAt(0);
    expect(engine.processingState).toBe('idle');
    expect(engine.currentIndex).toBe(0);
  });

  it('lets go of the element when another player takes it', async () => {
    const a = await started(2);
    await a.engine.play();
    // Both engines share one host, so loading a source here takes the element away from the first
    // engine, which turns idle at once.
    const other = new HtmlAudioEngine(a.host, a.timers);
    const loading = other.setAudioSource(new ConcatenatingAudioSource([new UriAudioSource('progressive', 'https://b.test/x.mp3')]));
    expect(a.engine.playing).toBe(false);
    expect(a.engine.processingState).toBe('idle');
    a.el.finishLoad(3);
    await loading;
    // The old player's commands no longer reach the element.
    await a.engine.pause();
    await other.play();
    expect(a.el.paused).toBe(false);
    // Stopping the old player must leave the new player's source in place, just as its pause must
    // not silence the element.
    await a.engine.stop();
    expect(a.el.src).toBe('https://b.test/x.mp3');
  });

  it('does nothing after dispose', async () => {
    const { engine, el } = await started(2);
    await engine.dispose();
    await engine.play();
    expect(el.paused).toBe(true);
    // Disposing twice is allowed: the second call resolves instead of throwing.
    await expect(engine.dispose()).resolves.toBeUndefined();
  });

  it('stops playing when the browser refuses to start', async () => {
    const { engine, el } = await started(1);
    el.refusePlay = true;
    // The refusal does not reject play; it shows only in the playing flag, which falls back to
    // false.
    await engine.play();
    expect(engine.playing).toBe(false);
  });
});

describe('buffered position', () => {
  // Ranges are in seconds, results in milliseconds. At 9.6 the range starting at 10 is 0.4 away
  // and counts as reached, giving its end, 20000. At 9.4 the gap is 0.6, so the end of the earlier
  // range, 2000, is reported even though it lies behind the position.
  it.each([
    ['inside the first range', [[0, 2], [10, 20]], 1, 2000],
    ['half a second before a later range', [[0, 2], [10, 20]], 9.6, 20000],
    ['further before a later range', [[0, 2], [10, 20]], 9.4, 2000],
    ['nothing buffered yet', [], 0, 0],
  ] as const)('%s', async (_name, ranges, at, expected) => {
    const { el, engine } = await started(1);
    el.buffered = { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
    el.currentTime = at;
    el.fire('progress');
    expect(engine.bufferedPosition).toBe(expected);
  });
});
