import { lazyPage, placementOf } from '../app_core/manifest';
import { DashboardActivityConfig } from './config';

const DashboardActivityPage = lazyPage(() => import('./page'));

export class DashboardActivityPlacement extends placementOf(DashboardActivityConfig, DashboardActivityPage) {}
