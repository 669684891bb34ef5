import { yieldBehindQueue } from '../timing';

/** Home's code files, largest first: the build (vite.config.ts) writes them in place of the mark. */
const HOME_FILES: readonly string[] = ['__QEV_HOME_FILES__'];

/**
 * Home's code in the order the splash evaluates it, one stage per task: the libraries' chunk,
 * then the views' chunk (see vite.config.ts); the page's own import then finds both run.
 */
export const HOME_CODE_STAGES: ReadonlyArray<() => Promise<unknown>> = [
  () => import('@mui/material/Tooltip'),
  () => import('../scaffold/activity_scaffold'),
];

/** The files to fetch for home's code: none where the build did not write them. */
export function homeCodeFiles(list: readonly string[] = HOME_FILES): string[] {
  return list.filter((f) => f.endsWith('.js'));
}

/**
 * Starts fetching every file of home's code at once (fetched and compiled, not run), so that the
 * stages after it only wait for their own files and each runs in a task of its own.
 */
export function prefetchHomeCode(files: readonly string[] = homeCodeFiles(), doc: Document = document): void {
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = `${import.meta.env.BASE_URL}${file}`;
    doc.head.append(link);
  }
}

/**
 * Loads home's code: all its files at once, then each stage in its own task, then the page
 * (`loadPage`, whose import then finds everything else run).
 */
export async function loadHomeCode(
  loadPage: () => Promise<void>,
  stages: ReadonlyArray<() => Promise<unknown>> = HOME_CODE_STAGES,
): Promise<void> {
  for (const stage of stages) {
    await stage();
    await yieldBehindQueue();
  }
  await loadPage();
}
