import { startTransition, useEffect, useState } from 'react';

/** False until a frame has been painted, then true (set in a transition); `initial` true skips the wait. */
export function useAfterFirstPaint(initial = false): boolean {
  const [done, setDone] = useState(initial);
  useEffect(() => {
    if (done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDone(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [done]);
  return done;
}
