import { useEffect, useState } from 'react';
import { SearchBarOpen, type SearchBarBloc } from '../app_core/search/search_bar_bloc';
import { TOOLBAR_HEIGHT } from '../app_core/scaffold/page_app_bar';

export const HEADER_ANIMATION_MS = 400;

/** The decelerating curve. */
export function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

export interface HeaderAnimation {
  /** The header height value: 56 to 56, so the header keeps its height. */
  readonly height: number;
  /** The direction the controller runs in, null at rest. */
  readonly running: 'forward' | 'backward' | null;
}

/**
 * The dashboard header's controller: listens to the page's search bar, runs forward over
 * 400 ms when it opens and backward on any other state, rebuilding the view on every tick.
 */
export function useHeaderAnimation(searchBar: SearchBarBloc): HeaderAnimation {
  const [frame, setFrame] = useState<{ value: number; running: HeaderAnimation['running'] }>({ value: 0, running: null });
  useEffect(() => {
    let handle: number | undefined;
    let value = 0;
    const stop = (): void => {
      if (handle !== undefined) cancelAnimationFrame(handle);
      handle = undefined;
    };
    const sub = searchBar.stream.subscribe((state) => {
      const forward = state instanceof SearchBarOpen;
      const target = forward ? 1 : 0;
      stop();
      if (value === target) return;
      const from = value;
      const start = performance.now();
      const running = forward ? 'forward' : 'backward';
      const tick = (): void => {
        const t = Math.min(1, (performance.now() - start) / (HEADER_ANIMATION_MS * Math.abs(target - from)));
        value = from + (target - from) * t;
        const done = t >= 1;
        setFrame({ value, running: done ? null : running });
        handle = done ? undefined : requestAnimationFrame(tick);
      };
      setFrame({ value, running });
      handle = requestAnimationFrame(tick);
    });
    return () => {
      sub.unsubscribe();
      stop();
    };
  }, [searchBar]);
  const begin = TOOLBAR_HEIGHT;
  const end = TOOLBAR_HEIGHT;
  return { height: begin + (end - begin) * decelerate(frame.value), running: frame.running };
}
