import { createElement, lazy, type ReactNode } from 'react';
import { ActivityPlacement, type ActivityConfig, type DashboardItem } from '../app_core/manifest';
import { GalleryActivityConfig } from './config';

const GalleryActivityPage = lazy(() => import('./page'));

export class GalleryActivityPlacement extends ActivityPlacement<GalleryActivityConfig> {
  constructor(
    readonly module: GalleryActivityConfig,
    readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    super();
  }
  isModuleKind(c: ActivityConfig): c is GalleryActivityConfig {
    return c instanceof GalleryActivityConfig;
  }
  renderPage(config: GalleryActivityConfig): ReactNode {
    return createElement(GalleryActivityPage, { config });
  }
}
