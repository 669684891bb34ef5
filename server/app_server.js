// The app's own server: serves the build with a fallback to the app page.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFile, safeJoin, sendFile } from './static.js';
import { routes } from './routes.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DIST = path.resolve(here, '..', 'dist');

export function createAppServer({ root = DIST, settings = {} } = {}) {
  return http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const r of routes) {
        if ((r.method ?? 'GET') === req.method && url.pathname.startsWith(r.prefix)) {
          await r.handle(req, res, url, settings);
          return;
        }
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        return void res.end();
      }
      const file = safeJoin(root, url.pathname);
      if (file === null) {
        res.writeHead(400);
        return void res.end('Bad path');
      }
      if (await isFile(file)) {
        const immutable = url.pathname.startsWith('/assets/') && /-[\w-]{8,}\.\w+$/.test(url.pathname);
        return void (await sendFile(req, res, file, {
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        }));
      }
      // Files with an extension that don't exist are real 404s; routes get the app page.
      if (path.extname(url.pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        return void res.end('Not found');
      }
      await sendFile(req, res, path.join(root, 'index.html'), { 'Cache-Control': 'no-cache' });
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e instanceof Error ? e.message : e));
    }
  });
}

export function listen(server, port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      resolve(`http://${host}:${typeof addr === 'object' && addr ? addr.port : port}/`);
    });
  });
}
