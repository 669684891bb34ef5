import { useEffect } from 'react';
import type { ActionContext } from '../manifest';
import type { AppNavigator, AppRoute } from '../navigation/navigator';
import { coreServices } from '../core_services';
import { sendErrorReport } from '../startup/error_reporting';

type RateCheck = (ctx: ActionContext) => Promise<boolean>;

/**
 * Lets the rate prompt decide after a frame whether to show. A check that is still running,
 * or whose dialog is still open, is not started again: frames rebuild often.
 */
export class RateCheckGuard {
  private pending = false;
  private dialogs: readonly AppRoute[] = [];
  private openWithoutRoute = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly check: RateCheck = (ctx) => coreServices().showRateDialogIfNeeded(ctx),
  ) {}

  private dialogOpen(): boolean {
    const routes = this.navigator.routes;
    if (this.dialogs.some((d) => routes.includes(d))) return true;
    if (this.openWithoutRoute) {
      if (this.navigator.top?.kind === 'popup') return true;
      this.openWithoutRoute = false;
    }
    return false;
  }

  run(ctx: ActionContext): void {
    if (this.pending || this.dialogOpen()) return;
    this.pending = true;
    const before = new Set(this.navigator.routes);
    let answer: Promise<boolean>;
    try {
      answer = this.check(ctx);
    } catch (e) {
      answer = Promise.reject(e);
    }
    void answer
      .then((shown) => {
        if (!shown) return;
        this.dialogs = this.navigator.routes.filter((r) => !r.isPage && !before.has(r));
        this.openWithoutRoute = this.dialogs.length === 0;
      })
      // A failed check shows nothing; the next frame asks again.
      .catch((e: unknown) => sendErrorReport(e, { exception: 'Error when checking the rate prompt' }))
      .catch(() => undefined)
      .finally(() => {
        this.pending = false;
      });
  }
}

const guards = new WeakMap<AppNavigator, RateCheckGuard>();

export function rateCheckGuardFor(navigator: AppNavigator): RateCheckGuard {
  let g = guards.get(navigator);
  if (!g) {
    g = new RateCheckGuard(navigator);
    guards.set(navigator, g);
  }
  return g;
}

/** After every commit of the calling frame: the rate prompt check. */
export function useRateCheck(navigator: AppNavigator, ctx: ActionContext): void {
  useEffect(() => {
    rateCheckGuardFor(navigator).run(ctx);
  });
}
