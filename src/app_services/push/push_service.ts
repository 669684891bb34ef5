import type { AppManifest } from '../../app_core/manifest';
import type { AppNavigator } from '../../app_core/navigation/navigator';

/** Starts the rate-app and push-notification services when the app root starts. */
export function initAppServices(_navigator: () => AppNavigator | null, _manifest: AppManifest): void {}
