import type { AppNavigator } from './navigator';

/**
 * Mirrors the browser's Back onto the navigator: one history entry stands above the app's
 * base entry; each Back pops a route (or closes a layer) and re-arms it. Back on the last
 * route leaves the app.
 */
export function attachBrowserHistory(nav: AppNavigator, win: Window = window): () => void {
  const BASE = { qev: 'base' };
  const TOP = { qev: 'top' };
  win.history.replaceState(BASE, '');
  win.history.pushState(TOP, '');
  let leaving = false;
  const onPop = (e: PopStateEvent): void => {
    if (leaving) return;
    const state = e.state as { qev?: string } | null;
    if (state?.qev !== 'base') return;
    if (nav.handleBack()) {
      win.history.pushState(TOP, '');
    } else {
      leaving = true;
      win.history.back();
      // An installed app window closes instead.
      setTimeout(() => win.close(), 50);
    }
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
