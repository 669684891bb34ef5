// The last start-up stage: the app's own code and generated records; `runApp` starts it.
import { installPlatform, platform } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import { startApp } from '../start';
import { yieldToBrowser } from '../yield';
import { createBrowserAudioPlatform, installAudioPlatform } from '../../../audio_utilities/audio_platform';
import { benchComposeManifest, buildAppManifest, configAppTheme, configPlacements } from '../../../generated/app_config';
import { registerServiceWorkerAfterHome } from '../../../service_worker/register';

declare global {
  interface Window {
    __qevBench?: { composeManifest: () => number };
  }
}

/** Installs the platform, builds the records and the manifest, each large step in a task of its own. */
export async function runApp(): Promise<void> {
  registerServiceWorkerAfterHome();
  installPlatform(createBrowserPlatform());
  installAudioPlatform(createBrowserAudioPlatform());
  void platform().prefs.instance();
  // The records in their reading order, the two largest each in a task of its own.
  configPlacements();
  await yieldToBrowser();
  configAppTheme();
  await yieldToBrowser();
  const manifest = buildAppManifest();
  window.__qevBench = { composeManifest: benchComposeManifest };
  await yieldToBrowser();
  await startApp(manifest);
}
