import { afterPaintedFrames } from '../timing';

// The one "home is shown" signal: a page above the splash is on top with its pictures on screen.
// Work that must not compete with the first screens (the service worker, later code) waits for it.

const HOME_WAIT_LIMIT_MS = 15000;

/** The pictures of a page that are on screen: `<img>` sources and inline background pictures. */
export function picturesOnScreen(page: Element, viewHeight: number): string[] {
  const urls: string[] = [];
  const onScreen = (el: Element): boolean => el.getBoundingClientRect().top < viewHeight;
  for (const img of page.querySelectorAll('img')) if (img.currentSrc || img.src) if (onScreen(img)) urls.push(img.currentSrc || img.src);
  for (const el of page.querySelectorAll<HTMLElement>('[style*="background-image"]')) {
    const m = /url\(["']?([^"')]+)["']?\)/.exec(el.style.backgroundImage);
    if (m && onScreen(el)) urls.push(m[1]);
  }
  return urls;
}

/** Resolves once the picture has loaded or failed (the browser shares the request already made). */
function settled(url: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = url;
  });
}

/**
 * Resolves when a page other than the splash is on top and its pictures on screen have loaded
 * (or after `limitMs`, for a page without pictures).
 */
export function whenHomeShown(doc: Document = document, limitMs = HOME_WAIT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const check = (): void => {
      pending = false;
      if (done) return;
      const top = doc.querySelector('[data-top="true"][data-route]');
      if (!top || top.getAttribute('data-route') === '/splash') return;
      // The page's code may still be loading: wait until its pictures are in the document.
      const urls = picturesOnScreen(top, doc.defaultView?.innerHeight ?? Infinity);
      if (urls.length === 0) return;
      observer.disconnect();
      void Promise.all(urls.map(settled)).then(finish);
    };
    // Mutations come in the middle of a page's render: the check waits until that frame has been
    // laid out and painted, so measuring the pictures' places forces no layout of its own.
    let pending = false;
    const schedule = (): void => {
      if (pending || done) return;
      pending = true;
      afterPaintedFrames(1, check, doc.defaultView);
    };
    const observer = new MutationObserver(schedule);
    const timer = setTimeout(finish, limitMs);
    observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-top', 'style', 'src'] });
    schedule();
  });
}

let shown: Promise<void> | undefined;

/** `whenHomeShown()` of this document, shared by all its callers (one observer for them all). */
export function homeShownOnce(): Promise<void> {
  return (shown ??= whenHomeShown());
}
