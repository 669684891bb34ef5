import './generated/app_config/fonts';
import { installPlatform, platform } from './app_core/platform';
import { createBrowserPlatform } from './app_core/platform/browser';
import { startApp } from './app_core/startup/start';
import { yieldToBrowser } from './app_core/startup/yield';
import { createBrowserAudioPlatform, installAudioPlatform } from './audio_utilities/audio_platform';
import { benchComposeManifest, buildAppManifest, configAppTheme, configPlacements } from './generated/app_config';
import { registerServiceWorkerAfterHome } from './service_worker/register';

declare global {
  interface Window {
    __qevBench?: { composeManifest: () => number };
  }
}

/** The entry point; each stage runs in its own task, after the entry script's evaluation. */
async function main(): Promise<void> {
  await yieldToBrowser();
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

registerServiceWorkerAfterHome();
void main();
