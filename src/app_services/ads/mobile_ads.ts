/*
 * Starts the ads SDK under a time limit and prints the adapters it reports, so that a slow or
 * failing SDK cannot hold up its caller.
 */
import { debugPrint, platform } from '../../app_core/platform';
import type { InitializationStatus } from './ad_layer';
import { adLayer } from './ad_layer';

export const MOBILE_ADS_INIT_TIMEOUT_MS = 3000;

class InitTimeout extends Error {
  override name = 'TimeoutException';
}

/** Starts the mobile ads SDK, waiting at most 3 s for its status. Always answers true. */
export async function initializeMobileAds(): Promise<boolean> {
  let timer: { cancel(): void } | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      // The promise body runs at once, so the timer is already set when the finally block cancels
      // it.
      timer = platform().timers.after(MOBILE_ADS_INIT_TIMEOUT_MS, () => reject(new InitTimeout('Mobile ads initialization timed out')));
    });
    const status: InitializationStatus = await Promise.race([adLayer().mobileAds.initialize(), timeout]);
    for (const [name, adapter] of status.adapterStatuses) {
      debugPrint(':::Admob adapters:::');
      debugPrint(`${name}::${adapter.description}`);
    }
  } catch {
    // Reached on a rejected initialisation too, not only on the timeout.
    debugPrint(':::Admob initialize timeout:::');
  } finally {
    timer?.cancel();
  }
  return true;
}
