import { lazy } from 'react';
import { placementOf } from '../app_core/manifest';
import { GalleryActivityConfig } from './config';

const GalleryActivityPage = lazy(() => import('./page'));

export class GalleryActivityPlacement extends placementOf(GalleryActivityConfig, GalleryActivityPage) {}
