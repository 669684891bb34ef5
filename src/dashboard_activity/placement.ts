import { lazyPage, placementOf } from '../app_core/manifest';
import { DashboardActivityConfig } from './config';

const loadPage = () => import('./page');
const DashboardActivityPage = lazyPage(loadPage);

export class DashboardActivityPlacement extends placementOf(DashboardActivityConfig, DashboardActivityPage) {}
