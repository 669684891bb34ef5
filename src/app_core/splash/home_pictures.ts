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

/** Decoded home pictures, held so the browser keeps their decoded bitmaps until home has painted. */
const held = new Set<HTMLImageElement>();

/** How many decoded pictures are held (for tests). */
export function heldPictureCount(): number {
  return held.size;
}

/** How long the decoded pictures are held after the splash has gone, past home's first frame. */
export const HOLD_AFTER_SPLASH_MS = 2000;

function decoded(img: HTMLImageElement): Promise<unknown> {
  if (typeof img.decode === 'function') return img.decode();
  return new Promise((resolve, reject) => {
    img.onload = resolve;
    img.onerror = reject;
  });
}

/**
 * Fetches the splash background first, then, once `after` has settled (home's code: on a slow
 * network the pictures must not take the connections and bandwidth the code needs), all home
 * pictures at once (the first one first), so that the splash's three seconds fill the picture
 * cache instead of leaving the network idle. Each
 * home picture is decoded as it arrives and held until home has painted (a frame and
 * `HOLD_AFTER_SPLASH_MS` after the answered stop function runs, when the splash goes), so home's
 * first frames paint them without decoding.
 */
export function warmPictures(splashUrl: string, homeUrls: readonly string[], after: Promise<unknown> = Promise.resolve()): () => void {
  let stopped = false;
  const mine: HTMLImageElement[] = [];
  const load = (url: string, priority: 'high' | 'low', hold: boolean): Promise<unknown> => {
    const img = new Image();
    img.fetchPriority = priority;
    img.decoding = 'async';
    if (hold) {
      held.add(img);
      mine.push(img);
    }
    img.src = url;
    // Settles once the bitmap is ready, or the picture failed (the tile then fetches it itself).
    return decoded(img).catch(() => held.delete(img));
  };
  void (async () => {
    await load(splashUrl, 'high', false);
    await after.catch(() => undefined);
    if (stopped) return;
    homeUrls.forEach((url, i) => void load(url, i === 0 ? 'high' : 'low', true));
  })();
  return () => {
    stopped = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const img of mine) held.delete(img);
      }, HOLD_AFTER_SPLASH_MS),
    );
  };
}
