import type { ActivityConfig } from '../manifest';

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
