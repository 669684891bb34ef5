import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppManifest } from '../app_core/manifest';
import { platform } from '../app_core/platform';
import { override, ProviderScope } from '../app_core/state/providers';
import { AppRoot } from '../app_core/app_root';
import { homeShownOnce } from '../app_core/navigation/home_shown';
import { whenIdle } from '../app_core/timing';
import { loadErrorPage } from '../app_core/views/error_boundaries';
import {
  ERROR_CLIENT_DELAY_MS,
  errorReporter,
  errorReportOptions,
  errorReportScope,
  sendErrorReport,
} from '../app_core/startup/error_reporting';
import { reportStateErrorsTo } from '../app_core/state/cubit';
import { languageConfigProvider } from '../app_core/startup/providers';
import { initAdServices } from '../app_services/ads/ad_services';
import {
  addAnalyticsListener,
  initFirebaseApp,
  logAppLaunch,
  onFirebaseInitError,
} from '../app_services/analytics/analytics';
import { loadBannerCode } from './core_services';

/** What start-up calls; tests replace parts of it. */
export interface StartupDeps {
  initAdServices(m: AppManifest): Promise<void>;
  initFirebaseApp(): Promise<void>;
  addAnalyticsListener(): Promise<void>;
  onFirebaseInitError(e: unknown): void;
  logAppLaunch(m: AppManifest): Promise<void>;
  showRoot(m: AppManifest): void;
}

let root: Root | null = null;

function showRootInDocument(manifest: AppManifest): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  root ??= createRoot(el);
  const r = root;
  // A transition renders in slices that yield to the browser, so the first render is no single long task.
  startTransition(() =>
    r.render(
      <ProviderScope overrides={[override(languageConfigProvider, manifest.languageConfig)]}>
        <AppRoot manifest={manifest} />
      </ProviderScope>,
    ),
  );
  preloadLaterCode();
}

/** Once home is shown, loads the code that views load on first use, so they work offline too. */
function preloadLaterCode(): void {
  const later: Array<() => Promise<unknown>> = [
    () => import('../app_core/snack_bar/snack_bar_view'),
    () => loadErrorPage(),
    () => import('../app_core/launch_notice/launch_notice_route'),
    () => import('../app_services/rate/rate_dialog'),
    () => import('../app_services/ping/signing'),
    () => import('../audio_utilities/ringtone/ringtone_setter'),
    loadBannerCode,
  ];
  // One chunk per idle moment: each one's evaluation is a task of its own, after home's frames.
  const next = (): void => {
    const load = later.shift();
    if (load) whenIdle(() => void load().catch(() => undefined).then(next));
  };
  void homeShownOnce().then(next);
}

export const defaultStartupDeps: StartupDeps = {
  initAdServices,
  initFirebaseApp,
  addAnalyticsListener,
  onFirebaseInitError,
  logAppLaunch,
  showRoot: showRootInDocument,
};

/** Starts the cloud services without waiting, shows the root view, sends the launch event. */
export function showApp(manifest: AppManifest, deps: StartupDeps = defaultStartupDeps): void {
  void deps
    .initFirebaseApp()
    .then(() => deps.addAnalyticsListener())
    .catch((e: unknown) => deps.onFirebaseInitError(e));
  deps.showRoot(manifest);
  void deps.logAppLaunch(manifest).catch(() => undefined);
}

/** Runs ad start-up to its end (failed or not), then shows the app. */
export function launchApp(manifest: AppManifest, deps: StartupDeps = defaultStartupDeps): Promise<void> {
  const done = (async () => {
    try {
      await deps.initAdServices(manifest);
    } catch {
      // ad start-up reports its own failures
    }
    showApp(manifest, deps);
  })();
  return done;
}

/** Silences the debug log, starts error reporting with the app as its runner, then launches the app. */
export async function startApp(manifest: AppManifest, deps: StartupDeps = defaultStartupDeps): Promise<void> {
  platform().log.setHook(() => {});
  const reporter = errorReporter();
  reporter.init(errorReportOptions(manifest), ERROR_CLIENT_DELAY_MS);
  reportStateErrorsTo((e) => {
    console.error(e);
    void sendErrorReport(e, { exception: 'Error in a state holder event handler' }, e instanceof Error ? e.stack : undefined).catch(
      () => undefined,
    );
  });
  void launchApp(manifest, deps);
  errorReportScope(reporter, manifest);
}
