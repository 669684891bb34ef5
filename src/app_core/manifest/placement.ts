import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import type { ActivityConfig } from './activity_config';
import type { DashboardItem } from './dashboard_items';

/** Props every module page receives from the page factory. */
export interface ActivityPageProps<C extends ActivityConfig> {
  readonly config: C;
}

/** One module of the app: its record, the items dashboards show for it, and its page. */
export abstract class ActivityPlacement<C extends ActivityConfig = ActivityConfig> {
  /** Item key (a dashboard's route id, "dashboardbutton_..." or "linkcard_...") to item. */
  abstract get itemMap(): ReadonlyMap<string, DashboardItem>;
  abstract get module(): C;
  /** Whether a record is of this placement's kind. */
  abstract isModuleKind(config: ActivityConfig): config is C;
  /** Builds the module's page for its record (the page code is usually loaded lazily). */
  abstract renderPage(config: C): ReactNode;
  /** Loads the page's code ahead of its first render; resolves once it can render at once. */
  preloadPage(): Promise<void> {
    return Promise.resolve();
  }
}

/** A lazily loaded page whose code can be loaded ahead (`preload`), so its first render never waits. */
export interface PreloadablePage<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

type Loaded<T> = Promise<T> & { value?: T };

/**
 * Like `React.lazy`, but `preload` starts the same import, and a page whose code has arrived
 * renders in its first pass instead of suspending once. A failed load is retried by the next
 * preload or first render.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadablePage<P> {
  let loading: Loaded<ComponentType<P>> | undefined;
  const start = (): Loaded<ComponentType<P>> => {
    if (loading) return loading;
    const p: Loaded<ComponentType<P>> = load().then(
      (m) => (p.value = m.default),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    loading = p;
    return p;
  };
  const Lazy = lazy(() => start().then((c) => ({ default: c })));
  const Page = (props: P): ReactNode => {
    // Chosen once per mount: switching between the two would remount the page.
    const [loaded] = useState(() => loading?.value);
    return loaded ? createElement(loaded, props) : createElement(Lazy, props);
  };
  Page.preload = (): Promise<void> => start().then(() => undefined);
  return Page;
}

/** A dashboard's reference to one child. */
export class DashboardChildRef {
  constructor(
    readonly routeId: string,
    readonly itemKey: string,
  ) {}
}

/**
 * The placement class of one module kind: it holds a record of that kind and builds the
 * kind's page for it.
 */
export function placementOf<C extends ActivityConfig>(
  kind: abstract new (...args: never[]) => C,
  page: ComponentType<ActivityPageProps<C>>,
) {
  return class extends ActivityPlacement<C> {
    constructor(
      readonly module: C,
      readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
    ) {
      super();
    }
    isModuleKind(c: ActivityConfig): c is C {
      return c instanceof kind;
    }
    renderPage(config: C): ReactNode {
      return createElement(page, { config });
    }
    override preloadPage(): Promise<void> {
      const preload = (page as Partial<PreloadablePage<ActivityPageProps<C>>>).preload;
      return typeof preload === 'function' ? preload() : Promise.resolve();
    }
  };
}
