import { createElement, lazy, type ReactNode } from 'react';
import { ActivityPlacement, type ActivityConfig, type DashboardItem } from '../app_core/manifest';
import { AboutActivityConfig } from './config';

const AboutActivityPage = lazy(() => import('./page'));

export class AboutActivityPlacement extends ActivityPlacement<AboutActivityConfig> {
  constructor(
    readonly module: AboutActivityConfig,
    readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    super();
  }
  isModuleKind(c: ActivityConfig): c is AboutActivityConfig {
    return c instanceof AboutActivityConfig;
  }
  renderPage(config: AboutActivityConfig): ReactNode {
    return createElement(AboutActivityPage, { config });
  }
}
