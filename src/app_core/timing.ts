// When deferred work runs: the app's timing helpers, one per way of waiting. No imports beyond the
// "home is shown" signal: the entry runs `yieldAheadOfQueue` before any stage is loaded.
import { homeShownOnce } from './navigation/home_shown';

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the current task and resumes in a new one ahead of the tasks already queued where the
 * browser can (`scheduler.yield`; else a zero timeout), so that start-up's stages are separate
 * tasks (the browser may paint and handle input between them) without other work slipping in.
 */
export function yieldAheadOfQueue(): Promise<void> {
  const s = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Ends the current task and resumes in a new one behind the tasks already queued (a message, no timer clamping). */
export function yieldBehindQueue(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

type FrameSource = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>;

/**
 * Runs `fn` in a task after the next `frames` frames have been painted, however long they take
 * (a page that paints no frame never runs it); `view` is the window whose frames count. Answers a cancel.
 */
export function afterPaintedFrames(frames: number, fn: () => void, view: FrameSource | null = globalThis): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = (left: number): void => {
    frame = undefined;
    if (left === 0) timer = setTimeout(fn, 0);
    else frame = view!.requestAnimationFrame(() => step(left - 1));
  };
  if (typeof view?.requestAnimationFrame !== 'function') timer = setTimeout(fn, 0);
  else step(frames);
  return () => {
    if (frame !== undefined) view?.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Resolves in a task after the next frame has been painted, or after `maxWait` ms at the latest (at
 * once in a hidden document), so that work started from a tap follows the frame that shows the tap's
 * result but never waits for ever.
 */
export function afterNextPaintOrTimeout(maxWait = 100): Promise<void> {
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

/** Runs `fn` once the browser is idle (or after `timeout` ms at the latest); answers its cancel. */
export function whenIdle(fn: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}

/**
 * Runs `task` once the page has painted a frame and then the main thread is idle (at most
 * `idleLimitMs` later), so that it never delays that frame. Answers a cancel.
 */
export function afterPaintWhenIdle(task: () => void, idleLimitMs = 300): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const run = (): void => {
    if (!cancelled) task();
  };
  const cancelFrame = afterPaintedFrames(1, () => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: idleLimitMs });
    else run();
  });
  return () => {
    cancelled = true;
    cancelFrame();
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}

/** Runs `fn` as soon as home has been shown with its pictures; answers its cancel. */
export function afterHomeShown(fn: () => void): () => void {
  let alive = true;
  void homeShownOnce().then(() => {
    if (alive) fn();
  });
  return () => {
    alive = false;
  };
}

/**
 * Runs `fn` once home has been shown with its pictures and then the browser is idle, so that work
 * done ahead for later taps never competes with the start-up; answers its cancel.
 */
export function whenIdleAfterHome(fn: () => void): () => void {
  let cancel: (() => void) | undefined;
  let alive = true;
  void homeShownOnce().then(() => {
    if (alive) cancel = whenIdle(fn);
  });
  return () => {
    alive = false;
    cancel?.();
  };
}

/** Runs `fn` in a task after `el` first has a child (at once if it has one); answers a cancel. */
export function afterFirstChild(el: Element, fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (): void => {
    observer.disconnect();
    timer ??= setTimeout(fn, 0);
  };
  const observer = new MutationObserver(next);
  if (el.childElementCount > 0) next();
  else observer.observe(el, { childList: true });
  return () => {
    observer.disconnect();
    if (timer !== undefined) clearTimeout(timer);
  };
}
