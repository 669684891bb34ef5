import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { Millis } from '../engine/engine';
import { usePlayerCubit, usePlayerState } from './hooks';
import { timeText } from './time_text';

/** How far an arrow key moves the position; Page Up and Page Down move further. */
export const SEEK_KEY_STEP_MS = 5000;
export const SEEK_PAGE_STEP_MS = 30000;

/** The position a key moves to from `value`, or undefined for keys the bar leaves alone. */
export function seekKeyTarget(key: string, value: Millis, max: Millis, rtl = false): Millis | undefined {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  const moves: Record<string, Millis> = {
    [forward]: SEEK_KEY_STEP_MS,
    ArrowUp: SEEK_KEY_STEP_MS,
    [back]: -SEEK_KEY_STEP_MS,
    ArrowDown: -SEEK_KEY_STEP_MS,
    PageUp: SEEK_PAGE_STEP_MS,
    PageDown: -SEEK_PAGE_STEP_MS,
  };
  if (key === 'Home') return 0;
  if (key === 'End') return max;
  const move = moves[key];
  return move === undefined ? undefined : Math.min(max, Math.max(0, value + move));
}

/** A position slider with the elapsed time on the left and the remaining time on the right. */
export function SeekBar(props: { duration: Millis; position: Millis; onSeek: (position: Millis) => void }): ReactNode {
  const rtl = useTheme().direction === 'rtl';
  const [, rebuild] = useState(0);
  const drag = useRef<number | undefined>(undefined);
  const dragging = useRef(false);
  const max = Math.trunc(props.duration);
  const position = Math.trunc(props.position);
  const raw = drag.current ?? position;
  // A finished drag is dropped from the next build on; the slider follows the position again.
  if (drag.current !== undefined && !dragging.current) drag.current = undefined;
  const value = max > 0 ? Math.min(raw, max) : raw > 0 ? 1 : 0;
  // The slider steps by the millisecond (a drag lands on any one); keys move by seconds.
  const onKeyDownCapture = (e: KeyboardEvent) => {
    if (max <= 0 || e.altKey || e.ctrlKey || e.metaKey) return;
    const target = seekKeyTarget(e.key, value, max, rtl);
    if (target === undefined) return;
    e.preventDefault();
    e.stopPropagation();
    props.onSeek(target);
  };
  return (
    <Box sx={{ px: 3 }} onKeyDownCapture={onKeyDownCapture}>
      <Slider
        aria-label="Seek"
        getAriaValueText={(v) => `${timeText(v)} of ${timeText(max)}`}
        min={0}
        max={max > 0 ? max : 1}
        value={value}
        step={1}
        disabled={max <= 0}
        onChange={(_e, v) => {
          dragging.current = true;
          drag.current = v as number;
          rebuild((n) => n + 1);
        }}
        onChangeCommitted={(_e, v) => {
          props.onSeek(Math.round(v as number));
          dragging.current = false;
        }}
        sx={{ py: 1.5 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1 }}>
        <Typography variant="body2" data-testid="elapsed">
          {timeText(props.position)}
        </Typography>
        <Typography variant="body2" data-testid="remaining">
          {timeText(props.duration - props.position)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The seek bar of the screen's player; zero while its playlist is not the active one. */
export function PlayerSeekBar(): ReactNode {
  const cubit = usePlayerCubit();
  const state = usePlayerState(['currentItem', 'duration', 'position', 'active']);
  return (
    <SeekBar
      duration={state.active ? state.duration : 0}
      position={state.active ? state.position : 0}
      onSeek={(p) => void cubit.seekTo(p)}
    />
  );
}
