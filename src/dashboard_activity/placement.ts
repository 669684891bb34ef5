import { lazy } from 'react';
import { placementOf } from '../app_core/manifest';
import { DashboardActivityConfig } from './config';

const DashboardActivityPage = lazy(() => import('./page'));

export class DashboardActivityPlacement extends placementOf(DashboardActivityConfig, DashboardActivityPage) {}
