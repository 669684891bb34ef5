import type { ReactNode } from 'react';
import type { ActivityConfig } from '../../app_core/manifest';

/** The banner area of a module page: a banner for the record, or nothing. */
export function buildActivityBannerAd(_config: ActivityConfig): ReactNode {
  return null;
}
