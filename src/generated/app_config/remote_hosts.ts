import { appSettings } from '../../app_core/runtime_settings';
import { audioArchiveHost, pingServerHost, remotePageUrl } from './chosen_values';

function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** A track's URL: the archive host (or the configured stand-in) followed by the file's path. */
export function archiveUrl(path: string, base: string = appSettings().audioArchiveBase): string {
  return `${base !== '' ? withoutTrailingSlash(base) : audioArchiveHost}${path}`;
}

/** A feed URL with its scheme and host replaced by the configured stand-in, when there is one. */
export function feedUrl(url: string, base: string = appSettings().feedBase): string {
  if (base === '') return url;
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(url);
  const rest = m ? url.slice(m[0].length) : url;
  return `${withoutTrailingSlash(base)}${rest}`;
}

/** The remote page's address: the configured one when set. */
export function remotePageAddress(override: string = appSettings().remotePageUrl): string {
  return override !== '' ? override : remotePageUrl;
}

/** The ping server's base URL: the configured one when set. */
export function pingServerUrl(override: string = appSettings().pingServer): string {
  return override !== '' ? withoutTrailingSlash(override) : pingServerHost;
}
