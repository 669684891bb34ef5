import { lazy, Suspense, useEffect, type ComponentProps, type ReactNode } from 'react';
import type { ActionContext, AppManifest, RateAppConfig } from '../../app_core/manifest';
import type { AppRoute } from '../../app_core/navigation/navigator';
import { platform } from '../../app_core/platform';
import { storeWebHost } from '../../generated/app_config/chosen_values';
import type { RateChoice } from './rate_dialog';
import { RatePrompt } from './rate_prompt';

type RateDialogProps = ComponentProps<typeof import('./rate_dialog').RateDialog>;

/** Closes the prompt at once (a dismissal): its code could not be fetched this time. */
function NoRateDialog({ onClose }: RateDialogProps): ReactNode {
  useEffect(() => {
    onClose();
  }, [onClose]);
  return null;
}

// The dialog's code loads with the first prompt shown; a failed fetch is tried again at the next prompt.
const loadRateDialog = () =>
  import('./rate_dialog').then(
    (m) => ({ default: m.RateDialog }),
    () => {
      RateDialog = lazy(loadRateDialog);
      return { default: NoRateDialog };
    },
  );
let RateDialog = lazy(loadRateDialog);

/** The store page of an app. */
export function storePageUrl(packageId: string): string {
  return `${storeWebHost}/store/apps/details?id=${encodeURIComponent(packageId)}`;
}

/** The rate-app prompt of this run. */
export class RateAppService {
  private static singleton: RateAppService | null = null;
  static get instance(): RateAppService {
    RateAppService.singleton ??= new RateAppService();
    return RateAppService.singleton;
  }
  /** Tests start from a fresh service. */
  static reset(): void {
    RateAppService.singleton = null;
  }

  prompt: RatePrompt | null = null;
  config: RateAppConfig | null = null;
  ready = false;
  /** Resolves once the prompt has read its entries. */
  initialized: Promise<void> = Promise.resolve();
}

/** Prepares the prompt; answers at once. */
export function initRateApp(manifest: AppManifest): void {
  const service = RateAppService.instance;
  if (service.prompt) return;
  service.config = manifest.rateApp;
  const p = platform();
  service.prompt = new RatePrompt(
    {
      preferencePrefix: 'rateApp_',
      storeIdentifier: manifest.rateApp.storePackageId,
      minimumDays: manifest.rateApp.minDays,
      remindDays: manifest.rateApp.reminderDays,
      minimumLaunches: 0,
      remindLaunches: 0,
    },
    p.prefs,
    p.clock,
  );
  service.initialized = service.prompt.initialize().then(
    () => {
      service.ready = true;
    },
    () => undefined,
  );
}

/** A dismissal counts as the later choice. */
export function onRateDialogDismissed(): Promise<void> {
  return RateAppService.instance.prompt?.later() ?? Promise.resolve();
}

async function answer(prompt: RatePrompt, choice: RateChoice | undefined): Promise<void> {
  if (choice === 'rate') {
    await prompt.done();
    const url = storePageUrl(prompt.settings.storeIdentifier);
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunch(url)) await launcher.launch(url, 'externalApplication');
  } else if (choice === 'noThanks') {
    await prompt.done();
  } else if (choice === 'later') {
    await prompt.later();
  } else {
    await onRateDialogDismissed();
  }
}

/**
 * Shows the rate prompt when its conditions hold. Answers whether a dialog was opened; the
 * answer is handled when the dialog closes (a dialog gone without an answer is a dismissal).
 */
export function showRateDialogIfNeeded(ctx: ActionContext & { mounted?: () => boolean }): Promise<boolean> {
  const service = RateAppService.instance;
  const prompt = service.prompt;
  if (!service.ready || !prompt || !service.config || !prompt.shouldOpenDialog) return Promise.resolve(false);
  prompt.onDialogOpened();
  if (ctx.mounted && !ctx.mounted()) {
    void onRateDialogDismissed();
    return Promise.resolve(false);
  }
  const message = service.config.dialogMessage;
  const navigator = ctx.navigator;
  const result = navigator.showPopup<RateChoice>(
    (route: AppRoute<RateChoice>) => (
      <Suspense fallback={null}>
        <RateDialog
          message={message}
          onChoice={(c) => navigator.removeRoute(route, c)}
          onClose={() => navigator.removeRoute(route)}
        />
      </Suspense>
    ),
    { barrierDismissible: true },
  );
  void result.then((choice) => answer(prompt, choice)).catch(() => undefined);
  return Promise.resolve(true);
}
