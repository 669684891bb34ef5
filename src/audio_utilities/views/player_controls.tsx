import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Loop from '@mui/icons-material/Loop';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { TrackAction } from '../player/audio_player_cubit';
import type { MediaItem } from '../service/media_item';
import { useExpandStatus, type ExpandController } from './expand_controller';
import { usePlayerCubit, usePlayerState } from './hooks';

/** Loop one or off; enabled while the page's playlist plays. */
export function LoopModeButton(): ReactNode {
  const cubit = usePlayerCubit();
  const state = usePlayerState(['active', 'loopMode']);
  const theme = useTheme();
  const on = state.loopMode !== 'off';
  return (
    <IconButton
      aria-label="Loop"
      aria-pressed={on}
      disabled={!state.active}
      onClick={() => cubit.setLoopMode(on ? 'off' : 'one')}
      sx={{ color: on ? 'primary.main' : alpha(theme.palette.text.primary, 0.7) }}
    >
      <Loop />
    </IconButton>
  );
}

function SkipButton({ direction, size }: { direction: 'previous' | 'next'; size: number }): ReactNode {
  const cubit = usePlayerCubit();
  const state = usePlayerState(['currentItem', 'active', 'duration']);
  const [action, setAction] = useState<{ run: TrackAction } | undefined>(undefined);
  useEffect(() => {
    // Computing the action also hands the handler the track's duration (once per build).
    const a = state.active
      ? direction === 'next'
        ? cubit.nextTrackAction(state)
        : cubit.previousTrackAction(state)
      : undefined;
    setAction(a ? { run: a } : undefined);
  }, [cubit, state, direction]);
  const Icon = direction === 'next' ? SkipNext : SkipPrevious;
  return (
    <IconButton
      aria-label={direction === 'next' ? 'Next' : 'Previous'}
      disabled={!action}
      onClick={() => void action?.run()}
    >
      <Icon sx={{ fontSize: size }} />
    </IconButton>
  );
}

export function SkipPreviousButton({ size = 26 }: { size?: number }): ReactNode {
  return <SkipButton direction="previous" size={size} />;
}

export function SkipNextButton({ size = 26 }: { size?: number }): ReactNode {
  return <SkipButton direction="next" size={size} />;
}

const RING_SX = { position: 'absolute', inset: 0 } as const;
const ICON_SX = { fontSize: 30, position: 'absolute', inset: 0, transition: 'opacity 200ms, transform 200ms' } as const;

function PlayRing({ busy }: { busy: boolean }): ReactNode {
  return <CircularProgress size={50} thickness={2} variant={busy ? 'indeterminate' : 'determinate'} value={100} aria-hidden sx={RING_SX} />;
}

/**
 * The spinning ring's styles, added while a player is built hidden (not shown, so it never
 * animates): a tap on play then adds no keyframes, which would restyle the whole page.
 */
export function PlayRingWarmUp(): ReactNode {
  return (
    <span aria-hidden style={{ display: 'none' }}>
      <PlayRing busy />
    </span>
  );
}

/** A ring with a play/pause button; the ring spins while the active playlist loads. */
export function PlayPauseButton({ onPlay }: { onPlay: () => void }): ReactNode {
  const cubit = usePlayerCubit();
  const state = usePlayerState(['currentItem', 'processingState', 'playing', 'active']);
  const showPause = state.playing && state.active;
  const busy = state.active && (state.processingState === 'idle' || state.processingState === 'loading' || state.processingState === 'buffering');
  return (
    <Box sx={{ position: 'relative', width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PlayRing busy={busy} />
      <IconButton
        aria-label={showPause ? 'Pause' : 'Play'}
        data-testid="play-pause"
        onClick={() => (showPause ? cubit.pausePlayback() : onPlay())}
        sx={{ width: 46, height: 46 }}
      >
        <Box sx={{ position: 'relative', width: 30, height: 30 }}>
          {/* Inline styles for what changes: a class per state would add rules on the first play. */}
          <PlayArrow sx={ICON_SX} style={{ opacity: showPause ? 0 : 1, transform: showPause ? 'rotate(90deg) scale(0.6)' : 'none' }} />
          <Pause sx={ICON_SX} style={{ opacity: showPause ? 1 : 0, transform: showPause ? 'none' : 'rotate(-90deg) scale(0.6)' }} />
        </Box>
      </IconButton>
    </Box>
  );
}

/** Opens and closes the playlist panel. */
export function ExpandToggleButton({ controller, size = 22 }: { controller: ExpandController; size?: number }): ReactNode {
  const status = useExpandStatus(controller);
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label="Playlist"
      aria-expanded={controller.target === 1}
      onClick={() => controller.toggle()}
      sx={{
        p: '3px',
        borderRadius: '3px',
        bgcolor: status === 'dismissed' ? 'transparent' : alpha(theme.palette.primary.main, 0.24),
      }}
    >
      <FormatListBulleted sx={{ fontSize: size, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
    </ButtonBase>
  );
}

/** Loop, previous, play/pause, next and the playlist toggle. */
export function PlayerControlsRow(props: {
  expand: ExpandController;
  routeId: string;
  tracks: readonly MediaItem[];
}): ReactNode {
  const cubit = usePlayerCubit();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: 1 }}>
      <LoopModeButton />
      <SkipPreviousButton size={26} />
      <PlayPauseButton onPlay={() => void cubit.playTrack(props.routeId, props.tracks)} />
      <SkipNextButton size={26} />
      <ExpandToggleButton controller={props.expand} size={22} />
    </Box>
  );
}
