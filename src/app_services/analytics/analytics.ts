import type { AppManifest, ActivityConfig } from '../../app_core/manifest';
import { BaseNavigationListener, NavigationController } from '../../app_core/navigation/navigation_controller';
import { debugPrint, platform } from '../../app_core/platform';
import { defaultFirebaseOptions, hasPlaceholderOptions, type DefaultFirebaseOptions } from './firebase_options';
import { flurry, logFlurryEvent } from './flurry';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';
export const SCREEN_CLASS = 'Velmora';

/** What the analytics service needs of the analytics SDK. */
export interface AnalyticsSdk {
  logEvent(name: string, params?: Record<string, string>): void;
  setCollectionEnabled(on: boolean): void;
}

/** Starts the SDK of the started default app; only called with the preference on. */
export type AnalyticsSdkFactory = () => Promise<AnalyticsSdk>;

/** Stands in for the SDK when the preference is off: the SDK is never started, so it sends nothing. */
const notStarted: AnalyticsSdk = {
  logEvent: () => undefined,
  setCollectionEnabled: () => undefined,
};

/** Screen views and "app_open" through the analytics SDK; a navigation listener. */
export class FirebaseAnalyticsService extends BaseNavigationListener {
  enabled = true;
  constructor(readonly sdk: AnalyticsSdk) {
    super();
  }

  applyAnalyticsPreference(value: boolean): void {
    this.enabled = value;
    this.sdk.setCollectionEnabled(value);
    if (value) this.sdk.logEvent('app_open');
  }

  override onNavigated(target: ActivityConfig): void {
    this.logScreenViewIfEnabled(target);
  }

  logScreenViewIfEnabled(target: ActivityConfig): void {
    if (!this.enabled) return;
    // The web SDK's names for the screen name and class.
    this.sdk.logEvent('screen_view', { firebase_screen: target.title, firebase_screen_class: SCREEN_CLASS });
  }
}

/** Reads the preference (absent: true), then makes the service, starting the SDK only when it is on. */
export async function initFirebaseAnalyticsService(makeSdk: AnalyticsSdkFactory): Promise<FirebaseAnalyticsService> {
  let value = true;
  try {
    value = (await platform().prefs.instance()).getBool(ANALYTICS_ENABLED_KEY) ?? true;
  } catch {
    // an unreadable store counts as no preference
  }
  const s = new FirebaseAnalyticsService(value ? await makeSdk() : notStarted);
  s.applyAnalyticsPreference(value);
  return s;
}

type FirebaseAppModule = typeof import('firebase/app');
type FirebaseApp = ReturnType<FirebaseAppModule['initializeApp']>;

let defaultApp: { app: FirebaseApp; options: DefaultFirebaseOptions } | null = null;

/** The SDK of the started default app, loaded on demand. */
const firebaseSdk: AnalyticsSdkFactory = async () => {
  if (!defaultApp) throw new Error('The default Firebase app has not started');
  const { app } = defaultApp;
  const fa = await import('firebase/analytics');
  const analytics = fa.initializeAnalytics(app, { config: { send_page_view: false } });
  return {
    logEvent: (name, params) => fa.logEvent(analytics, name, params),
    setCollectionEnabled: (on) => fa.setAnalyticsCollectionEnabled(analytics, on),
  };
};

let sdkFactory: AnalyticsSdkFactory = firebaseSdk;

/** Tests replace the analytics SDK. */
export function installAnalyticsSdkFactory(f: AnalyticsSdkFactory): void {
  sdkFactory = f;
}

/** Continuation of the cloud services' start: the analytics service joins the navigation listeners. */
export async function addAnalyticsListener(): Promise<void> {
  const s = await initFirebaseAnalyticsService(sdkFactory);
  NavigationController.instance.addListener(s);
}

/** Failure handler of the cloud services' start. */
export function onFirebaseInitError(error: unknown): void {
  debugPrint('Firebase init(analytics) failed');
  debugPrint(String(error));
}

/** Starts the cloud services' default app; placeholder options or no analytics support fail. */
export async function initFirebaseApp(options: DefaultFirebaseOptions = defaultFirebaseOptions()): Promise<void> {
  if (hasPlaceholderOptions(options)) throw new Error('Firebase options are placeholders');
  const [{ initializeApp }, { isSupported }] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
  if (!(await isSupported())) throw new Error('Firebase Analytics is not supported in this browser');
  defaultApp = { app: initializeApp({ ...options }), options };
}

/** Starts the named-events SDK and sends the app-launch event; answers at once. */
export function logAppLaunch(manifest: AppManifest): Promise<void> {
  const f = flurry();
  if (f.available) {
    f.start(manifest.flurryKeyAndroid, manifest.flurryKeyIos);
    f.setReportLocation(false);
    f.setIncludeBackgroundSessionsInMetrics(false);
    f.setDataSaleOptOut(true);
    f.setUserId(manifest.projectId);
    f.setVersionName(manifest.builderVersion);
  }
  void logFlurryEvent('v3-app-launch', {
    builderVersion: manifest.builderVersion,
    packageName: manifest.packageId,
    projectId: manifest.projectId,
  });
  return Promise.resolve();
}
