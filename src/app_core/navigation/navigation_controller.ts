import type { ActivityConfig } from '../manifest';
import { sendErrorReport } from '../startup/error_reporting';
import { coreServices } from '../core_services';
import type { AppNavigator, AppRoute } from './navigator';

export type NavigationAction = () => void;

export interface NavigationOptions {
  /** A listener may hold this navigation but never drop it (the splash's move to home). */
  readonly neverDropped?: boolean;
}

/** A listener of every navigation to a module. */
export interface NavigationListener {
  /** True: the listener takes the navigation over and runs `navigation` itself later. */
  interceptNavigation(target: ActivityConfig, navigation: () => void, options?: NavigationOptions): Promise<boolean>;
  onNavigated(target: ActivityConfig): void;
}

/** Defaults for listeners that only need one of the two hooks. */
export abstract class BaseNavigationListener implements NavigationListener {
  interceptNavigation(_target: ActivityConfig, _navigation: () => void): Promise<boolean> {
    return Promise.resolve(false);
  }
  onNavigated(_target: ActivityConfig): void {}
}

class ConcurrentModificationError extends Error {
  override name = 'ConcurrentModificationError';
  constructor() {
    super('Concurrent modification during iteration: the listener list changed.');
  }
}

/** The one path of every navigation to a module. */
export class NavigationController {
  private static singleton: NavigationController | null = null;
  static get instance(): NavigationController {
    NavigationController.singleton ??= new NavigationController();
    return NavigationController.singleton;
  }
  /** Tests start from a fresh controller. */
  static reset(): void {
    NavigationController.singleton = null;
  }

  private readonly list: NavigationListener[] = [];
  private version = 0;

  get listeners(): readonly NavigationListener[] {
    return this.list;
  }

  addListener(l: NavigationListener): void {
    this.list.push(l);
    this.version += 1;
  }

  private walk(fn: (l: NavigationListener) => void): void {
    const v = this.version;
    for (const l of this.list) {
      fn(l);
      if (this.version !== v) throw new ConcurrentModificationError();
    }
  }

  async navigate(target: ActivityConfig, action: NavigationAction, options: NavigationOptions = {}): Promise<void> {
    // Never inside the event that asked for it.
    await Promise.resolve();
    let taken = false;
    const perform = (): void => this.performNavigation(target, action);
    try {
      const v = this.version;
      for (let i = 0; i < this.list.length; i++) {
        const answer = await this.list[i]!.interceptNavigation(target, perform, options);
        if (this.version !== v) throw new ConcurrentModificationError();
        if (answer) taken = true;
      }
      if (taken) return;
      perform();
    } catch (e) {
      await sendErrorReport(e, { exception: `Error when navigating to ${target.activityTypeId}` }, stackOf(e));
      // A navigation a listener took over is its own to run.
      if (taken) return;
      perform();
    }
  }

  performNavigation(target: ActivityConfig, action: NavigationAction): void {
    void coreServices().logEvent('v3-navigation', { to: target.recordTypeName });
    this.walk((l) => l.onNavigated(target));
    action();
  }

  /** Opens a module's named route. Completes at once. */
  openActivity(module: ActivityConfig, navigator: AppNavigator): void {
    void this.navigate(module, () => {
      void navigator.pushNamed(module.routeId);
    }).catch(reportUncaught);
  }

  /** Opens a page that has no route name on behalf of a module. */
  pushActivityRoute(module: ActivityConfig, navigator: AppNavigator, route: AppRoute): void {
    void this.navigate(module, () => {
      void navigator.push(route);
    }).catch(reportUncaught);
  }
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** A second failure of a navigation reaches the error reporter as an uncaught error. */
function reportUncaught(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

export function openActivity(module: ActivityConfig, navigator: AppNavigator): void {
  NavigationController.instance.openActivity(module, navigator);
}
