import type { Equatable } from '../state/equality';
import type { Argb, ImageSource } from './values';

export interface SplashConfig {
  readonly minDelay: number;
  readonly maxDelay: number;
  readonly background: ImageSource;
  readonly logo: ImageSource;
  readonly spinnerColor: Argb;
  readonly spinnerSize: number;
  readonly focalX: number;
  readonly focalY: number;
  readonly pictureWidth: number;
  readonly pictureHeight: number;
}

export class LaunchNotice implements Equatable {
  constructor(
    readonly title: string,
    /** HTML in standard Base64. */
    readonly body: string,
  ) {}
  get props(): readonly unknown[] {
    return [this.title, this.body];
  }
}

export interface ErrorReportConfig {
  readonly userId: string;
  readonly dsn: string;
}

export interface RateAppConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly reminderDays: number;
  readonly storePackageId: string;
  readonly dialogMessage: string;
}

/** Has no members; only its presence is looked at. */
export class LanguageConfig {}
