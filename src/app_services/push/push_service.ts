import type { ActivityConfig, ActivityPlacement, AppManifest } from '../../app_core/manifest';
import type { AppNavigator } from '../../app_core/navigation/navigator';
import { openActivity } from '../../app_core/navigation/navigation_controller';
import { platform } from '../../app_core/platform';
import { initRateApp } from '../rate/rate_app_service';
import { BrowserPushPlatform, type OpenedNotification, type PushPlatform } from './push_platform';

const appSchemes = ['velmoraV3://', 'velmorav3://'];
const splashRoute = '/splash';

let pushPlatform: PushPlatform | null = null;

function currentPushPlatform(): PushPlatform {
  pushPlatform ??= new BrowserPushPlatform();
  return pushPlatform;
}

/** Tests install a fake. */
export function installPushPlatform(p: PushPlatform | null): void {
  pushPlatform = p;
}

export interface PushDeps {
  readonly navigator: () => AppNavigator | null;
  readonly placements: readonly ActivityPlacement[];
  /** The home dashboard's route id: a held module opens once it is on the stack. */
  readonly homeRouteId?: string;
  readonly openModule?: (module: ActivityConfig, navigator: AppNavigator) => void;
}

/** A module a push asked for while the splash was up, opened once home is on the stack. */
class HeldModule {
  private module: ActivityConfig | null = null;
  private unsubscribe: (() => void) | null = null;

  hold(module: ActivityConfig, nav: AppNavigator, homeRouteId: string | undefined, open: (m: ActivityConfig, n: AppNavigator) => void): void {
    this.module = module;
    if (this.unsubscribe) return;
    const check = (): void => {
      if (!homeShown(nav, homeRouteId)) return;
      const m = this.module;
      this.release();
      if (m) open(m, nav);
    };
    this.unsubscribe = nav.subscribe(check);
  }

  release(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.module = null;
  }
}

const held = new HeldModule();

/** Whether the splash has made way for the home dashboard. */
function homeShown(nav: AppNavigator, homeRouteId: string | undefined): boolean {
  const routes = nav.routes;
  if (routes.length === 0 || routes.some((r) => r.name === splashRoute)) return false;
  return homeRouteId === undefined || routes.some((r) => r.name === homeRouteId);
}

/** Drops a held module (tests). */
export function resetHeldPushModule(): void {
  held.release();
}

/** Opens what an opened notification names: its web address outside the app, else its module. */
export async function onNotificationOpened(result: OpenedNotification, deps: PushDeps): Promise<void> {
  const launchUrl = result.notification.launchURL;
  if (launchUrl !== undefined && launchUrl !== null) {
    if (launchUrl.startsWith('https://') || launchUrl.startsWith('http://')) {
      const launcher = platform().urlLauncher;
      if (await launcher.canLaunch(launchUrl)) await launcher.launch(launchUrl, 'platformDefault');
    }
    return;
  }
  const path = result.notification.additionalData?.path;
  if (typeof path !== 'string') return;
  const scheme = appSchemes.find((s) => path.startsWith(s));
  if (!scheme) return;
  const after = path.slice(path.indexOf('://') + 3);
  const end = after.indexOf('://');
  const routeId = `/${end < 0 ? after : after.slice(0, end)}`;
  const placement = deps.placements.find((p) => p.module.routeId === routeId);
  if (!placement) return;
  const nav = deps.navigator();
  if (!nav) return;
  const open = deps.openModule ?? openActivity;
  if (!homeShown(nav, deps.homeRouteId)) {
    held.hold(placement.module, nav, deps.homeRouteId, open);
    return;
  }
  open(placement.module, nav);
}

/** Registers for push, asks for the permission and installs the opened-notification handler. */
export function initPushNotifications(
  navigator: () => AppNavigator | null,
  placements: readonly ActivityPlacement[],
  appId: string,
  homeRouteId?: string,
): void {
  const push = currentPushPlatform();
  const ignore = (): void => undefined;
  const run = (f: () => Promise<unknown>): void => {
    try {
      void f().catch(ignore);
    } catch {
      // Not looked at.
    }
  };
  run(() => push.initialize(appId));
  run(() => push.addTrigger('prompt_ios', 'true'));
  run(() => push.promptForPushNotificationsWithUserResponse(false));
  try {
    push.setNotificationOpenedHandler((r) => void onNotificationOpened(r, { navigator, placements, homeRouteId }).catch(ignore));
  } catch {
    // Not looked at.
  }
}

/** Starts the rate-app and push-notification services when the app root starts. */
export function initAppServices(navigator: () => AppNavigator | null, manifest: AppManifest): void {
  initRateApp(manifest);
  initPushNotifications(navigator, manifest.placements, manifest.pushAppId, manifest.homeRouteId);
}
