/*
 * Exercises the podcast player cubit against fake audio, preferences and file cache, from loading
 * episodes to saving and restoring positions. The helpers build a podcast, start it, move the fake
 * clock and read back what was stored. Cubits made in one test share one active playlist and one
 * audio handler, which is how a reopened page finds the episode still playing. Saves and look-ups
 * run as promises behind the calls, so a test has to settle or poll before it reads their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivePlaylistCubit, PLAYLIST_STOPPED } from '../app_core/navigation/active_playlist';
import type { FakePlatform } from '../app_core/platform/fakes';
import type { FakeAudioPlatform } from '../audio_utilities/testing/fakes';
import { AudioHandlerHolder } from '../audio_utilities/player/audio_handler_holder';
import { ActivePlayerStatus, TracksStatus } from '../audio_utilities/player/audio_player_state';
import { installAudioFakes, settle } from '../audio_utilities/testing/support';
import { Podcast, PodcastEnclosure, PodcastEpisode, type PodcastInit } from './model/podcast';
import { PodcastPlayerCubit, positionKey } from './podcast_player_cubit';

/**
 * Serves as the module id, so it is both the active playlist's id and the first part of the
 * position keys.
 */
const ROUTE = '/podcast_1631467873_07c8cf47c5';

function episode(title: string, url: string | null = `https://media.test/${encodeURIComponent(title)}.mp3`): PodcastEpisode {
  const none = null;
  return new PodcastEpisode({
    title,
    enclosure: new PodcastEnclosure(url, '1', 'audio/mpeg'),
    guid: none,
    description: none,
    itunesDescription: none,
    notes: none,
    pubDate: none,
    duration: none,
    iTunesImageUrl: none,
    iTunesTitle: none,
    iTunesEpisode: none,
    iTunesSeason: none,
    link: none,
    iTunesEpisodeType: none,
    itunesKeywords: none,
  });
}

/**
 * The overrides are spread last so that they win. The cover belongs to the podcast, and episodes
 * without an image of their own fall back to it.
 */
function podcast(episodes: PodcastEpisode[], init: Partial<PodcastInit> = {}): Podcast {
  const none = null;
  return new Podcast({
    episodes,
    title: 'Solid Joys',
    owner: none,
    category: none,
    language: none,
    url: none,
    podcastCoverUrl: 'https://img.test/cover.jpg',
    author: 'Pastor',
    copyright: none,
    description: none,
    explicit: false,
    lastBuildDate: none,
    pubDate: none,
    iTunesSubtitle: none,
    iTunesKeyWords: none,
    ...init,
  });
}

let platform: FakePlatform;
let audio: FakeAudioPlatform;
let active: ActivePlaylistCubit;
let cubits: PodcastPlayerCubit[];

beforeEach(() => {
  ({ platform, audio } = installAudioFakes());
  // With 300 s per episode, the near-end rule begins at 290 s.
  audio.durationOf = () => 300;
  // A fresh playlist has an undefined id, the one case in which opening an episode page starts
  // playback by itself.
  active = new ActivePlaylistCubit();
  cubits = [];
});

afterEach(async () => {
  // A test may have closed its cubit already, so close has to bear a second call. The handler is
  // shared through a singleton and must be stopped separately, or it would carry over into the
  // next test.
  for (const c of cubits) await c.close();
  await AudioHandlerHolder.instance.handler?.stop();
});

function make(route = ROUTE): PodcastPlayerCubit {
  const c = new PodcastPlayerCubit(route, active);
  cubits.push(c);
  return c;
}

/**
 * Takes milliseconds, while the audio element counts in seconds. Moving the fake timers on by 200
 * ms lets the player report the new time.
 */
function emitPosition(ms: number) {
  audio.element.currentTime = ms / 1000;
  audio.timers.advance(200);
}

const saved = (title: string, index: number, route = ROUTE) => platform.prefs.prefs.getInt(positionKey(route, title, index));

/**
 * Works only while no playlist has run in the test; otherwise the page just selects the episode
 * and the last check fails.
 */
async function playing(c: PodcastPlayerCubit, p: Podcast, index = 0) {
  await c.initEpisodePage(p, index);
  await settle();
  expect(c.state.playing).toBe(true);
}

describe('PodcastPlayerCubit positions', () => {
  it('keys a position by Base64 of the UTF-8 key text', () => {
    // Title and index are joined with nothing between, so "Day 1" at index 0 ends in "Day 10".
    expect(positionKey('/p', 'Day 1', 0)).toBe(btoa('/pDay 10'));
    // The accented letter takes two bytes in UTF-8; btoa on the plain string would encode it as
    // one and give another key.
    expect(positionKey('/p', 'Jour é', 2)).toBe('L3BKb3VyIMOpMg==');
  });

  it('saves after 6 s, then every 5 s of movement, a seek backwards too', async () => {
    const c = make();
    await playing(c, podcast([episode('Day 1')]));
    const writes: Array<number | undefined> = [];
    // A save needs at least 6 s and a move of 5 s from the last one: 6 is stored, 10 is only 4
    // away, 11 and 16 are stored. The jump back to 3 is far enough but below 6 s, so 16 stays.
    for (const s of [1, 2, 5, 6, 7, 10, 11, 12, 16, 3]) {
      emitPosition(s * 1000 + 300);
      await settle(2);
      writes.push(saved('Day 1', 0));
    }
    expect(writes).toEqual([undefined, undefined, undefined, 6, 6, 6, 11, 11, 16, 16]);
    // 9 is 7 s away from the stored 16 and above the minimum, so moving backwards saves too.
    emitPosition(9000);
    await settle(2);
    expect(saved('Day 1', 0)).toBe(9);
  });

  it('saves 0 in the last 10 seconds, and a return starts there', async () => {
    const c = make();
    await playing(c, podcast([episode('Day 1')]));
    // A report counts only if the one before it was for the same episode, so a position far from
    // the end goes first. At 292 s just 8 s remain, and 0 is stored.
    emitPosition(100000);
    emitPosition(292000);
    await settle(2);
    expect(saved('Day 1', 0)).toBe(0);
  });

  it('a seek into the last 10 s of a playing episode stays there through rebuilds and a pause; the next start is at 0', async () => {
    const c = make();
    const p = podcast([episode('Day 1'), episode('Day 2')]);
    await playing(c, p);
    emitPosition(100000);
    await settle(2);
    // A seek while playing stores nothing itself; the position reports that follow store the 0 and
    // mark it as meant for the next start.
    await c.seekTo(292000);
    emitPosition(292000);
    emitPosition(292400);
    await settle(2);
    expect(saved('Day 1', 0)).toBe(0);
    // The skip buttons ask for their actions at every rebuild.
    for (let i = 0; i < 3; i++) {
      c.nextTrackAction(c.state);
      c.previousTrackAction(c.state);
      await settle(2);
    }
    expect(audio.element.currentTime).toBeGreaterThanOrEqual(292);
    c.pausePlayback();
    await settle(2);
    // Resuming looks the position up again and finds 0, but the mark for this episode keeps it
    // from seeking back to the start.
    await c.resumePlayback();
    await settle(2);
    expect(audio.element.currentTime).toBeGreaterThanOrEqual(292);
    // A new page's cubit starting the episode again: from 0.
    await c.close();
    // The mark lives in the cubit and not in the preferences, so a new one treats the 0 as an
    // ordinary saved position.
    const again = make();
    await again.initEpisodePage(p, 0);
    await again.playTrack(ROUTE, again.state.tracks, 0);
    await settle();
    expect(audio.element.currentTime).toBe(0);
  });

  it("a change of the playing episode seeks to the new episode's saved position", async () => {
    platform.prefs.prefs.setInt(positionKey(ROUTE, 'Day 2', 1), 42);
    const c = make();
    await playing(c, podcast([episode('Day 1'), episode('Day 2')]));
    emitPosition(20000);
    await settle(2);
    // The action is a function or undefined; asking for it does not skip, calling it does.
    await c.nextTrackAction(c.state)?.();
    await settle();
    expect(c.state.currentIndex).toBe(1);
    // Day 2 is the last track, so this call returns before any look-up. The next one gets past its
    // edge check and restores the position if that has not happened yet.
    c.nextTrackAction(c.state);
    c.previousTrackAction(c.state);
    await settle();
    expect(audio.element.currentTime).toBe(42);
  });

  it.each([
    ['0', 0],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('while the duration is %s, near-end is false and the 5 s rule holds', async (_n, duration) => {
    const c = make();
    await playing(c, podcast([episode('Day 1')]));
    // The handler's duration stream is not the cubit's field: set it as the state would show it.
    (c as unknown as { emitWith(p: object): void }).emitWith({ duration });
    emitPosition(1000);
    emitPosition(7000);
    await settle(2);
    // A duration of 0 taken at face value would leave 0 - 7 seconds, count as near the end and
    // store 0 instead of 7.
    expect(saved('Day 1', 0)).toBe(7);
  });

  it('restores the saved position when the episode is played again, also by a new cubit', async () => {
    // Preferences hold whole seconds and the state holds milliseconds, hence 121 here and 121000
    // below.
    platform.prefs.prefs.setInt(positionKey(ROUTE, 'Day 1', 0), 121);
    const c = make();
    await playing(c, podcast([episode('Day 1')]));
    expect(audio.element.currentTime).toBe(121);
    expect(c.state.position).toBe(121000);
  });

  it('a seek while paused and ready is saved at once; two podcasts keep separate entries', async () => {
    const c = make();
    await playing(c, podcast([episode('Day 1')]));
    c.pausePlayback();
    await settle(2);
    // This path bypasses the 5 s rule and waits for no position report.
    await c.seekTo(200000);
    await settle(2);
    expect(saved('Day 1', 0)).toBe(200);
    expect(saved('Day 1', 0, '/podcast_other')).toBeUndefined();
  });
});

describe('PodcastPlayerCubit episodes and start-up', () => {
  it('an episode without an enclosure URL fails the whole load with the generic texts, and logs', async () => {
    const c = make();
    // The missing address throws before any file look-up starts, so the valid episode A is not
    // loaded either.
    expect(await c.loadPodcastEpisodes(podcast([episode('A'), episode('B', null)]))).toBeUndefined();
    expect(c.state.tracksStatus).toBe(TracksStatus.tracksError);
    expect([c.state.error.title, c.state.error.message]).toEqual(['Error', 'There was an error while trying to open podcast episodes.']);
    expect(platform.printed.at(-1)).toContain('has no enclosure URL');
  });

  it("the opened episode's stored file is looked up first; the others' behind, and the tracks take them up", async () => {
    const p = podcast(Array.from({ length: 200 }, (_, i) => episode(`Day ${i + 1}`)));
    platform.fileCache.store('https://media.test/Day%20200.mp3', 'stored 200');
    platform.fileCache.store('https://media.test/Day%201.mp3', 'stored 1');
    const c = make();
    // Every look-up but the opened episode's waits until released.
    const held: Array<() => void> = [];
    // Bound before the spy is set; taken afterwards it would call the mock and never reach the
    // cache.
    const lookUp = c.cachedEpisodeFile.bind(c);
    vi.spyOn(c, 'cachedEpisodeFile').mockImplementation((url) =>
      url.endsWith('Day%20200.mp3') ? lookUp(url) : new Promise((r) => held.push(() => r(lookUp(url)))),
    );
    const items = await c.loadPodcastEpisodes(p, 199);
    expect(items?.[199].id).toMatch(/^blob:/);
    expect(items?.[0].id).toBe('https://media.test/Day%201.mp3');
    expect(held).toHaveLength(199);
    // The found files are taken up together once all look-ups have answered, so releasing just the
    // first would change nothing.
    for (const release of held) release();
    await expect.poll(() => c.state.tracks[0].id).toMatch(/^blob:/);
    expect(c.state.tracks[1].id).toBe('https://media.test/Day%202.mp3');
    expect(c.state.selectedItem?.id).toBe(c.state.tracks[199].id);
  });

  it('a file cache that does not answer holds the opened episode only a moment', async () => {
    const p = podcast([episode('A'), episode('B')]);
    platform.fileCache.store('https://media.test/B.mp3', 'stored B');
    const c = make();
    const held: Array<() => void> = [];
    const lookUp = c.cachedEpisodeFile.bind(c);
    vi.spyOn(c, 'cachedEpisodeFile').mockImplementation((url) => new Promise((r) => held.push(() => r(lookUp(url)))));
    const t0 = Date.now();
    const items = await c.loadPodcastEpisodes(p, 1);
    // The wait is capped at 150 ms of real time; the wide limit allows for a slow machine.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(items?.[1].id).toBe('https://media.test/B.mp3');
    for (const release of held) release();
    // The opened episode's late answer is not lost: its look-up is among those followed up after
    // the load returns.
    await expect.poll(() => c.state.tracks[1].id).toMatch(/^blob:/);
  });

  it('no episodes gives the empty state with its texts', async () => {
    const c = make();
    await c.loadPodcastEpisodes(podcast([]));
    expect(c.state.tracksStatus).toBe(TracksStatus.tracksEmpty);
    expect([c.state.error.title, c.state.error.message]).toEqual([
      'No podcast episodes has been found',
      'No podcast episodes have been added yet. Please, contact the developer.',
    ]);
  });

  it('media items: the enclosure URL as id, the author as album and artist, the cover as artwork', async () => {
    const c = make();
    const items = await c.loadPodcastEpisodes(podcast([episode('A')]));
    expect(items?.map((i) => [i.id, i.title, i.album, i.artist, i.artUri])).toEqual([
      ['https://media.test/A.mp3', 'A', 'Pastor', 'Pastor', 'https://img.test/cover.jpg'],
    ]);
  });

  it.each([
    ['no playlist has run (undefined)', undefined, true],
    ['a stop that a navigation has seen ("")', '', false],
    ['a stop ("stopped")', PLAYLIST_STOPPED, false],
    ['another module', '/audio_other', false],
  ] as const)('after %s, an episode page starts playing: %s', async (_n, id, starts) => {
    // An undefined id stands for a playlist never set, so the call is left out.
    if (id !== undefined) active.setActivePlaylist(id);
    const c = make();
    await c.initEpisodePage(podcast([episode('A'), episode('B')]), 1);
    await settle();
    expect(c.state.selectedIndex).toBe(1);
    expect(c.state.playing).toBe(starts);
    // Merely selecting an episode must not create an audio engine.
    expect(audio.engines.length > 0).toBe(starts);
  });

  it('reopening the podcast while its playlist plays loads the episodes, jumps to the episode and pauses', async () => {
    const p = podcast([episode('A'), episode('B'), episode('C')]);
    const first = make();
    await playing(first, p, 0);
    // Closing the cubit must leave the shared handler running, since the second one attaches to it
    // instead of starting a playlist.
    await first.close();
    const again = make();
    await again.initEpisodePage(p, 2);
    await settle();
    expect(again.state.tracksStatus).toBe(TracksStatus.tracksLoaded);
    expect(again.state.currentIndex).toBe(2);
    expect(again.state.playing).toBe(false);
  });

  it('the audio host down: "Track Error" is told while active, then the playlist stops, so the ring stops', async () => {
    audio.offline = true;
    const c = make();
    const seen: Array<[boolean, string]> = [];
    // Subscribed before the page opens, because the error arrives during start-up and the later
    // stop clears the active flag that has to be seen with it.
    c.stream.subscribe((s) => {
      if (s.status === ActivePlayerStatus.error) seen.push([s.active, s.error.title]);
    });
    await c.initEpisodePage(podcast([episode('A'), episode('B')]), 0);
    await settle(10);
    expect(seen[0]).toEqual([true, 'Track Error']);
    expect(c.state.error.message).toBe('An error has occurred while trying to play audio tack');
    expect(active.state.activePlaylistId).toBe(PLAYLIST_STOPPED);
    // The play/pause ring spins only while active and idle, loading or buffering.
    expect(c.state.active).toBe(false);
    expect(platform.printed.some((l) => l.startsWith('Error: '))).toBe(true);
    // Play again, the host back: a new handler plays the episode.
    audio.offline = false;
    await c.playTrack(ROUTE, c.state.tracks, 0);
    await settle(10);
    expect([c.state.active, c.state.playing, c.state.processingState]).toEqual([true, true, 'ready']);
  });

  it('resuming with no handler running leaves playing false', async () => {
    // Another module's id keeps the page from starting playback, so no handler exists when resume
    // is called.
    active.setActivePlaylist('/audio_other');
    const c = make();
    await c.initEpisodePage(podcast([episode('A')]), 0);
    await c.resumePlayback();
    expect(c.state.playing).toBe(false);
  });
});
