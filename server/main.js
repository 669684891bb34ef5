// @ts-check
// npm start: serves the built app on 127.0.0.1 and prints its address.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAppServer, DIST, listen } from './app_server.js';
import { runtimeSettings } from './routes.js';

if (!existsSync(path.join(DIST, 'index.html'))) {
  console.error('No build found in dist/. Run "npm run build" first (npm start does both).');
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
const url = await listen(createAppServer({ settings: { runtime: runtimeSettings() } }), port, process.env.HOST ?? '127.0.0.1');
console.log(`QEV Bible is running at ${url}`);
console.log('Open it in a phone-sized window (for example 412x915 in the browser\'s device mode).');
