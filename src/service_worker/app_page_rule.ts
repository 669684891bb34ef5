/** The cache and the one key under which the service worker keeps the app page. */
export const PAGE_CACHE = 'qev-app-page';
export const PAGE_KEY = '/';

/**
 * The header by which the worker asks the server for the page it keeps: the form that loads the
 * entry script from its own file (from the precache, with the browser's code cache) rather than
 * the form with the script inline that a first visit gets.
 */
export const PAGE_FORM_HEADERS = { 'X-QEV-Page': 'worker' } as const;

/** Folders of real files: their navigations (local pages) are files, never the app page. */
const FILE_FOLDERS = /^\/(downloaded_assets|assets|packages)\//;

/** True for a navigation that the server answers with the app page. */
export function isAppNavigation(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  if (url.pathname === '/index.html') return true;
  return !FILE_FOLDERS.test(url.pathname) && !/\.[^/]+$/.test(url.pathname);
}
