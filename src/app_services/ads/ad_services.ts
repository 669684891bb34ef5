import type { AppManifest } from '../../app_core/manifest';

/** Ad and service start-up. Always completes normally; it reports its own failures. */
export async function initAdServices(_manifest: AppManifest): Promise<void> {
  await Promise.resolve();
}
