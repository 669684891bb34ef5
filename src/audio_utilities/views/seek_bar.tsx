import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { Millis } from '../engine/engine';
import { usePlayerCubit, usePlayerState } from './hooks';
import { timeText } from './time_text';

/** A position slider with the elapsed time on the left and the remaining time on the right. */
export function SeekBar(props: { duration: Millis; position: Millis; onSeek: (position: Millis) => void }): ReactNode {
  const [, rebuild] = useState(0);
  const drag = useRef<number | undefined>(undefined);
  const dragging = useRef(false);
  const max = Math.trunc(props.duration);
  const position = Math.trunc(props.position);
  const raw = drag.current ?? position;
  // A finished drag is dropped from the next build on; the slider follows the position again.
  if (drag.current !== undefined && !dragging.current) drag.current = undefined;
  const value = max > 0 ? Math.min(raw, max) : raw > 0 ? 1 : 0;
  return (
    <Box sx={{ px: 3 }}>
      <Slider
        aria-label="Seek"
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
