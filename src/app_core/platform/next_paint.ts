/**
 * Resolves once the next frame has been painted (a task after its animation frame), so that work
 * started from a tap can follow the frame that shows the tap's result. A document that paints no
 * frames (hidden, or without animation frames) resolves after `maxWait` ms.
 */
export function afterNextPaint(maxWait = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, maxWait);
    if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.hidden)) return finish();
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}

