import type { ReactNode } from 'react';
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
