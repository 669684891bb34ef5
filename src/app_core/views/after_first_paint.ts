import { startTransition, useEffect, useState } from 'react';
import { afterPaintedFrames } from '../timing';

/**
 * False until the first two frames have been painted, then true (set in a transition), so that
 * work it brings in keeps off the frames that first show a view; `initial` true skips the wait.
 */
export function useAfterFirstPaint(initial = false): boolean {
  const [done, setDone] = useState(initial);
  useEffect(() => {
    if (done) return;
    return afterPaintedFrames(2, () => startTransition(() => setDone(true)));
  }, [done]);
  return done;
}
