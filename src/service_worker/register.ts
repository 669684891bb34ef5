// Registers the service worker once the home page is shown with its pictures, so the precache
// it downloads never competes with what the first screens need.
import { homeShownOnce } from '../app_core/navigation/home_shown';

/** In the production build: registers /sw.js after the home page is shown. */
export function registerServiceWorkerAfterHome(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void homeShownOnce()
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch((e: unknown) => console.warn('Service worker not registered', e));
}
