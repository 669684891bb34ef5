import type { ActivityConfig, AppManifest } from '../app_core/manifest';
import type { AppNavigator } from '../app_core/navigation/navigator';
import { openActivity } from '../app_core/navigation/navigation_controller';
import { launchExternalUrl } from '../app_core/item_views/launch_external_url';
import { debugPrint } from '../app_core/platform';
import { WebViewActivityConfig, copyWebViewActivityConfig, webErrorPageAsset } from './config';
import type { NavigationDecision } from './web_view/controller';
import type { WebViewCubit } from './web_view_cubit';

/** The app's own link scheme, in its two accepted spellings. */
export const appSchemes = ['velmoraV3://', 'velmorav3://'] as const;

/** The module an app-scheme link names and the path inside its folder ('' for none). */
export interface AppSchemeTarget {
  readonly routeId: string;
  readonly path: string;
}

/** Splits an app-scheme link at the first "/" after the module id; null for other links. */
export function parseAppSchemeLink(url: string): AppSchemeTarget | null {
  if (!appSchemes.some((s) => url.startsWith(s))) return null;
  const after = url.slice(url.indexOf('://') + 3);
  const end = after.indexOf('://');
  const rest = end < 0 ? after : after.slice(0, end);
  const m = /^([^/?#]*)(.*)$/s.exec(rest)!;
  const id = m[1]!;
  let path = m[2]!.startsWith('/') ? m[2]! : '';
  // A lone "/" (with or without a query) names no file.
  if (/^\/([?#].*)?$/s.test(path)) path = '';
  return { routeId: `/${id}`, path };
}

/** A local page inside a module's folder: the asset to read and the address to show. */
export interface LocalPageTarget {
  readonly asset: string;
  readonly address: string;
}

/**
 * The asset of `path` inside the folder of `routeId` under "downloaded_assets". Query and
 * fragment stay with the address only. Null when the path would leave the folder: "." or ".."
 * segments, encoded dots, slashes or backslashes, backslashes, empty segments, control characters.
 */
export function localPageTarget(routeId: string, path: string): LocalPageTarget | null {
  const cut = path.search(/[?#]/);
  const file = cut < 0 ? path : path.slice(0, cut);
  const suffix = cut < 0 ? '' : path.slice(cut);
  if (!file.startsWith('/') || file.length < 2) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(file) || /%(2e|2f|5c|25|00)/i.test(file)) return null;
  const segments = file.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const folder = `downloaded_assets${routeId}`;
  const resolved = new URL(`${folder}${file}`, 'https://assets.invalid/').pathname;
  if (!resolved.startsWith(`/${folder}/`)) return null;
  const asset = `${folder}${file}`;
  return { asset, address: asset + suffix };
}

/** What the filter needs of the page it serves. */
export interface LinkFilterContext {
  readonly navigator: AppNavigator;
  readonly manifest: AppManifest;
  /** Whether the page that asked is still there. */
  readonly mounted: () => boolean;
  readonly readAsset: (path: string) => Promise<string>;
  /** Pushes a new web page for a record. */
  readonly pushPage: (navigator: AppNavigator, record: WebViewActivityConfig) => void;
  readonly openModule?: (module: ActivityConfig, navigator: AppNavigator) => void;
  readonly launch?: (url: string) => Promise<void>;
}

const outsideSchemes = ['sms:', 'mailto:', 'market://', 'tel:'];

function handOutside(ctx: LinkFilterContext, url: string): void {
  void (ctx.launch ?? launchExternalUrl)(url).catch((e: unknown) => debugPrint(String(e)));
}

/** The web view's navigation callback: app links and outside schemes leave the web view. */
export function interceptWebNavigation(ctx: LinkFilterContext, url: string): Promise<NavigationDecision> {
  if (url === '') return Promise.resolve('allow');
  if (appSchemes.some((s) => url.startsWith(s))) {
    try {
      const target = parseAppSchemeLink(url)!;
      const placement = ctx.manifest.placements.find((p) => p.module.routeId === target.routeId);
      if (placement) {
        const module = placement.module;
        if (module instanceof WebViewActivityConfig && target.path !== '') {
          void openLocalWebPage(ctx, target.routeId, target.path, module);
        } else {
          (ctx.openModule ?? openActivity)(module, ctx.navigator);
        }
      }
      return Promise.resolve('cancel');
    } catch (e) {
      debugPrint(String(e));
      return Promise.resolve('allow');
    }
  }
  const lower = url.toLowerCase();
  if (outsideSchemes.some((s) => lower.startsWith(s))) {
    handOutside(ctx, url);
    return Promise.resolve('cancel');
  }
  if (lower.startsWith('intent://')) {
    handOutside(ctx, url.replace('intent://', 'https://'));
    return Promise.resolve('cancel');
  }
  return Promise.resolve('allow');
}

/** Opens a page of a module's folder in a new web page; the error page when it is missing or refused. */
export async function openLocalWebPage(
  ctx: LinkFilterContext,
  routeId: string,
  path: string,
  record: WebViewActivityConfig,
): Promise<void> {
  const target = localPageTarget(routeId, path);
  if (target) {
    try {
      await ctx.readAsset(target.asset);
      ctx.pushPage(ctx.navigator, copyWebViewActivityConfig(record, target.address));
      return;
    } catch {
      // Missing: the error page below.
    }
  }
  const error = copyWebViewActivityConfig(record, webErrorPageAsset);
  if (ctx.mounted()) ctx.pushPage(ctx.navigator, error);
}

/** The page's back handler: true when the page may close, else the web view stepped back. */
export function onWebViewBack(cubit: WebViewCubit): boolean {
  const controller = cubit.controller;
  if (!controller) return true;
  const steps = controller.showsErrorPage() ? -2 : -1;
  if (controller.canGoBackOrForward(steps)) {
    controller.goBackOrForward(steps);
    return false;
  }
  return true;
}
