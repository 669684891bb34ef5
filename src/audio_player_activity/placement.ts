import { createElement, lazy, type ReactNode } from 'react';
import { ActivityPlacement, type ActivityConfig, type DashboardItem } from '../app_core/manifest';
import { AudioPlayerActivityConfig } from './config';

const AudioPlayerActivityPage = lazy(() => import('./page'));

export class AudioPlayerActivityPlacement extends ActivityPlacement<AudioPlayerActivityConfig> {
  constructor(
    readonly module: AudioPlayerActivityConfig,
    readonly itemMap: ReadonlyMap<string, DashboardItem> = new Map(),
  ) {
    super();
  }
  isModuleKind(c: ActivityConfig): c is AudioPlayerActivityConfig {
    return c instanceof AudioPlayerActivityConfig;
  }
  renderPage(config: AudioPlayerActivityConfig): ReactNode {
    return createElement(AudioPlayerActivityPage, { config });
  }
}
