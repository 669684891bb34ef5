/*
 * Pairs the podcast config with its page, whose module loads at first render.
 */
import { lazy } from 'react';
import { placementOf } from '../app_core/manifest';
import { PodcastActivityConfig } from './config';

const PodcastActivityPage = lazy(() => import('./page'));

export class PodcastActivityPlacement extends placementOf(PodcastActivityConfig, PodcastActivityPage) {}
