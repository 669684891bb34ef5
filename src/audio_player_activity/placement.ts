import { lazyPage, placementOf } from '../app_core/manifest';
import { registerPageCode } from '../app_core/navigation/page_code';
import { AudioPlayerActivityConfig } from './config';

const AudioPlayerActivityPage = lazyPage(() => import('./page'));
registerPageCode(AudioPlayerActivityConfig, AudioPlayerActivityPage.preload);

export class AudioPlayerActivityPlacement extends placementOf(AudioPlayerActivityConfig, AudioPlayerActivityPage) {}
