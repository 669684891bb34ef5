import { startTransition, useEffect, useState } from 'react';

/**
 * False until the first two frames have been painted, then true (set in a transition), so that
 * work it brings in keeps off the frames that first show a view; `initial` true skips the wait.
 */
export function useAfterFirstPaint(initial = false): boolean {
  const [done, setDone] = useState(initial);
  useEffect(() => {
    if (done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => startTransition(() => setDone(true)), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [done]);
  return done;
}
