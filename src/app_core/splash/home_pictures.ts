import { DashboardTile, type ActivityConfig, type AppManifest } from '../manifest';
import { imageUrl } from '../scaffold/background';

/** The pictures of the home dashboard's tiles, in its child order. */
export function homePictureUrls(manifest: AppManifest, home: ActivityConfig | undefined): string[] {
  const children = (home as { children?: ReadonlyArray<{ routeId: string; itemKey: string }> } | undefined)?.children ?? [];
  const urls: string[] = [];
  for (const ref of children) {
    const item = manifest.placements.find((p) => p.module.routeId === ref.routeId)?.itemMap.get(ref.itemKey);
    if (item instanceof DashboardTile) urls.push(imageUrl(item.picture));
  }
  return urls;
}

/**
 * Fetches the splash background first, then all home pictures at once (the first one first), so
 * that the splash's three seconds fill the picture cache instead of leaving the network idle.
 */
export function warmPictures(splashUrl: string, homeUrls: readonly string[]): () => void {
  let stopped = false;
  const load = (url: string, priority: 'high' | 'low'): Promise<unknown> => {
    const img = new Image();
    img.fetchPriority = priority;
    const done = new Promise((resolve) => {
      img.onload = resolve;
      img.onerror = resolve;
    });
    img.src = url;
    return done;
  };
  void (async () => {
    await load(splashUrl, 'high');
    if (stopped) return;
    homeUrls.forEach((url, i) => void load(url, i === 0 ? 'high' : 'low'));
  })();
  return () => {
    stopped = true;
  };
}
