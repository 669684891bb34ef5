import { createElement, lazy, type ReactNode } from 'react';
import { ActivityPlacement, type ActivityConfig, type DashboardItem } from '../app_core/manifest';
import { WebViewActivityConfig } from './config';

const WebViewActivityPage = lazy(() => import('./page'));

export class WebViewActivityPlacement extends ActivityPlacement<WebViewActivityConfig> {
  constructor(
    readonly module: WebViewActivityConfig,
    readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    super();
  }
  isModuleKind(c: ActivityConfig): c is WebViewActivityConfig {
    return c instanceof WebViewActivityConfig;
  }
  renderPage(config: WebViewActivityConfig): ReactNode {
    return createElement(WebViewActivityPage, { config });
  }
}
