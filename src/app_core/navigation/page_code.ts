import type { ActivityConfig } from '../manifest';
import { homeShownOnce } from './home_shown';

type ConfigKind = abstract new (...args: never[]) => ActivityConfig;

const loaders: Array<{ kind: ConfigKind; load: () => Promise<unknown> }> = [];
const started = new Set<() => Promise<unknown>>();

/** Records how the code of a module kind's page is loaded (the loader its lazy page uses). */
export function registerPageCode(kind: ConfigKind, load: () => Promise<unknown>): void {
  loaders.push({ kind, load });
}

/** Loads the page code of each given module once, so a tap that opens one needs no fetch. */
export function preloadPageCode(configs: Iterable<ActivityConfig>): void {
  for (const config of configs) {
    for (const { kind, load } of loaders) {
      if (!(config instanceof kind) || started.has(load)) continue;
      started.add(load);
      load().catch(() => started.delete(load));
    }
  }
}

/** Runs `fn` once the browser is idle (or after `timeout` ms at the latest); returns its cancel. */
export function whenIdle(fn: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}

/** Runs `fn` as soon as home has been shown with its pictures; returns its cancel. */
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
 * Runs `fn` once home has been shown with its pictures and the browser is idle, so that work
 * done ahead for later taps never competes with the start-up; returns its cancel.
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
