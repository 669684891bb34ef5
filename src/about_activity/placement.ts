import { lazy } from 'react';
import { placementOf } from '../app_core/manifest';
import { AboutActivityConfig } from './config';

const AboutActivityPage = lazy(() => import('./page'));

export class AboutActivityPlacement extends placementOf(AboutActivityConfig, AboutActivityPage) {}
