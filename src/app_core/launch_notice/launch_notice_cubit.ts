import { Cubit } from '../state/cubit';
import type { Equatable } from '../state/equality';
import type { LaunchNotice } from '../manifest';
import { platform } from '../platform';

export abstract class LaunchNoticeState implements Equatable {
  abstract get props(): readonly unknown[];
}
export class LaunchNoticeInitial extends LaunchNoticeState {
  readonly props = [];
}
export class LaunchNoticeShow extends LaunchNoticeState {
  constructor(readonly notice: LaunchNotice) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.notice];
  }
}
export class LaunchNoticeDone extends LaunchNoticeState {
  readonly props = [];
}

const KEY = 'launchNoticeShown';

/** The one-for-the-app flag "launchNoticeShown". */
export class LaunchNoticeRepository {
  async isLaunchNoticeShown(): Promise<boolean> {
    const prefs = await platform().prefs.instance();
    return prefs.getBool(KEY) ?? false;
  }
  async saveLaunchNoticeShown(): Promise<void> {
    const prefs = await platform().prefs.instance();
    await prefs.setBool(KEY, true);
  }
}

export class LaunchNoticeCubit extends Cubit<LaunchNoticeState> {
  constructor(
    private readonly notice: LaunchNotice | undefined,
    private readonly repository = new LaunchNoticeRepository(),
  ) {
    super(new LaunchNoticeInitial());
    void this.startLaunchNotice();
  }

  async startLaunchNotice(): Promise<void> {
    this.emit(await this.loadLaunchNotice());
  }

  async loadLaunchNotice(): Promise<LaunchNoticeState> {
    return (await this.shouldShowLaunchNotice(this.notice)) && this.notice
      ? new LaunchNoticeShow(this.notice)
      : new LaunchNoticeDone();
  }

  async shouldShowLaunchNotice(notice: LaunchNotice | undefined): Promise<boolean> {
    if (!notice) return false;
    try {
      return !(await this.repository.isLaunchNoticeShown());
    } catch {
      // A store that can't be read: show the notice rather than hang the start.
      return true;
    }
  }

  /** Stores the flag, then settles the notice (also when the store fails). */
  async markLaunchNoticeShown(): Promise<void> {
    try {
      await this.repository.saveLaunchNoticeShown();
    } catch {
      // the notice may show once more next time; the start must not hang
    }
    this.emit(new LaunchNoticeDone());
  }
}

/** The UTF-8 text of a standard-Base64 body. */
export function decodeLaunchNoticeBody(body: string): string {
  const bin = atob(body);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
