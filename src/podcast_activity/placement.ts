import { createElement, lazy, type ReactNode } from 'react';
import { ActivityPlacement, type ActivityConfig, type DashboardItem } from '../app_core/manifest';
import { PodcastActivityConfig } from './config';

const PodcastActivityPage = lazy(() => import('./page'));

export class PodcastActivityPlacement extends ActivityPlacement<PodcastActivityConfig> {
  constructor(
    readonly module: PodcastActivityConfig,
    readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    super();
  }
  isModuleKind(c: ActivityConfig): c is PodcastActivityConfig {
    return c instanceof PodcastActivityConfig;
  }
  renderPage(config: PodcastActivityConfig): ReactNode {
    return createElement(PodcastActivityPage, { config });
  }
}
