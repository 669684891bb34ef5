// npm run bench: Node-side figures (bench/node/*.bench.ts through Vitest), then browser
// figures (bench/browser/*.mjs) in headless Chromium against the production build.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createAppServer, listen } from '../server/app_server.js';
import { createFixtureServer } from '../server/fixtures/fixture_server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];

function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [n], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROME_PATH');
}

console.log('== Node figures');
const node = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.bench.config.ts', ...(only ? [only] : [])], {
  cwd: path.join(here, '..'),
  encoding: 'utf8',
});
for (const line of `${node.stdout}\n${node.stderr}`.split('\n')) if (line.includes('BENCH ')) console.log(line.slice(line.indexOf('BENCH ')));
if (node.status !== 0 && !/No test files found/.test(node.stdout + node.stderr)) {
  console.log(node.stdout.slice(-3000), node.stderr.slice(-3000));
}

console.log('== Browser figures (headless Chromium, production build)');
const fixtures = createFixtureServer();
const fixtureBase = (await listen(fixtures, 0)).replace(/\/$/, '');
const app = createAppServer({
  settings: {
    runtime: {
      audioArchiveBase: `${fixtureBase}/audio`,
      feedBase: `${fixtureBase}/feeds`,
      pingServer: fixtureBase,
      storageBase: `${fixtureBase}/storage`,
      remotePageUrl: `${fixtureBase}/pages/remote.html`,
    },
  },
});
const appUrl = await listen(app, 0);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const files = readdirSync(path.join(here, 'browser'))
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  const mod = await import(pathToFileURL(path.join(here, 'browser', f)).href);
  try {
    await mod.default({ browser, appUrl, fixtureBase, log: (line) => console.log(`BENCH ${line}`) });
  } catch (e) {
    console.log(`BENCH ${f}: failed: ${e instanceof Error ? e.message : e}`);
  }
}
await browser.close();
app.close();
fixtures.close();
