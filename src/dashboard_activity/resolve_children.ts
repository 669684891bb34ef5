import type { AppManifest, DashboardItem } from '../app_core/manifest';
import type { DashboardActivityConfig } from './config';

/**
 * The item views of a dashboard's children, in child order. Resolved once per dashboard and
 * kept in its record; a reference that matches nothing stays empty (null).
 */
export function resolveDashboardChildren(config: DashboardActivityConfig, manifest: AppManifest): ReadonlyArray<DashboardItem | null> {
  if (config.resolvedItems) return config.resolvedItems;
  const items = config.children.map((ref) => {
    const placement = manifest.placements.find((p) => p.module.routeId === ref.routeId);
    const item = placement?.itemMap.get(ref.itemKey) ?? null;
    if (!item) console.warn(`Dashboard ${config.routeId}: no item "${ref.itemKey}" for ${ref.routeId}`);
    return item;
  });
  config.resolvedItems = items;
  return items;
}
