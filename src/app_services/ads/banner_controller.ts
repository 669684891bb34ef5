import { BaseNavigationListener } from '../../app_core/navigation/navigation_controller';
import type { BannerAdUnit, BannerUnitOwner } from './units';

/** Holds the banner units; a navigation listener with no hooks of its own. */
export class BannerAdController extends BaseNavigationListener implements BannerUnitOwner {
  private static current: BannerAdController | null = null;
  static get instance(): BannerAdController {
    BannerAdController.current ??= new BannerAdController();
    return BannerAdController.current;
  }
  /** Tests start from a fresh controller. */
  static reset(): void {
    BannerAdController.current = null;
  }
  readonly units: BannerAdUnit[] = [];
}
