import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAppServer, DIST, listen } from '../../server/app_server.js';
import { createFixtureServer } from '../../server/fixtures/fixture_server.js';
import { startStorageEmulator } from '../../server/fixtures/storage_emulator.js';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    fixtureBase: string;
    storageBase: string;
  }
}

/** Starts the local stand-in services and the app's own server on the built app. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(path.join(DIST as string, 'index.html'))) {
    throw new Error('No build in dist/: run "npx vite build" before the browser tests (npm test does).');
  }
  const fixtures = createFixtureServer();
  const fixtureBase = ((await listen(fixtures, 0)) as string).replace(/\/$/, '');
  const storage = (await startStorageEmulator(0)) as { base: string; close(): Promise<void> };
  const runtime = {
    audioArchiveBase: `${fixtureBase}/audio`,
    feedBase: `${fixtureBase}/feeds`,
    pingServer: fixtureBase,
    storageBase: storage.base,
    remotePageUrl: `${fixtureBase}/pages/remote.html`,
  };
  const app = createAppServer({ settings: { runtime } });
  const appUrl = (await listen(app, 0)) as string;
  project.provide('appUrl', appUrl);
  project.provide('fixtureBase', fixtureBase);
  project.provide('storageBase', storage.base);
  return async () => {
    await app.close();
    await new Promise((r) => fixtures.close(r));
    await storage.close();
  };
}
