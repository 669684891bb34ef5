import { lazy } from 'react';
import { placementOf } from '../app_core/manifest';
import { AudioPlayerActivityConfig } from './config';

const AudioPlayerActivityPage = lazy(() => import('./page'));

export class AudioPlayerActivityPlacement extends placementOf(AudioPlayerActivityConfig, AudioPlayerActivityPage) {}
