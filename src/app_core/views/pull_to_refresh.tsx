import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';

/** Indicator distance (px) past which a release refreshes: a finger pull of twice that. */
export const PULL_TRIGGER_PX = 48;
const PULL_MAX_PX = 96;
/** The finger moves further than the indicator, like a rubber band. */
const PULL_RESISTANCE = 0.5;

/** Whether anything between the touched element and the area is scrolled away from its top. */
function scrolledBelowTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Pull-to-refresh around one scrolling child: pulling down at the top and releasing past the
 * trigger runs `onRefresh` and shows a spinner until it settles. The browser's own pull
 * (which would reload the app) is contained.
 */
export function PullToRefresh({
  onRefresh,
  disabled,
  children,
}: {
  onRefresh: () => Promise<void>;
  disabled?: boolean;
  children: ReactNode;
}): ReactNode {
  const rootRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<{ startY: number; active: boolean } | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullBoth = (v: number): void => {
    pullRef.current = v;
    setPull(v);
  };

  const runRefresh = useCallback(async () => {
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefreshRef.current();
    } catch {
      // the caller shows its own failure
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        setPullBoth(0);
      }
    }
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    if (!root || disabled) return;
    const start = (e: TouchEvent): void => {
      if (refreshingRef.current || e.touches.length !== 1 || scrolledBelowTop(e.target, root)) {
        gesture.current = null;
        return;
      }
      gesture.current = { startY: e.touches[0].clientY, active: false };
    };
    const move = (e: TouchEvent): void => {
      const g = gesture.current;
      if (!g) return;
      const dy = e.touches[0].clientY - g.startY;
      if (!g.active) {
        if (dy <= 0 || scrolledBelowTop(e.target, root)) {
          gesture.current = null;
          return;
        }
        g.active = true;
        setDragging(true);
      }
      if (e.cancelable) e.preventDefault();
      setPullBoth(Math.max(0, Math.min(PULL_MAX_PX, dy * PULL_RESISTANCE)));
    };
    const end = (): void => {
      const g = gesture.current;
      gesture.current = null;
      if (!g?.active) return;
      setDragging(false);
      if (pullRef.current >= PULL_TRIGGER_PX) {
        setPullBoth(PULL_TRIGGER_PX);
        void runRefresh();
      } else {
        setPullBoth(0);
      }
    };
    root.addEventListener('touchstart', start, { passive: true });
    root.addEventListener('touchmove', move, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    return () => {
      root.removeEventListener('touchstart', start);
      root.removeEventListener('touchmove', move);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
    };
  }, [disabled, runRefresh]);

  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={rootRef}
      data-testid="pull-to-refresh"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: 0,
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        overscrollBehaviorY: 'contain',
        '& > :not([data-pull-indicator])': { overscrollBehaviorY: 'contain' },
      }}
    >
      {shown && (
        <Box
          data-pull-indicator
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
            transform: `translateY(${pull - 40}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
          }}
        >
          <Paper elevation={3} sx={{ borderRadius: '50%', width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress
              size={24}
              thickness={4}
              aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            />
          </Paper>
        </Box>
      )}
      {children}
    </Box>
  );
}
