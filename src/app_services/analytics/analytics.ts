import type { AppManifest } from '../../app_core/manifest';
import { debugPrint } from '../../app_core/platform';

/** Continuation of the cloud services' start: joins the navigation listeners. */
export async function addAnalyticsListener(): Promise<void> {
  await Promise.resolve();
}

/** Failure handler of the cloud services' start. */
export function onFirebaseInitError(error: unknown): void {
  debugPrint('Firebase init(analytics) failed');
  debugPrint(String(error));
}

/** Starts the cloud services' default app. */
export async function initFirebaseApp(): Promise<void> {
  await Promise.resolve();
}

/** Sends the app-launch event. */
export async function logAppLaunch(_manifest: AppManifest): Promise<void> {
  await Promise.resolve();
}
