import { lazyPage, placementOf } from '../app_core/manifest';
import { registerPageCode } from '../app_core/navigation/page_code';
import { DashboardActivityConfig } from './config';

const DashboardActivityPage = lazyPage(() => import('./page'));
registerPageCode(DashboardActivityConfig, DashboardActivityPage.preload);

export class DashboardActivityPlacement extends placementOf(DashboardActivityConfig, DashboardActivityPage) {}
