import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Cancel from '@mui/icons-material/Cancel';
import NightlightRound from '@mui/icons-material/NightlightRound';
import { platform, type TimerHandle } from '../../app_core/platform';
import type { Millis } from '../engine/engine';
import { useBackGuard, usePlayerCubit, usePlayerState } from './hooks';

/** "1 hours : 30 min : 15 sec", "5 min : 0 sec". */
export function formatSleepTimerLabel(remaining: Millis): string {
  const totalSeconds = Math.floor(remaining / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes - 60 * h;
  const s = totalSeconds - 60 * totalMinutes;
  return `${h >= 1 ? `${h} hours : ` : ''}${m} min : ${s} sec`;
}

const ROW = 32;
const VISIBLE_ROWS = 5;

/** One wheel of the picker: a snapping column of numbers. */
function Wheel(props: { label: string; count: number; onChange: (value: number) => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(0);
  const choose = (v: number, scroll: boolean) => {
    const next = Math.max(0, Math.min(props.count - 1, v));
    if (scroll) ref.current?.scrollTo?.({ top: next * ROW, behavior: 'smooth' });
    if (next !== value) {
      setValue(next);
      props.onChange(next);
    }
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') choose(value + 1, true);
    else if (e.key === 'ArrowUp') choose(value - 1, true);
    else return;
    e.preventDefault();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
      <Box
        ref={ref}
        role="listbox"
        aria-label={props.label}
        tabIndex={0}
        onKeyDown={onKey}
        onScroll={(e) => choose(Math.round(e.currentTarget.scrollTop / ROW), false)}
        sx={{
          height: ROW * VISIBLE_ROWS,
          width: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${ROW * 2}px`,
          boxSizing: 'border-box',
          maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
        }}
      >
        {Array.from({ length: props.count }, (_, i) => (
          <Box
            key={i}
            role="option"
            aria-selected={i === value}
            onClick={() => choose(i, true)}
            sx={{
              height: ROW,
              lineHeight: `${ROW}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              cursor: 'pointer',
              fontSize: 20,
              fontWeight: i === value ? 600 : 400,
            }}
          >
            {i}
          </Box>
        ))}
      </Box>
      <Typography variant="caption">{props.label}</Typography>
    </Box>
  );
}

/** Hours, minutes and seconds, starting at 0:00:00. */
function DurationPicker({ onChange }: { onChange: (span: Millis) => void }): ReactNode {
  const parts = useRef({ h: 0, m: 0, s: 0 });
  const set = (key: 'h' | 'm' | 's', v: number) => {
    parts.current = { ...parts.current, [key]: v };
    const { h, m, s } = parts.current;
    onChange(((h * 60 + m) * 60 + s) * 1000);
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 3, pt: 2, position: 'relative' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', left: 16, right: 16, top: 16 + ROW * 2, height: ROW, borderRadius: 1, bgcolor: 'action.selected', pointerEvents: 'none' }}
      />
      <Wheel label="Hours" count={24} onChange={(v) => set('h', v)} />
      <Wheel label="Minutes" count={60} onChange={(v) => set('m', v)} />
      <Wheel label="Seconds" count={60} onChange={(v) => set('s', v)} />
    </Box>
  );
}

/** Pauses playback after a chosen time; a press while it counts down cancels it. */
export function SleepTimerButton(): ReactNode {
  const cubit = usePlayerCubit();
  const { active } = usePlayerState(['active']);
  const theme = useTheme();
  const [, rebuild] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const remaining = useRef<Millis>(0);
  const countdown = useRef<TimerHandle | null>(null);
  const refresh = () => rebuild((n) => n + 1);

  const stop = () => {
    countdown.current?.cancel();
    countdown.current = null;
  };

  // The countdown belongs to this view: it ends with it.
  useEffect(() => stop, []);
  useEffect(() => {
    if (!active && countdown.current) {
      stop();
      refresh();
    }
  });
  useBackGuard(sheetOpen, () => setSheetOpen(false));

  const onTick = () => {
    if (remaining.current !== 0) {
      remaining.current = Math.max(0, remaining.current - 1000);
      refresh();
      return;
    }
    stop();
    cubit.pausePlayback();
    refresh();
  };

  const start = () => {
    stop();
    refresh();
    countdown.current = platform().timers.every(1000, onTick);
  };

  const running = active && countdown.current !== null;
  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        disabled={!active}
        startIcon={running ? <Cancel /> : <NightlightRound />}
        aria-label={running ? `Cancel sleep timer, ${formatSleepTimerLabel(remaining.current)} left` : 'Sleep timer'}
        onClick={() => {
          if (running) {
            stop();
            refresh();
          } else setSheetOpen(true);
        }}
        sx={{
          textTransform: 'none',
          borderRadius: '3px',
          borderWidth: '0.3px',
          borderColor: alpha(theme.palette.text.primary, 0.5),
          '&:hover': { borderWidth: '0.3px' },
        }}
      >
        {running ? formatSleepTimerLabel(remaining.current) : 'Sleep timer'}
      </Button>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { 'aria-label': 'Sleep timer', sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12 } } }}
      >
        <DurationPicker onChange={(span) => (remaining.current = span)} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
          <Button onClick={() => setSheetOpen(false)}>Cancel</Button>
          <Button
            onClick={() => {
              start();
              setSheetOpen(false);
            }}
          >
            Ok
          </Button>
        </Box>
      </Drawer>
    </>
  );
}
