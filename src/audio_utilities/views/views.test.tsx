import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ActivePlaylistCubit } from '../../app_core/navigation/active_playlist';
import type { FakePlatform } from '../../app_core/platform/fakes';
import { BlocValue } from '../../app_core/state/hooks';
import { AudioPlayerType } from '../handlers/handlers';
import { AudioPlayerCubit } from '../player/audio_player_cubit';
import type { AudioPlayerStateInit } from '../player/audio_player_state';
import { chapterItems, installAudioFakes } from '../testing/support';
import { ExpandController } from './expand_controller';
import { audioPlayerCubitToken } from './hooks';
import { PlaybackSpeedMenu } from './playback_speed_menu';
import { PlayerControlsRow } from './player_controls';
import { PlayerSeekBar, seekKeyTarget } from './seek_bar';
import { SleepTimerButton, formatSleepTimerLabel } from './sleep_timer';
import { speedText, timeText } from './time_text';

let platform: FakePlatform;
let cubit: AudioPlayerCubit;

beforeEach(() => {
  ({ platform } = installAudioFakes());
  cubit = new AudioPlayerCubit('/audioplayeronline_1_a', new ActivePlaylistCubit(), AudioPlayerType.regular);
});
afterEach(() => cleanup());

function show(ui: React.ReactNode) {
  return render(
    <BlocValue token={audioPlayerCubitToken} value={cubit}>
      {ui}
    </BlocValue>,
  );
}

function setState(patch: Partial<AudioPlayerStateInit>) {
  act(() => cubit.emit(cubit.state.copyWith(patch)));
}

describe('time texts', () => {
  it.each([
    [5000, '00:05'],
    [595000, '09:55'],
    [3900000, '1:05:00'],
    [205400, '03:25'],
    [3723000, '1:02:03'],
    [0, '00:00'],
    [-5000, '00:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  it.each([
    [1, '1.0'],
    [1.5, '1.5'],
    [2, '2.0'],
    [0.25, '0.25'],
  ])('speed %d reads %s', (v, text) => expect(speedText(v)).toBe(text));

  it.each([
    [10000, '0 min : 10 sec'],
    [(90 * 60 + 15) * 1000, '1 hours : 30 min : 15 sec'],
    [(30 * 60 + 15) * 1000, '30 min : 15 sec'],
    [300000, '5 min : 0 sec'],
    [0, '0 min : 0 sec'],
  ])('sleep timer %d ms reads %s', (ms, text) => expect(formatSleepTimerLabel(ms)).toBe(text));
});

describe('PlayerControlsRow', () => {
  const queue = chapterItems(3);
  function row() {
    show(<PlayerControlsRow expand={new ExpandController()} routeId="/audioplayeronline_1_a" tracks={queue} />);
  }
  const enabled = (name: string) => !(screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

  it.each([
    ['inactive', false, queue, 1, [false, false]],
    ['first item', true, queue, 0, [false, true]],
    ['middle item', true, queue, 1, [true, true]],
    ['last item', true, queue, 2, [true, false]],
    ['one-item queue', true, queue.slice(0, 1), 0, [false, false]],
  ] as const)('%s: previous and next pressable %j', async (_name, active, q, index, expected) => {
    // A skip action needs a running handler.
    if (active) await cubit.startPlaylist('/audioplayeronline_1_a', index, q);
    row();
    if (!active) setState({ queue: q, currentItem: q[index], currentIndex: index });
    expect(enabled('Loop')).toBe(active);
    expect([enabled('Previous'), enabled('Next')]).toEqual(expected);
  });

  it('toggles loop one and off, and pauses or plays through the cubit', () => {
    row();
    const play = vi.spyOn(cubit, 'playTrack').mockResolvedValue();
    const pause = vi.spyOn(cubit, 'pausePlayback');
    setState({ active: true });
    const loop = screen.getByRole('button', { name: 'Loop' });
    expect(loop).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(loop);
    expect(cubit.state.loopMode).toBe('one');
    expect(screen.getByRole('button', { name: 'Loop' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Loop' }));
    expect(cubit.state.loopMode).toBe('off');

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(play).toHaveBeenCalledWith('/audioplayeronline_1_a', queue);
    setState({ playing: true });
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(pause).toHaveBeenCalled();
  });
});

describe('PlaybackSpeedMenu', () => {
  it('shows the speed on its face and offers eight entries while active', () => {
    show(<PlaybackSpeedMenu />);
    setState({ active: true, speed: 2 });
    const face = screen.getByRole('button', { name: /Change playback speed/ });
    expect(face).toHaveTextContent('2.0x');
    // The name starts with what the face shows.
    expect(face).toHaveAccessibleName('2.0x, Change playback speed');
    fireEvent.click(face);
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    fireEvent.click(screen.getByRole('menuitem', { name: '1.5x' }));
    expect(cubit.state.speed).toBe(1.5);
    expect(screen.getByRole('button', { name: /Change playback speed/ })).toHaveTextContent('1.5x');
  });

  it('opens with no entry to choose while inactive', () => {
    show(<PlaybackSpeedMenu />);
    fireEvent.click(screen.getByRole('button', { name: /Change playback speed/ }));
    for (const item of screen.getAllByRole('menuitem')) expect(item).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('PlayerSeekBar', () => {
  const slider = () => screen.getByRole('slider', { name: 'Seek' });
  it.each([
    [true, 5000, 600000, '00:05', '09:55', 5000],
    [true, 0, 3900000, '00:00', '1:05:00', 0],
    [false, 5000, 600000, '00:00', '00:00', 0],
  ])('active %s at %d of %d reads %s / %s', (active, position, duration, left, right, value) => {
    show(<PlayerSeekBar />);
    setState({ active, position, duration });
    expect(screen.getByTestId('elapsed')).toHaveTextContent(left);
    expect(screen.getByTestId('remaining')).toHaveTextContent(right);
    expect(slider()).toHaveAttribute('aria-valuenow', String(value));
  });

  it('puts the slider at its end when the position passes the duration', () => {
    show(<PlayerSeekBar />);
    setState({ active: true, position: 70000, duration: 60000 });
    expect(slider()).toHaveAttribute('aria-valuenow', '60000');
  });

  it('a drag holds the slider against new positions and seeks where it ends, to the millisecond', () => {
    const seek = vi.spyOn(cubit, 'seekTo').mockResolvedValue();
    show(<PlayerSeekBar />);
    setState({ active: true, position: 1000, duration: 100000 });
    // A pointer drag along a rail 1000 px wide: one pixel is 100 ms.
    const rail = slider().closest<HTMLElement>('.MuiSlider-root')!;
    rail.getBoundingClientRect = () => ({ left: 0, top: 0, width: 1000, height: 20, right: 1000, bottom: 20, x: 0, y: 0, toJSON: () => '' });
    Object.assign(rail, { setPointerCapture: () => undefined, releasePointerCapture: () => undefined, hasPointerCapture: () => false });
    fireEvent.pointerDown(rail, { button: 0, buttons: 1, pointerType: 'mouse', clientX: 300, clientY: 10 });
    fireEvent.pointerMove(document, { buttons: 1, pointerType: 'mouse', clientX: 612.346, clientY: 10 });
    expect(slider()).toHaveAttribute('aria-valuenow', '61235');
    // A new position while dragging does not move the slider; the texts follow it.
    setState({ position: 2000 });
    expect(slider()).toHaveAttribute('aria-valuenow', '61235');
    expect(screen.getByTestId('elapsed')).toHaveTextContent('00:02');
    expect(seek).not.toHaveBeenCalled();
    fireEvent.pointerUp(document, { pointerType: 'mouse', clientX: 612.346, clientY: 10 });
    expect(seek.mock.calls).toEqual([[61235]]);
    // Once released, the slider follows the position again.
    setState({ position: 61300 });
    setState({ position: 62000 });
    expect(slider()).toHaveAttribute('aria-valuenow', '62000');
  });

  it('arrow keys move by five seconds, page keys by thirty, and the value is read as a time', () => {
    const seek = vi.spyOn(cubit, 'seekTo').mockResolvedValue();
    show(<PlayerSeekBar />);
    setState({ active: true, position: 61000, duration: 600000 });
    expect(slider()).toHaveAttribute('aria-valuetext', '01:01 of 10:00');
    expect(slider()).toHaveAttribute('step', '1');
    for (const key of ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End']) {
      fireEvent.keyDown(slider(), { key });
    }
    expect(seek.mock.calls.map((c) => c[0])).toEqual([66000, 66000, 56000, 56000, 91000, 31000, 0, 600000]);
    setState({ position: 598000 });
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    expect(seek.mock.calls.at(-1)).toEqual([600000]);
  });

  it.each([
    ['ArrowLeft', false, 5000],
    ['ArrowLeft', true, 15000],
    ['ArrowRight', true, 5000],
    ['Tab', false, undefined],
  ])('%s (right-to-left %s) from 10 s goes to %s', (key, rtl, target) => {
    expect(seekKeyTarget(key, 10000, 60000, rtl)).toBe(target);
  });
});

describe('SleepTimerButton', () => {
  // The closing sheet hides the page from the accessibility tree for a moment.
  const button = (name: string | RegExp) => screen.getByRole('button', { name, hidden: true });
  function pick(seconds: number) {
    fireEvent.click(button('Sleep timer'));
    const wheel = within(screen.getByRole('listbox', { name: 'Seconds' }));
    fireEvent.click(wheel.getByRole('option', { name: String(seconds) }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  }
  const label = () => screen.getAllByRole('button', { hidden: true }).find((b) => /sec|Sleep timer/.test(b.textContent ?? ''))?.textContent;

  it('counts down once a second and pauses one second after reaching zero', () => {
    const pause = vi.spyOn(cubit, 'pausePlayback');
    show(<SleepTimerButton />);
    setState({ active: true });
    pick(10);
    expect(label()).toBe('0 min : 10 sec');
    act(() => platform.timers.advance(3000));
    expect(label()).toBe('0 min : 7 sec');
    act(() => platform.timers.advance(7000));
    expect(label()).toBe('0 min : 0 sec');
    expect(pause).not.toHaveBeenCalled();
    act(() => platform.timers.advance(1000));
    expect(pause).toHaveBeenCalledOnce();
    expect(label()).toBe('Sleep timer');
  });

  it('a press cancels; Ok without moving the picker resumes from what was left', () => {
    show(<SleepTimerButton />);
    setState({ active: true });
    pick(10);
    act(() => platform.timers.advance(4000));
    fireEvent.click(button(/Cancel sleep timer/));
    expect(label()).toBe('Sleep timer');
    fireEvent.click(button('Sleep timer'));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(label()).toBe('0 min : 6 sec');
  });

  it('stops when the playlist becomes inactive or the view goes away, and never pauses afterwards', () => {
    const pause = vi.spyOn(cubit, 'pausePlayback');
    const view = show(<SleepTimerButton />);
    setState({ active: true });
    pick(5);
    setState({ active: false });
    expect(platform.timers.count).toBe(0);
    expect(button('Sleep timer')).toBeDisabled();

    setState({ active: true });
    pick(5);
    expect(platform.timers.count).toBe(1);
    view.unmount();
    expect(platform.timers.count).toBe(0);
    act(() => platform.timers.advance(10000));
    expect(pause).not.toHaveBeenCalled();
  });
});
