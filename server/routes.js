// @ts-check
// Feature routes of the app server. Each feature is a Fastify plugin in its own file, registered
// below with one line; the plugin receives `settings` (`{ runtime }`) as its options:
//   app.register(feedProxy, settings);
// Routes registered here see the server's request checks (bad targets answer 400) and win over
// the static files and the app page for the paths they declare.

import feedProxy from './feed_proxy.js';
import pingRoute from './ping_route.js';

/**
 * @typedef {{ runtime?: Record<string, string>, freshMs?: number }} RouteSettings
 */

/**
 * Adds the feature routes to the app server `app` (a Fastify instance).
 * @param {import('fastify').FastifyInstance} app
 * @param {RouteSettings} settings
 */
export function registerRoutes(app, settings) {
  app.register(feedProxy, settings);
  app.register(pingRoute, settings);
}

// Runtime settings: QEV_* environment variables override the build's defaults, so one build
// can be pointed at the local fixture server. Only names listed here are passed on.
export const RUNTIME_SETTING_NAMES = {
  QEV_AUDIO_ARCHIVE: 'audioArchiveBase',
  QEV_FEED_BASE: 'feedBase',
  QEV_PING_SERVER: 'pingServer',
  QEV_STORAGE_BASE: 'storageBase',
  QEV_REMOTE_PAGE: 'remotePageUrl',
  QEV_STANDIN_ADS: 'standInAds',
};

/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {Record<string, string>}
 */
export function runtimeSettings(env = process.env) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [k, name] of Object.entries(RUNTIME_SETTING_NAMES)) if (env[k]) out[name] = env[k];
  return out;
}
