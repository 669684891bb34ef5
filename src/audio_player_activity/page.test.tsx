/*
 * Drives the audio page through a navigator as a user would, and reads the results from the screen
 * and from the fake audio platform. The pages of a test share one active-playlist cubit, which
 * decides whether a page shows its chapters or the player. The first group covers playback,
 * errors, menus and moving between two books; the second covers handing a track to the ringtone
 * setter. Playback runs on promises, so most steps settle inside act before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SearchType } from '../app_core/manifest';
import { ActivePlaylistCubit } from '../app_core/navigation/active_playlist';
import { NavigationController } from '../app_core/navigation/navigation_controller';
import { AppNavigator } from '../app_core/navigation/navigator';
import type { FakePlatform } from '../app_core/platform/fakes';
import type { FakeAudioPlatform } from '../audio_utilities/testing/fakes';
import { AudioHandlerHolder } from '../audio_utilities/player/audio_handler_holder';
import { PlatformError, RingtoneKind } from '../audio_utilities/ringtone/ringtone_setter';
import { installAudioFakes, settle } from '../audio_utilities/testing/support';
import { renderPages, topPage as top } from '../audio_utilities/testing/pages';
import { fixtureApp } from '../test_support/fixture_placements';
import { AudioPlayerActivityConfig } from './config';
import { AudioSourceType, AudioTrack, AudioTrackList, AudioTrackMetadata } from './model/audio_track';
import { AudioModuleCubit } from './audio_module_cubit';
import AudioPlayerActivityPage from './page';

const ROUTE = '/audioplayeronline_1631822539_9814baed5c';
const OTHER = '/audioplayeronline_1631822539_dabbf95b79';

let platform: FakePlatform;
let audio: FakeAudioPlatform;
let active: ActivePlaylistCubit;
const manifest = fixtureApp().manifest;

// New fakes and a new active playlist for each test: an id left over from the test before would
// make the page open in its player instead of its chapter list.
beforeEach(() => {
  ({ platform, audio } = installAudioFakes());
  active = new ActivePlaylistCubit();
  NavigationController.reset();
});
afterEach(() => cleanup());

/**
 * Builds a page record, by default five network chapters of Genesis with both Set-as offers on.
 * Given tracks replace the generated ones, and chapters then has no effect.
 */
function record(opts: { routeId?: string; chapters?: number; book?: string; notification?: boolean; alarm?: boolean; tracks?: AudioTrack[] } = {}) {
  const book = opts.book ?? 'Genesis';
  // An empty array is not replaced by `??`, so a test can ask for an empty playlist. Otherwise
  // index 2 gives "Chapter 3" at Genesis.3.mp3, the pattern the later address checks rely on.
  const tracks =
    opts.tracks ??
    Array.from({ length: opts.chapters ?? 5 }, (_, i) => new AudioTrack(AudioSourceType.network, `https://archive.test/${book}.${i + 1}.mp3`, new AudioTrackMetadata(`Chapter ${i + 1}`, book)));
  return new AudioPlayerActivityConfig({
    routeId: opts.routeId ?? ROUTE,
    icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' },
    title: `🔊 1.     ${book}`,
    searchType: SearchType.none,
    searchTags: ['audio', 'player', 'online', 'audio', 'player', 'online'],
    leadingButton: 'backButton',
    appBarActions: [],
    showBanner: false,
    showInterstitial: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    playlist: new AudioTrackList(tracks),
    showSetAsNotification: opts.notification ?? true,
    showSetAsAlarm: opts.alarm ?? true,
  });
}

/**
 * The first record's page is the one on show at the start; further records are only registered
 * under their route ids and are reached with pushNamed.
 */
function openPages(...records: AudioPlayerActivityConfig[]): AppNavigator {
  return renderPages(manifest, active, records.map((r) => [r.routeId, () => <AudioPlayerActivityPage config={r} />]));
}

/**
 * Needs a page on top that lists Genesis chapters, since the artist is part of the row's name. It
 * returns after the player layout has appeared and the pending playback work has settled.
 */
async function playChapter(n: number) {
  fireEvent.click(await top().findByRole('button', { name: `Chapter ${n} - Genesis` }));
  await top().findByTestId('player-layout');
  await act(() => settle());
}

describe('the audio page', () => {
  it('lists the chapters, then plays the tapped one in the player layout', async () => {
    openPages(record());
    expect(await top().findByRole('button', { name: 'Chapter 1 - Genesis' })).toBeInTheDocument();
    // The Set-as button is already there while the chapters are listed, before anything plays.
    expect(top().getByRole('button', { name: 'Set as...' })).toBeInTheDocument();
    await playChapter(3);
    expect(within(top().getByTestId('now-playing')).getByText('Chapter 3')).toBeInTheDocument();
    expect(within(top().getByTestId('now-playing')).getByText('Genesis')).toBeInTheDocument();
    // The page's route id doubles as the id of its playlist.
    expect(active.state.activePlaylistId).toBe(ROUTE);
    expect(audio.element).toMatchObject({ src: 'https://archive.test/Genesis.3.mp3', paused: false });
    expect(audio.mediaSession.metadata).toMatchObject({ title: 'Chapter 3', artist: 'Genesis' });
    expect(top().getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });

  it('shows the error view for an empty playlist, and retry loads it again', async () => {
    // Spied on the prototype, and before the page opens, because the page makes its own cubit. The
    // real load still runs behind the spy.
    const load = vi.spyOn(AudioModuleCubit.prototype, 'loadAudioTracks');
    const r = record({ tracks: [] });
    openPages(r);
    expect(await top().findByRole('alertdialog', { name: 'No audio tracks found' })).toHaveTextContent(
      'No audio tracks have been added yet. Please, contact the developer.',
    );
    expect(top().queryByRole('button', { name: 'Set as...' })).toBeNull();
    // Opening the page accounts for the first load, so the retry must bring the count to two.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(top().getByRole('button', { name: 'Try again' }));
    expect(await top().findByRole('alertdialog', { name: 'No audio tracks found' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    // Playlists are compared by identity, so the retry has to hand over the record's own object,
    // not an equal copy.
    expect(load.mock.calls[1][0]).toBe(r.playlist);
    load.mockRestore();
  });

  it('a state that flips only the active flag leaves the body as it was until the next state', async () => {
    openPages(record());
    await top().findByRole('button', { name: 'Chapter 1 - Genesis' });
    // The flag is raised from outside, with no track started, and the chapter list has to stay.
    act(() => active.setActivePlaylist(ROUTE));
    expect(top().queryByTestId('player-layout')).toBeNull();
    expect(top().getByTestId('track-picker')).toBeInTheDocument();
    // The next state that keeps the flag rebuilds the body.
    fireEvent.click(top().getByRole('button', { name: 'Chapter 2 - Genesis' }));
    await top().findByTestId('player-layout');
    // Another id takes the active place, which lowers this page's flag. The layout stays, but the
    // controls follow at once: Next is disabled although chapter 2 of 5 has others after it.
    act(() => active.setActivePlaylist(OTHER));
    expect(top().getByTestId('player-layout')).toBeInTheDocument();
    expect(top().getByRole('button', { name: 'Next' })).toBeDisabled();
    // Lets the playback started by the tap finish inside act, before the page is cleaned up.
    await act(() => settle());
  });

  it('Back closes the speed menu and the Set-as menu, not the page', async () => {
    const navigator = openPages(record());
    await playChapter(1);
    fireEvent.click(top().getByRole('button', { name: /Change playback speed/ }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // An open menu is a route of its own: page plus menu makes two, and Back must remove only the
    // upper one.
    expect(navigator.routes).toHaveLength(2);
    // `void` keeps the callback from returning pop's result, so act stays synchronous even if that
    // result is a promise.
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(navigator.routes).toHaveLength(1);

    fireEvent.click(top().getByRole('button', { name: 'Set as...' }));
    expect(screen.getByRole('menu', { name: 'Set as...' })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
    expect(top().getByTestId('player-layout')).toBeInTheDocument();
  });

  it('a track row in the open playlist jumps to that track and plays it', async () => {
    openPages(record());
    await playChapter(1);
    fireEvent.click(top().getByRole('button', { name: 'Playlist' }));
    // The chapter list stays mounted, hidden, beneath the player and has rows of the same names,
    // so the search is limited to the panel.
    fireEvent.click(within(top().getByTestId('playlist-panel')).getByRole('button', { name: 'Chapter 4 - Genesis' }));
    await act(() => settle());
    expect(within(top().getByTestId('now-playing')).getByText('Chapter 4')).toBeInTheDocument();
    expect(within(top().getByTestId('playlist-panel')).getByRole('button', { name: 'Chapter 4 - Genesis' })).toHaveClass('Mui-selected');
  });

  it('shows a snack bar for every new error record, also with the same texts', async () => {
    openPages(record());
    await playChapter(2);
    // failLoad breaks the chapter in play; being offline then makes the load behind Next fail too,
    // which gives a second error with the same text.
    audio.offline = true;
    act(() => audio.element.failLoad());
    const first = await screen.findByRole('alert');
    expect(first).toHaveTextContent('An error has occurred while trying to play audio tack');
    fireEvent.click(top().getByRole('button', { name: 'Next' }));
    await act(() => settle());
    const second = await screen.findByRole('alert');
    // The texts are equal, so only the element's identity shows that a new snack bar came up
    // instead of the old one staying.
    expect(second).not.toBe(first);
    expect(second).toHaveTextContent('An error has occurred while trying to play audio tack');
  });

  it('coming back to the running playlist takes it up with its speed; another book replaces it', async () => {
    const navigator = openPages(record(), record({ routeId: OTHER, book: 'Ruth', chapters: 4 }));
    await playChapter(2);
    fireEvent.click(top().getByRole('button', { name: /Change playback speed/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '1.5x' }));
    act(() => void navigator.pop());
    act(() => void navigator.pushNamed(OTHER));
    fireEvent.click(await top().findByRole('button', { name: 'Chapter 1 - Ruth' }));
    await top().findByTestId('player-layout');
    await act(() => settle());
    // Each book got its own engine, and starting Ruth has to silence the one of Genesis.
    expect(audio.engines).toHaveLength(2);
    expect(audio.engines[0].playing).toBe(false);
    expect(audio.element.src).toBe('https://archive.test/Ruth.1.mp3');
    expect(active.state.activePlaylistId).toBe(OTHER);

    act(() => void navigator.pop());
    act(() => void navigator.pushNamed(ROUTE));
    // Genesis is no longer the active playlist: its chapters are listed again.
    expect(await top().findByRole('button', { name: 'Chapter 1 - Genesis' })).toBeInTheDocument();
    act(() => void navigator.pop());
    act(() => void navigator.pushNamed(OTHER));
    await top().findByTestId('player-layout');
    // The speed is set and the track paused while Ruth is the active playlist; both must be found
    // again once the page is reopened.
    fireEvent.click(top().getByRole('button', { name: /Change playback speed/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '1.5x' }));
    fireEvent.click(top().getByRole('button', { name: 'Pause' }));
    // Paused, left and opened again: the player shows at once, with the running speed.
    act(() => void navigator.pop());
    act(() => void navigator.pushNamed(OTHER));
    await top().findByTestId('player-layout');
    await act(() => settle());
    expect(top().getByRole('button', { name: /Change playback speed/ })).toHaveTextContent('1.5x');
    expect(top().getByRole('button', { name: 'Play' })).toBeInTheDocument();
    // Still two engines: reopening took up the second one, where starting over would have made a
    // third. The shared handler must point at that same engine.
    expect(audio.engines).toHaveLength(2);
    expect(AudioHandlerHolder.instance.handler?.player).toBe(audio.engines[1]);
    expect(within(top().getByTestId('now-playing')).getByText('Chapter 1')).toBeInTheDocument();
  });
});

describe('set as ringtone, notification or alarm', () => {
  // Opens the page and waits for its chapters; the Set-as menu itself is still closed, and the
  // tests click it open. The default record is built anew for each call.
  async function openMenu(r = record()) {
    const navigator = openPages(r);
    await top().findByRole('button', { name: 'Chapter 1 - Genesis' });
    return navigator;
  }

  // The ringtone entry is there in both rows, and each flag adds its own entry after it.
  it.each([
    ['both offers', true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    ['only the alarm', false, true, ['Set as ringtone', 'Set as alarm']],
  ])('%s: the menu lists %j', async (_name, notification, alarm, entries) => {
    await openMenu(record({ notification, alarm }));
    fireEvent.click(top().getByRole('button', { name: 'Set as...' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it('without either offer there is one "Set as ringtone" button', async () => {
    await openMenu(record({ notification: false, alarm: false }));
    expect(top().queryByRole('button', { name: 'Set as...' })).toBeNull();
    fireEvent.click(top().getByRole('button', { name: 'Set as ringtone' }));
    // Nothing has been played yet, so the first chapter is the one handed over.
    await waitFor(() => expect(audio.ringtones.calls).toEqual([{ method: 'url', kind: RingtoneKind.ringtone, source: 'https://archive.test/Genesis.1.mp3' }]));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ringtone set');
  });

  it('sets the current track as alarm, tells the user and closes the menu by itself', async () => {
    const navigator = await openMenu();
    await playChapter(2);
    fireEvent.click(top().getByRole('button', { name: 'Set as...' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Alarm set');
    expect(audio.ringtones.calls).toEqual([{ method: 'url', kind: RingtoneKind.alarm, source: 'https://archive.test/Genesis.2.mp3' }]);
    // No pop is called here: choosing an entry has to take the menu's route away by itself,
    // leaving the page as the single route.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
  });

  it('after a chapter that failed, Set as and Play still take the chapter the page shows', async () => {
    await openMenu();
    await playChapter(1);
    // Only chapter 2 is made to fail, so Next from chapter 1 runs into the error while chapter 4
    // can still load.
    audio.failing.add('Genesis.2.mp3');
    fireEvent.click(top().getByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('An error has occurred while trying to play audio tack');
    fireEvent.click(top().getByRole('button', { name: 'Playlist' }));
    fireEvent.click(within(top().getByTestId('playlist-panel')).getByRole('button', { name: 'Chapter 4 - Genesis' }));
    await act(() => settle());
    expect(within(top().getByTestId('now-playing')).getByText('Chapter 4')).toBeInTheDocument();
    fireEvent.click(top().getByRole('button', { name: 'Set as...' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    await waitFor(() => expect(audio.ringtones.calls).toHaveLength(1));
    // The source must be chapter 4, which the page shows, and neither the failed chapter 2 nor
    // chapter 1, the last one that played before the failure.
    expect(audio.ringtones.calls[0].source).toBe('https://archive.test/Genesis.4.mp3');

    // Stopped from the notification, then resumed by a media key: the page plays that chapter again.
    audio.mediaSession.press('stop');
    // Stopping gives up the active playlist, so the page falls back to its chapter list until the
    // media key brings the player back.
    await act(() => settle());
    expect(await top().findByRole('button', { name: 'Chapter 1 - Genesis' })).toBeInTheDocument();
    act(() => audio.mediaSession.press('play'));
    await act(() => settle());
    expect(audio.element).toMatchObject({ src: 'https://archive.test/Genesis.4.mp3', paused: false });
    await top().findByTestId('player-layout');
    expect(within(top().getByTestId('now-playing')).getByText('Chapter 4')).toBeInTheDocument();
    // An enabled timer and a Pause button that reaches the audio element show that the page's
    // controls are connected again after the resume.
    expect(top().getByRole('button', { name: 'Sleep timer' })).toBeEnabled();
    fireEvent.click(top().getByRole('button', { name: 'Pause' }));
    expect(audio.element.paused).toBe(true);
  });

  // The refusal is recognised by its exact text, with two blanks before "this": it gives neither
  // snack bar nor log line. The same sentence with one blank is reported like other platform
  // errors.
  it.each([
    ['the setter answers false', false, 'Error. Something went wrong', 'Ringtone not set. setRingtone() result: false'],
    ['another platform error', new PlatformError('x', 'Failed to store the file'), 'Error. Something went wrong', 'Ringtone set exception: Failed to store the file'],
    ['one blank in the refusal', new PlatformError('x', 'was not granted this permission: android.permission.WRITE_SETTINGS.'), 'Error. Something went wrong', 'Ringtone set exception: was not granted this permission: android.permission.WRITE_SETTINGS.'],
    ['the WRITE_SETTINGS refusal', new PlatformError('x', 'App was not granted  this permission: android.permission.WRITE_SETTINGS.'), null, null],
  ])('%s', async (_name, answer, snack, log) => {
    // Holds either the value the setter answers with or the error it fails with.
    audio.ringtones.answer = answer;
    await openMenu();
    fireEvent.click(top().getByRole('button', { name: 'Set as...' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as ringtone' }));
    await waitFor(() => expect(audio.ringtones.calls).toHaveLength(1));
    // Settling first matters for the silent case: a snack bar that came up late would otherwise
    // slip past the check for none.
    await act(() => settle());
    if (snack) expect(await screen.findByRole('alert')).toHaveTextContent(snack);
    else expect(screen.queryByRole('alert')).toBeNull();
    // Other printed lines are left out, so only the messages of the ringtone code are compared.
    const logged = platform.printed.filter((t) => t.startsWith('Ringtone'));
    expect(logged).toEqual(log ? [log] : []);
  });

  // SDK 28 is the last version in the table that asks for storage; from 29 the list of requests
  // stays empty.
  it.each([
    [28, ['storage']],
    [29, []],
  ])('on SDK %d the storage permission requests are %j', async (sdk, expected) => {
    audio.ringtones.sdk = sdk;
    const requests: string[] = [];
    // The request is noted and denied, yet the setter is still expected to be called once: a
    // refusal does not stop the attempt.
    platform.permissions.request = (kind) => {
      requests.push(kind);
      return Promise.resolve('denied');
    };
    await openMenu();
    fireEvent.click(top().getByRole('button', { name: 'Set as...' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as notification' }));
    await waitFor(() => expect(audio.ringtones.calls).toHaveLength(1));
    expect(requests).toEqual(expected);
  });

  it('hands an asset track to the setter as its path', async () => {
    // Watches the asset method, as a track with an asset source must go there with its bare path
    // instead of through the address method the network tracks use.
    const spy = vi.spyOn(audio.ringtones, 'setFromAsset');
    await openMenu(record({ tracks: [new AudioTrack(AudioSourceType.asset, 'audio/gen1.mp3', new AudioTrackMetadata('Chapter 1', 'Genesis'))] }));
    fireEvent.click(top().getByRole('button', { name: 'Set as...' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as ringtone' }));
    await waitFor(() => expect(spy).toHaveBeenCalledWith(RingtoneKind.ringtone, 'audio/gen1.mp3'));
  });
});
