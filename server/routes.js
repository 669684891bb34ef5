// Extra server routes. Each entry: { method, prefix, handle(req, res, url, settings) }.
// Later features add their handlers here (for example an allowlisted feed proxy).
export const routes = [];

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

export function runtimeSettings(env = process.env) {
  const out = {};
  for (const [k, name] of Object.entries(RUNTIME_SETTING_NAMES)) if (env[k]) out[name] = env[k];
  return out;
}

routes.push({
  method: 'GET',
  prefix: '/app-settings.js',
  handle(_req, res, _url, settings) {
    const body = `window.__QEV_SETTINGS__=${JSON.stringify(settings.runtime ?? {}).replace(/</g, '\\u003c')};`;
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(body);
  },
});
