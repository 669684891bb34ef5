import { debugPrint } from '../../app_core/platform';

/** The named-events SDK's facility. */
export interface FlurryFacility {
  /** False where the SDK does not exist; its set-up steps are then skipped. */
  readonly available: boolean;
  start(apiKeyAndroid: string, apiKeyIos: string): void;
  setReportLocation(on: boolean): void;
  setIncludeBackgroundSessionsInMetrics(on: boolean): void;
  setDataSaleOptOut(on: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

/**
 * A browser has no named-events SDK: set-up is skipped and each event is written to the
 * debug log instead of being dropped.
 */
export const debugLogFlurry: FlurryFacility = {
  available: false,
  start: () => undefined,
  setReportLocation: () => undefined,
  setIncludeBackgroundSessionsInMetrics: () => undefined,
  setDataSaleOptOut: () => undefined,
  setUserId: () => undefined,
  setVersionName: () => undefined,
  logEvent(name, params) {
    debugPrint(`Flurry event ${name} ${JSON.stringify(params)}`);
    return Promise.resolve();
  },
};

let facility: FlurryFacility = debugLogFlurry;

export function flurry(): FlurryFacility {
  return facility;
}

export function installFlurry(f: FlurryFacility): void {
  facility = f;
}

/** Named analytics events. The delivering service is installed at start-up. */
export type FlurrySink = (name: string, params: Record<string, string>) => Promise<void>;

let sink: FlurrySink = (name, params) => facility.logEvent(name, params);

export function installFlurrySink(s: FlurrySink): void {
  sink = s;
}

export function logFlurryEvent(name: string, params: Record<string, string> = {}): Promise<void> {
  try {
    return sink(name, params).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
