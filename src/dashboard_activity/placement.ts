import { lazyPage, placementOf } from '../app_core/manifest';
import { registerPageCode } from '../app_core/navigation/page_code';
import { DashboardActivityConfig } from './config';

const loadPage = () => import('./page');
const DashboardActivityPage = lazyPage(loadPage);
registerPageCode(DashboardActivityConfig, loadPage);

export class DashboardActivityPlacement extends placementOf(DashboardActivityConfig, DashboardActivityPage) {}
