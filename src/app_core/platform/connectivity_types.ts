import type { Observable } from 'rxjs';

/** Kind of the current connection; 'unknown' is online with the kind not known (counts as connected). */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'unknown' | 'none';

/**
 * The connection's state. Implemented in src/app_core/platform/connectivity.ts (browser) with a
 * fake for tests.
 */
export interface Connectivity {
  /** The kind now. */
  current(): ConnectivityKind;
  /** Real changes only: no replay of the current value on subscribe. */
  readonly changes: Observable<ConnectivityKind>;
  /** Whether a request to the probe URL answers within 3 s (the browser has no DNS look-up). */
  probe(): Promise<boolean>;
}
