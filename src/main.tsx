import { installPlatform, platform } from './app_core/platform';
import { createBrowserPlatform } from './app_core/platform/browser';
import { startApp } from './app_core/startup/start';
import { fixtureManifest } from './test_support/fixture_manifest';

/** The entry point. */
async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  void platform().prefs.instance();
  const manifest = fixtureManifest();
  await startApp(manifest);
}

void main();
