import type { ActionContext } from '../../app_core/manifest';

/** Shows the rate prompt when its conditions hold. Answers whether a dialog was opened. */
export async function showRateDialogIfNeeded(_ctx: ActionContext): Promise<boolean> {
  return Promise.resolve(false);
}
