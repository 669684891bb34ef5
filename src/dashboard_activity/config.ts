import { ActivityConfig, DashboardMarker, type ActivityConfigInit, type DashboardChildRef, type DashboardItem } from '../app_core/manifest';

export interface DashboardActivityConfigInit extends ActivityConfigInit {
  showShareAction: boolean;
  toolbarHeight?: number;
  children: readonly DashboardChildRef[];
  columnCount?: number;
}

/** A dashboard module record. */
export class DashboardActivityConfig extends ActivityConfig {
  declare readonly showShareAction: boolean;
  declare readonly toolbarHeight: number;
  declare readonly children: readonly DashboardChildRef[];
  declare readonly columnCount: number;
  /** Filled by the dashboard page on its first build; not compared. */
  resolvedItems: Array<DashboardItem | null> | null = null;

  constructor(init: DashboardActivityConfigInit) {
    // Only dashboard records carry the marker.
    super({ ...init, dashboardMarker: init.dashboardMarker ?? new DashboardMarker() });
    this.showShareAction = init.showShareAction;
    this.toolbarHeight = init.toolbarHeight ?? 56.0;
    this.children = init.children;
    this.columnCount = init.columnCount ?? 2;
  }

  get activityTypeId(): string {
    return 'dashboard_activity';
  }
  get activityDisplayName(): string {
    return 'Dashboard page';
  }
  get recordTypeName(): string {
    return 'DashboardActivityConfig';
  }
  protected get ownProps(): readonly unknown[] {
    return [this.showShareAction, this.toolbarHeight, this.children, this.columnCount];
  }
}
