import type { Clock, PreferencesStore } from '../../app_core/platform';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RatePromptSettings {
  readonly preferencePrefix: string;
  readonly storeIdentifier: string;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly minimumLaunches: number;
  readonly remindLaunches: number;
}

/** The rate prompt's state: when it may open, launches counted, whether it is done for good. */
export class RatePrompt {
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;

  constructor(
    readonly settings: RatePromptSettings,
    private readonly prefs: PreferencesStore,
    private readonly clock: Clock,
  ) {}

  private key(name: string): string {
    return `${this.settings.preferencePrefix}${name}`;
  }

  /** Reads the entries (a missing date is now plus the minimum days), counts this launch, stores all. */
  async initialize(): Promise<void> {
    const p = await this.prefs.instance();
    this.minimumDate = p.getInt(this.key('minimumDate')) ?? this.clock.nowMs() + this.settings.minimumDays * DAY_MS;
    this.launches = (p.getInt(this.key('launches')) ?? 0) + 1;
    this.doNotOpenAgain = p.getBool(this.key('doNotOpenAgain')) ?? false;
    await this.save();
  }

  private async save(): Promise<void> {
    const p = await this.prefs.instance();
    await p.setInt(this.key('minimumDate'), this.minimumDate);
    await p.setInt(this.key('launches'), this.launches);
    await p.setBool(this.key('doNotOpenAgain'), this.doNotOpenAgain);
  }

  get shouldOpenDialog(): boolean {
    return this.clock.nowMs() > this.minimumDate && this.launches >= this.settings.minimumLaunches && !this.doNotOpenAgain;
  }

  /** The dialog came up; no condition changes. */
  onDialogOpened(): void {}

  /** "RATE" or "NO THANKS": never again. */
  async done(): Promise<void> {
    this.doNotOpenAgain = true;
    await this.save();
  }

  /** "MAYBE LATER" or a dismissal: again after the reminder days. */
  async later(): Promise<void> {
    this.minimumDate = this.clock.nowMs() + this.settings.remindDays * DAY_MS;
    await this.save();
  }
}
