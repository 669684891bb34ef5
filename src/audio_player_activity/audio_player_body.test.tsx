/*
 * Checks the artwork, the cover image and the chapter list on their own, without the audio page
 * around them. States are pushed straight into a real player cubit on fake audio, so no playback
 * has to produce them. Each test starts with a new cubit and with object URLs counted from one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ActivePlaylistCubit } from '../app_core/navigation/active_playlist';
import { BlocValue } from '../app_core/state/hooks';
import { AudioPlayerType } from '../audio_utilities/handlers/handlers';
import { AudioPlayerCubit } from '../audio_utilities/player/audio_player_cubit';
import { ActivePlayerStatus, type AudioPlayerStateInit } from '../audio_utilities/player/audio_player_state';
import { chapterItems, installAudioFakes } from '../audio_utilities/testing/support';
import { audioPlayerCubitToken } from '../audio_utilities/views/hooks';
import { CoverImage } from '../audio_utilities/views/now_playing';
import { ArtworkView, FIRST_FRAME_ROWS, TrackPickerList } from './audio_player_body';

let cubit: AudioPlayerCubit;
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const item = chapterItems(1)[0];

beforeEach(() => {
  installAudioFakes();
  cubit = new AudioPlayerCubit('/audioplayeronline_1_a', new ActivePlaylistCubit(), AudioPlayerType.regular);
  // The count restarts for each test, so the first picture of a test is blob:test/1, the address
  // the unmount check below expects to be revoked.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => cleanup());

/**
 * Emitting inside act flushes the rebuild, so the checks that follow can read the screen at once.
 */
function setState(patch: Partial<AudioPlayerStateInit>) {
  act(() => cubit.emit(cubit.state.copyWith(patch)));
}

describe('ArtworkView', () => {
  // The spinner needs the active flag and imageLoading; the cover needs the active flag,
  // imageChanged and bytes. The imageError row keeps its bytes to show that the status decides,
  // not the leftover picture.
  it.each([
    [true, ActivePlayerStatus.imageLoading, undefined, 'spinner'],
    [true, ActivePlayerStatus.imageChanged, picture, 'cover'],
    [false, ActivePlayerStatus.imageChanged, picture, 'nothing'],
    [true, ActivePlayerStatus.imageChanged, undefined, 'nothing'],
    [true, ActivePlayerStatus.imageError, picture, 'nothing'],
    [false, ActivePlayerStatus.imageLoading, undefined, 'nothing'],
  ] as const)('active %s, %s, bytes %s: shows %s', (active, status, artwork, shows) => {
    render(
      <BlocValue token={audioPlayerCubitToken} value={cubit}>
        <ArtworkView />
      </BlocValue>,
    );
    // Set after the render, so the view has to pick the change up from the cubit.
    setState({ active, status, artwork, currentItem: item });
    expect(screen.queryByRole('progressbar', { name: 'Loading artwork' }) !== null).toBe(shows === 'spinner');
    const img = screen.queryByRole('img');
    expect(img !== null).toBe(shows === 'cover');
    if (img) expect(img).toHaveAttribute('alt', 'Chapter 1');
  });

  it('rebuilds for a new status even when nothing else changed', () => {
    render(
      <BlocValue token={audioPlayerCubitToken} value={cubit}>
        <ArtworkView />
      </BlocValue>,
    );
    // Item and bytes alone show nothing, because the status is not yet imageChanged.
    setState({ active: true, currentItem: item, artwork: picture });
    expect(screen.queryByRole('img')).toBeNull();
    // Item and bytes stay the same objects here, so only the status part of the view's rebuild
    // condition can let this state through.
    setState({ status: ActivePlayerStatus.imageChanged });
    expect(screen.getByRole('img')).toBeInTheDocument();
    setState({ status: ActivePlayerStatus.imageError });
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('CoverImage', () => {
  it('fades in over 500 ms once its picture loads, and frees the picture when it goes', () => {
    const view = render(<CoverImage bytes={picture} alt="cover" />);
    const img = screen.getByRole('img', { name: 'cover' });
    expect(img).toHaveStyle({ opacity: '0', objectFit: 'cover' });
    // The load event is fired by hand; until it arrives the picture stays at opacity 0.
    fireEvent.load(img);
    expect(img).toHaveStyle({ opacity: '1' });
    expect(img.style.transition).toBe('opacity 500ms cubic-bezier(0, 0, 0.58, 1)');
    view.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('shows a picture that is ready at once without fading', () => {
    // Both getters must be replaced before the render, which reads them from the new element. The
    // width matters too: a broken picture also counts as complete, but its natural width is 0.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(10);
    render(<CoverImage bytes={picture} alt="cover" />);
    const img = screen.getByRole('img', { name: 'cover' });
    expect(img).toHaveStyle({ opacity: '1' });
    expect(img.style.transition).toBe('');
    // The getters sit on the prototype that image elements share, so later tests would see them as
    // well.
    complete.mockRestore();
    width.mockRestore();
  });
});

describe('TrackPickerList', () => {
  it('paints the rows of a screen first and the rest of a long book right after', async () => {
    const tracks = chapterItems(50);
    render(
      <BlocValue token={audioPlayerCubitToken} value={cubit}>
        <TrackPickerList tracks={tracks} routeId="/audioplayeronline_1_a" />
      </BlocValue>,
    );
    // With 50 tracks the first render cuts the list to 16 rows. The rest wait for an animation
    // frame, which has not run yet at this point.
    expect(screen.getAllByRole('button')).toHaveLength(FIRST_FRAME_ROWS);
    expect(await screen.findByRole('button', { name: 'Chapter 50 - Genesis' }, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.getAllByRole('button')).toHaveLength(50);
    // Stubbed, so the tap is recorded without starting playback.
    const start = vi.spyOn(cubit, 'startPlaylist').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'Chapter 3 - Genesis' }));
    // Chapter 3 is index 2, counted from zero, and the whole list is passed on rather than the
    // rows shown so far.
    expect(start).toHaveBeenCalledWith('/audioplayeronline_1_a', 2, tracks);
  });
});
