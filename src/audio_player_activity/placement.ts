import { lazy } from 'react';
import { placementOf } from '../app_core/manifest';
import { registerPageCode } from '../app_core/navigation/page_code';
import { AudioPlayerActivityConfig } from './config';

const loadPage = () => import('./page');
const AudioPlayerActivityPage = lazy(loadPage);
registerPageCode(AudioPlayerActivityConfig, loadPage);

export class AudioPlayerActivityPlacement extends placementOf(AudioPlayerActivityConfig, AudioPlayerActivityPage) {}
