// @ts-check
// What the server and the service worker both decide about a path: whether it names a file of
// the build or a route of the app (answered with the app page), and how the worker asks for the
// page form it keeps.

/**
 * The request header by which the service worker asks for the page it keeps: the form with the
 * external entry script (cached by the worker, with the browser's code cache). Any other request
 * gets the form with the entry script inline, one round trip less on a first visit.
 */
export const PAGE_FORM_HEADER = 'x-qev-page';
export const WORKER_FORM = 'worker';

/** The build's top-level folders: `assets` from the bundler, the rest copied from `public/`. */
export const FILE_FOLDERS = ['assets', 'downloaded_assets', 'icons', 'packages'];

const FILE_PATH = new RegExp(`^/(${FILE_FOLDERS.join('|')})(/|$)|\\.[^/]+$`);

/**
 * True when a decoded path names a file (in a folder of files, or with an extension), never a route.
 * @param {string} pathname
 * @returns {boolean}
 */
export function isFilePath(pathname) {
  return FILE_PATH.test(pathname);
}
