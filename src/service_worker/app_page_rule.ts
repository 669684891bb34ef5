import { isFilePath, PAGE_FORM_HEADER, WORKER_FORM } from '../../server/app_page_rule.js';

/** The cache and the one key under which the service worker keeps the app page. */
export const PAGE_CACHE = 'qev-app-page';
export const PAGE_KEY = '/';

/**
 * The header by which the worker asks the server for the page it keeps: the form that loads the
 * entry script from its own file (from the precache, with the browser's code cache) rather than
 * the form with the script inline that a first visit gets.
 */
export const PAGE_FORM_HEADERS = { [PAGE_FORM_HEADER]: WORKER_FORM } as const;

/** True for a navigation that the server answers with the app page (the server's own rule). */
export function isAppNavigation(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  if (url.pathname === '/index.html') return true;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  return !isFilePath(path);
}
