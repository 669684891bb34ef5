import { lazyPage, placementOf } from '../app_core/manifest';
import { AboutActivityConfig } from './config';

const AboutActivityPage = lazyPage(() => import('./page'));

export class AboutActivityPlacement extends placementOf(AboutActivityConfig, AboutActivityPage) {}
