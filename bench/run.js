// npm run bench: Node-side figures (bench/node/*.bench.ts through Vitest), then browser
// figures (bench/browser/*.mjs) in headless Chromium against the production build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.js';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createAppServer, listen } from '../server/app_server.js';
import { createFixtureServer } from '../server/fixtures/fixture_server.js';
import './ping_reply.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Optional filter: part of a file name, passed on to Vitest and matched against the server and
 * browser files below. The bundle figures run whatever it is.
 */
const only = process.argv[2];

console.log('== Node figures');
const node = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.bench.config.ts', ...(only ? [only] : [])], {
  cwd: path.join(here, '..'),
  encoding: 'utf8',
});
// Other Vitest output is dropped, as is anything in front of the marker on a line that has it.
for (const line of `${node.stdout}\n${node.stderr}`.split('\n')) if (line.includes('BENCH ')) console.log(line.slice(line.indexOf('BENCH ')));
// A filter that names just a browser file leaves Vitest with no tests and a failing status, which
// is expected. For other failures the last 3,000 characters of each stream are printed, and the
// benchmark goes on.
if (node.status !== 0 && !/No test files found/.test(node.stdout + node.stderr)) {
  console.log(node.stdout.slice(-3000), node.stderr.slice(-3000));
}

console.log('== Bundle figures');
{
  // The generated configuration bundled on its own, everything outside src/generated left external.
  const { build } = await import('vite');
  const { gzipSync } = await import('node:zlib');
  const root = path.join(here, '..');
  // The trailing separator keeps a sibling folder whose name merely starts with "generated" from
  // passing the startsWith test below.
  const generated = path.join(root, 'src', 'generated') + path.sep;
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(generated, 'app_config', 'index.ts'), formats: ['es'], fileName: 'generated' },
      rollupOptions: {
        // The entry has no importer and is bundled. A package name is left external, and a path is
        // resolved against its importer: from app_config/index.ts, "./x" stays in the bundle while
        // "../../app_core/y" falls outside src/generated and is left out.
        external: (id, importer) => {
          if (!importer) return false;
          if (!id.startsWith('.') && !path.isAbsolute(id)) return true;
          const full = path.resolve(path.dirname(importer), id);
          return !full.startsWith(generated);
        },
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output ?? []);
  const code = outputs.filter((o) => o.type === 'chunk').map((o) => o.code).join('\n');
  console.log(`BENCH generated configuration added to the start-up JavaScript: ${(gzipSync(code, { level: 9 }).length / 1024).toFixed(1)} KB gzipped (goal < 40 KB)`);
}

// The test asks whether the file name contains the filter: "server" runs both server files,
// "server_limits" just the second.
if (!only || 'server.mjs'.includes(only)) await (await import('./server.mjs')).default((line) => console.log(`BENCH ${line}`));
if (!only || 'server_limits.mjs'.includes(only)) await (await import('./server_limits.mjs')).default((line) => console.log(`BENCH ${line}`));

console.log('== Browser figures (headless Chromium, production build)');
const fixtures = createFixtureServer();
const fixtureBase = (await listen(fixtures, 0)).replace(/\/$/, '');
/**
 * Points the app's outside services at the local fixture server, so both must be listening before
 * the browser files run. These files share this app and one browser.
 */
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
  args: CHROMIUM_ARGS,
});
const files = readdirSync(path.join(here, 'browser'))
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  const mod = await import(pathToFileURL(path.join(here, 'browser', f)).href);
  // An error thrown by one file's run is printed as a BENCH line, and the loop goes on with the
  // next file.
  try {
    await mod.default({ browser, appUrl, fixtureBase, log: (line) => console.log(`BENCH ${line}`) });
  } catch (e) {
    console.log(`BENCH ${f}: failed: ${e instanceof Error ? e.message : e}`);
  }
}
await browser.close();
app.close();
fixtures.close();
