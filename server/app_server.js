// @ts-check
// The app's own server (Fastify): the build's files through @fastify/static (with the .br / .gz
// forms written at build time), the app page from memory, and the feature routes of routes.js.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { createAppPage, INLINE_PAGE } from './app_page.js';
import { isFilePath } from './app_page_rule.js';
import { applyIfRange, decodedPath, sendBadRequest } from './request_guard.js';
import { registerRoutes } from './routes.js';
import { addCommonHeaders, withCommonHeaders } from './security_headers.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DIST = path.resolve(here, '..', 'dist');

const HASHED_ASSET = /^\/assets\/.*-[\w-]{8,}\.\w+$/;
/** Paths that are files or folders of files: a miss there is a 404, never the app page. */

const CLIENT_ERROR =
  'HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: strict-origin-when-cross-origin\r\nContent-Length: 11\r\nConnection: close\r\n\r\nBad request';
const REQUEST_TIMEOUT =
  'HTTP/1.1 408 Request Timeout\r\nContent-Type: text/plain; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: strict-origin-when-cross-origin\r\nContent-Length: 15\r\nConnection: close\r\n\r\nRequest timeout';

/**
 * Limits on connections; `createAppServer({ limits })` overrides them (tests), and there
 * `feedFreshMs` sets how long the feed proxy answers a fetched feed from memory.
 */
export const SERVER_LIMITS = {
  /** The request's headers must have arrived by then. */
  headersTimeoutMs: 10000,
  /** The whole request must have arrived by then. */
  requestTimeoutMs: 30000,
  /** How often Node checks the two above. */
  connectionsCheckingIntervalMs: 2000,
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: 5000,
  /** A connection with no progress either way (an answer nobody reads) is closed after this. */
  idleTimeoutMs: 60000,
  /** New connections past this many are closed at once (keep it under the open-file limit). */
  maxConnections: 10000,
};

/**
 * A request Node's parser refuses (a raw null byte, a broken request line) or one too slow: a fixed answer, then closed.
 * @param {Error & { code?: string }} err
 * @param {import('node:stream').Duplex} socket
 */
function onClientError(err, socket) {
  try {
    if (err?.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const timedOut = err?.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    socket.end(timedOut ? REQUEST_TIMEOUT : CLIENT_ERROR, () => socket.destroy());
  } catch {
    socket.destroy();
  }
}

/**
 * The app server. `settings.runtime` holds the QEV_* settings inlined into the app page.
 * Call `listen(app, port)` to start it and `app.close()` to stop it.
 * @param {object} [options]
 * @param {string} [options.root]
 * @param {{ runtime?: Record<string, string> }} [options.settings]
 * @param {Partial<typeof SERVER_LIMITS> & { feedFreshMs?: number }} [options.limits]
 */
export function createAppServer({ root = DIST, settings = {}, limits = {} } = {}) {
  const limit = { ...SERVER_LIMITS, ...limits };
  const absRoot = path.resolve(root);
  const read = (/** @type {string} */ name) => readFileSync(path.join(absRoot, name), 'utf8');
  const inlinePage = existsSync(path.join(absRoot, INLINE_PAGE)) ? read(INLINE_PAGE) : undefined;
  const page = createAppPage(read('index.html'), settings.runtime, Date.now(), inlinePage);
  const app = Fastify({
    logger: false,
    frameworkErrors: (_err, _req, reply) => sendBadRequest(withCommonHeaders(reply)),
    clientErrorHandler: onClientError,
    keepAliveTimeout: limit.keepAliveTimeoutMs,
    requestTimeout: limit.requestTimeoutMs,
    connectionTimeout: limit.idleTimeoutMs,
    http: {
      headersTimeout: limit.headersTimeoutMs,
      requestTimeout: limit.requestTimeoutMs,
      connectionsCheckingInterval: limit.connectionsCheckingIntervalMs,
    },
  });
  app.server.maxConnections = limit.maxConnections;
  addCommonHeaders(app);

  app.addHook('onRequest', (req, reply, done) => {
    const pathname = decodedPath(req.raw.url);
    if (pathname === null) return void sendBadRequest(reply);
    if (req.raw.headers['if-range'] === undefined) return done();
    applyIfRange(absRoot, pathname, req.raw.headers).then(() => done(), done);
  });

  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ err, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error('[server]', req.method, req.raw.url, err);
    if (status === 400 || status === 403) return sendBadRequest(reply);
    reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(status === 500 ? 'Internal error' : 'Request refused');
  });

  app.register(fastifyStatic, {
    root: absRoot,
    index: false,
    redirect: false,
    // One route per file found at start (the build doesn't change while it is served): no
    // per-request directory reads, and the .br / .gz forms are reachable only as encodings.
    wildcard: false,
    globIgnore: ['index.html', INLINE_PAGE, '**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = '/' + path.relative(absRoot, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
      reply.header('cache-control', HASHED_ASSET.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
      const etag = reply.getHeader('etag');
      // The file's ETag (size and time) names one form of one file: strong, so If-Range can use it.
      if (typeof etag === 'string' && etag.startsWith('W/')) reply.header('etag', etag.slice(2));
    },
  });

  /** @type {(req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => import('fastify').FastifyReply} */
  const sendPage = (req, reply) => page.send(req, reply);
  app.get('/', sendPage);
  app.get('/index.html', sendPage);

  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(405).header('allow', 'GET, HEAD').send();
    const pathname = decodedPath(req.raw.url) ?? '/';
    if (isFilePath(pathname)) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
    return page.send(req, reply);
  });

  registerRoutes(app, { runtime: settings.runtime ?? {}, freshMs: limits.feedFreshMs });
  return app;
}

/**
 * Starts a Fastify app or a plain Node server on host:port; resolves to its address with "/".
 * @param {object} server a Fastify app or a Node http.Server (tests pass their own narrower views of them)
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<string>}
 */
export async function listen(server, port, host = '127.0.0.1') {
  if (typeof (/** @type {{ inject?: unknown }} */ (server)).inject === 'function') {
    const app = /** @type {import('fastify').FastifyInstance} */ (server);
    await app.listen({ port, host });
    const addr = app.server.address();
    return `http://${host}:${typeof addr === 'object' && addr ? addr.port : port}/`;
  }
  const plain = /** @type {import('node:http').Server} */ (server);
  return new Promise((resolve, reject) => {
    plain.once('error', reject);
    plain.listen(port, host, () => {
      const addr = plain.address();
      resolve(`http://${host}:${typeof addr === 'object' && addr ? addr.port : port}/`);
    });
  });
}
