import { ReplaySubject, type Observable } from 'rxjs';

/** The maker's ping client. Its splash-delay stream replays the last value to a new listener. */
export class PingService {
  private static current: PingService | null = null;
  static get instance(): PingService {
    PingService.current ??= new PingService();
    return PingService.current;
  }
  static install(s: PingService): void {
    PingService.current = s;
  }

  private readonly splashDelays = new ReplaySubject<number>(1);

  get splashDelayStream(): Observable<number> {
    return this.splashDelays.asObservable();
  }

  protected deliverSplashDelay(ms: number): void {
    this.splashDelays.next(ms);
  }

  closeSplashDelayStream(): void {
    this.splashDelays.complete();
  }
}
