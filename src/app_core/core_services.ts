import type { ReactNode } from 'react';
import { NEVER, type Observable } from 'rxjs';
import type { ActionContext, ActivityConfig, AppManifest } from './manifest';
import type { AppNavigator } from './navigation/navigator';

/**
 * What the app core asks of the services. The composition root installs the real ones before
 * the first render; until then (and in unit tests) a quiet default answers.
 */
export interface AppCoreServices {
  /** Splash delays the ping server asks for, in ms. */
  splashDelays(): Observable<number>;
  /** The splash is gone: later delays are of no use. */
  closeSplashDelays(): void;
  /** The services that need the navigator and the manifest (rate prompt, push). */
  initAppServices(navigator: () => AppNavigator | null, manifest: AppManifest): void;
  /** The text with any event signature in it masked, for error reports. */
  maskEventSignature(text: string): string;
  /** A named analytics event. */
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  /** Shows the rate prompt when it is due; true when it was shown. */
  showRateDialogIfNeeded(ctx: ActionContext & { mounted?: () => boolean }): Promise<boolean>;
  /** The banner area of a module page (null: none). */
  bannerArea(config: ActivityConfig): ReactNode;
}

const quietServices: AppCoreServices = {
  splashDelays: () => NEVER,
  closeSplashDelays: () => {},
  initAppServices: () => {},
  maskEventSignature: (text) => text,
  logEvent: () => Promise.resolve(),
  showRateDialogIfNeeded: () => Promise.resolve(false),
  bannerArea: () => null,
};

let current: AppCoreServices = quietServices;

export function coreServices(): AppCoreServices {
  return current;
}

/** Installs the services the core calls; a partial set keeps the quiet default for the rest. */
export function installCoreServices(services: Partial<AppCoreServices>): void {
  current = { ...quietServices, ...services };
}
