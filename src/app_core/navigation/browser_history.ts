import type { AppNavigator } from './navigator';

/** How long a Back at the root waits for the browser to leave before the app takes Back again. */
export const LEAVE_WAIT_MS = 300;

/**
 * Mirrors the browser's Back onto the navigator: one history entry stands above the app's
 * base entry; each Back pops a route (or closes a layer) and re-arms it. Back on the last
 * route leaves the app when the browser lets it; when it can't (the app is the window's
 * first entry), the app stays usable and the top entry is pushed again at the next push or
 * layer, so Back answers again and a later Back at the root can still leave.
 */
export function attachBrowserHistory(nav: AppNavigator, win: Window = window): () => void {
  const BASE = { qev: 'base' };
  const TOP = { qev: 'top' };
  win.history.replaceState(BASE, '');
  win.history.pushState(TOP, '');
  let armed = true;
  let leaving = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  const rearm = (): void => {
    if (armed) return;
    armed = true;
    leaving = false;
    clearTimeout(leaveTimer);
    win.history.pushState(TOP, '');
  };
  const onPop = (e: PopStateEvent): void => {
    if (leaving) return;
    const state = e.state as { qev?: string } | null;
    if (state?.qev !== 'base') return;
    if (nav.handleBack()) {
      win.history.pushState(TOP, '');
      return;
    }
    armed = false;
    leaving = true;
    win.history.back();
    // An installed app window closes instead.
    leaveTimer = setTimeout(() => {
      win.close();
      // Still here: the browser kept the app open.
      leaveTimer = setTimeout(() => (leaving = false), LEAVE_WAIT_MS);
    }, 50);
  };
  win.addEventListener('popstate', onPop);
  const offStack = nav.subscribe(rearm);
  const offLayers = nav.subscribeLayers(rearm);
  return () => {
    clearTimeout(leaveTimer);
    offStack();
    offLayers();
    win.removeEventListener('popstate', onPop);
  };
}
