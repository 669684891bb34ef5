// The last start-up stage: the app's own code and generated records; `runApp` starts it.
import { installPlatform, platform } from '../../app_core/platform';
import { createBrowserPlatform } from '../../app_core/platform/browser';
import { installCoreServices } from '../../app_core/core_services';
import { startApp } from '../start';
import { appCoreServices } from '../core_services';
import { yieldAheadOfQueue } from '../../app_core/timing';
import { createBrowserAudioPlatform, installAudioPlatform } from '../../audio_utilities/audio_platform';
import { benchComposeManifest, buildAppManifest, configAppTheme, configPlacements } from '../../generated/app_config';
import { registerServiceWorkerAfterHome } from '../../service_worker/register';

declare global {
  interface Window {
    __qevBench?: { composeManifest: () => number };
  }
}

/** Installs the platform and the services the core calls, builds the records and the manifest, each large step in a task of its own. */
export async function runApp(): Promise<void> {
  registerServiceWorkerAfterHome();
  installPlatform(createBrowserPlatform());
  installAudioPlatform(createBrowserAudioPlatform());
  installCoreServices(appCoreServices);
  void platform().prefs.instance();
  // The records in their reading order, the two largest each in a task of its own.
  configPlacements();
  await yieldAheadOfQueue();
  configAppTheme();
  await yieldAheadOfQueue();
  const manifest = buildAppManifest();
  window.__qevBench = { composeManifest: benchComposeManifest };
  await yieldAheadOfQueue();
  await startApp(manifest);
}
