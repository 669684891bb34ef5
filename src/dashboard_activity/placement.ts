import { createElement, lazy, type ReactNode } from 'react';
import { ActivityPlacement, type ActivityConfig, type DashboardItem } from '../app_core/manifest';
import { DashboardActivityConfig } from './config';

const DashboardActivityPage = lazy(() => import('./page'));

export class DashboardActivityPlacement extends ActivityPlacement<DashboardActivityConfig> {
  constructor(
    readonly module: DashboardActivityConfig,
    readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    super();
  }
  isModuleKind(c: ActivityConfig): c is DashboardActivityConfig {
    return c instanceof DashboardActivityConfig;
  }
  renderPage(config: DashboardActivityConfig): ReactNode {
    return createElement(DashboardActivityPage, { config });
  }
}
