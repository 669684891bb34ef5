import { createElement, type ComponentType, type ReactNode } from 'react';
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
  };
}
