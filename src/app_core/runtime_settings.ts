/**
 * Build-time settings (VITE_* variables) with runtime overrides that the app's server may
 * inject (window.__QEV_SETTINGS__), so one build can run against local stand-in services.
 */
export interface AppSettings {
  /** Base URL of the audio archive's download host, without a trailing "/". */
  readonly audioArchiveBase: string;
  /** When set, feed URLs are fetched from this base instead (local stand-in). */
  readonly feedBase: string;
  readonly pingServer: string;
  readonly storageBase: string;
  readonly remotePageUrl: string;
  readonly errorReportDsn: string;
  /** Visible stand-in ads: "1" or "on"; "fail" makes their loads fail; empty: none. */
  readonly standInAds: string;
}

declare global {
  interface Window {
    __QEV_SETTINGS__?: Partial<AppSettings>;
  }
}

const env = import.meta.env as Record<string, string | undefined>;

function buildDefaults(): AppSettings {
  return {
    audioArchiveBase: env.VITE_AUDIO_ARCHIVE ?? '',
    feedBase: env.VITE_FEED_BASE ?? '',
    pingServer: env.VITE_PING_SERVER ?? '',
    storageBase: env.VITE_STORAGE_BASE ?? '',
    remotePageUrl: env.VITE_REMOTE_PAGE ?? '',
    standInAds: env.VITE_STANDIN_ADS ?? '',
    errorReportDsn: env.VITE_SENTRY_DSN ?? 'https://0123456789abcdef0123456789abcdef@ingest.example.invalid/450236117',
  };
}

let cached: AppSettings | null = null;

export function appSettings(): AppSettings {
  if (cached) return cached;
  const runtime = typeof window !== 'undefined' ? (window.__QEV_SETTINGS__ ?? {}) : {};
  const defaults = buildDefaults();
  const merged = { ...defaults };
  for (const [k, v] of Object.entries(runtime)) {
    if (typeof v === 'string' && v !== '' && k in defaults) (merged as Record<string, string>)[k] = v;
  }
  cached = merged;
  return cached;
}

/** Tests set settings directly. */
export function overrideAppSettings(s: Partial<AppSettings>): void {
  cached = { ...appSettings(), ...s };
}
