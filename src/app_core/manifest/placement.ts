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

/** What a page's loader knows of its module. */
export interface PageCodeOptions {
  /** The module's own words for a page that could not be downloaded. */
  readonly networkMessage?: string;
}

/**
 * A page whose code could not be loaded. The view that shows it calls `release()` once shown,
 * so the next render of the page starts a new import rather than meeting this failure again.
 */
export class PageCodeError extends Error {
  constructor(
    override readonly cause: unknown,
    readonly networkMessage: string | undefined,
    readonly release: () => void,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PageCodeError';
  }
}

type Loaded<T> = Promise<T> & { value?: T; failed?: boolean; rendered?: boolean; lazy?: ComponentType<never> };

/**
 * Loads a module's page lazily. `preload` starts the same import, and a page whose code has
 * arrived renders in its first pass instead of suspending once. A load that fails while a
 * render waits on it throws a `PageCodeError` from the render (for an error boundary to show)
 * and stays failed until it is released; a later preload, or a render of a load that failed
 * unseen (a preload's), starts a new import.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  options: PageCodeOptions = {},
): PreloadablePage<P> {
  let loading: Loaded<ComponentType<P>> | undefined;
  const start = (): Loaded<ComponentType<P>> => {
    const p: Loaded<ComponentType<P>> = load().then(
      (m) => (p.value = m.default),
      (e: unknown) => {
        p.failed = true;
        throw new PageCodeError(e, options.networkMessage, () => {
          if (loading === p) loading = undefined;
        });
      },
    );
    loading = p;
    return p;
  };
  const Page = (props: P): ReactNode => {
    // Chosen once per mount: switching from the lazy wrapper to the page would remount it. A
    // failed load stays in place until released, so a render that React repeats meets the same error.
    const [shown] = useState(() => {
      let p = loading;
      if (!p || (p.failed && !p.rendered)) p = start();
      p.rendered = true;
      return p.value ?? (p.lazy ??= lazy(() => p.then((c) => ({ default: c }))));
    });
    return createElement(shown as ComponentType<P>, props);
  };
  Page.preload = (): Promise<void> => (loading && !loading.failed ? loading : start()).then(() => undefined);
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
