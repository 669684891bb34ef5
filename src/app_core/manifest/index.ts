export * from './values';
export * from './activity_config';
export * from './dashboard_items';
export * from './placement';
export * from './drawer';
export * from './launch_settings';
export type { AppManifest } from './app_manifest';
