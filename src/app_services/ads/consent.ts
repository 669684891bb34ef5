import { adLayer, type ConsentForm } from './ad_layer';

/** What runs when no consent form is available: nothing. */
export class ConsentFallback {
  static readonly instance = new ConsentFallback();
  run(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The consent step. Ads are requested without waiting for the user's answer. */
export class ConsentManager {
  static readonly instance = new ConsentManager();

  /** Answers once the consent-information update has been requested. */
  async gatherConsent(): Promise<void> {
    const consent = adLayer().consent;
    try {
      await consent.deleteTCString();
    } catch {
      // the channel's answer is not used; consent failures are ignored
    }
    consent.requestConsentInfoUpdate(
      () => void this.onConsentInfoUpdated().catch(() => undefined),
      () => undefined,
    );
  }

  async onConsentInfoUpdated(): Promise<void> {
    const consent = adLayer().consent;
    if (await consent.isConsentFormAvailable()) {
      consent.loadConsentForm(
        (form) => void this.onConsentFormLoaded(form).catch(() => undefined),
        () => undefined,
      );
    } else {
      await ConsentFallback.instance.run();
    }
  }

  async onConsentFormLoaded(form: ConsentForm): Promise<void> {
    const status = await adLayer().consent.consentStatus();
    if (status !== 'obtained' && status !== 'notRequired') form.show(() => undefined);
  }
}
