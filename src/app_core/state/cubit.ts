import { Observable, Subject, concatMap, from, type Subscription } from 'rxjs';
import { valueEquals } from './equality';

/**
 * A state holder. `emit` is synchronous; a state equal by value to the current one is dropped,
 * except the very first emission, which is always delivered. Emits after `close()` are ignored.
 */
export class Cubit<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly subject = new Subject<S>();
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** States after the current one. */
  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  emit(state: S): void {
    if (this.closed) return;
    if (this.emitted && valueEquals(state, this.current)) return;
    this.emitted = true;
    this.current = state;
    this.subject.next(state);
    for (const l of [...this.listeners]) l();
  }

  /** Store-style subscription for React's useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.subject.complete();
      this.listeners.clear();
      this.onClose();
    }
    return Promise.resolve();
  }

  /** Subclasses cancel their subscriptions here. */
  protected onClose(): void {}
}

type ErrorSink = (error: unknown) => void;

const consoleSink: ErrorSink = (error) => console.error(error);
let errorSink: ErrorSink = consoleSink;

/**
 * Where an error thrown inside an event handler goes (start-up points it at the error
 * reports); the console when unset.
 */
export function reportStateErrorsTo(sink: ErrorSink | null): void {
  errorSink = sink ?? consoleSink;
}

function reportStateError(error: unknown): void {
  try {
    errorSink(error);
  } catch (sinkError) {
    console.error(error, sinkError);
  }
}

type Handler<E, S> = (event: E, emit: (s: S) => void) => void | Promise<void>;

/** An event-driven state holder: events are handled one after another in arrival order. */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly events = new Subject<E>();
  private readonly handlers: Array<[new (...args: never[]) => E, Handler<E, S>]> = [];
  private readonly sub: Subscription;

  constructor(initial: S) {
    super(initial);
    this.sub = this.events
      .pipe(concatMap((e) => from(this.dispatch(e))))
      .subscribe({ error: reportStateError });
  }

  protected on<T extends E>(type: new (...args: never[]) => T, handler: Handler<T, S>): void {
    this.handlers.push([type, handler as Handler<E, S>]);
  }

  add(event: E): void {
    if (this.isClosed) return;
    this.events.next(event);
  }

  private async dispatch(event: E): Promise<void> {
    for (const [type, handler] of this.handlers) {
      if (event instanceof type) {
        try {
          await handler(event, (s) => this.emit(s));
        } catch (err) {
          reportStateError(err);
        }
      }
    }
  }

  protected override onClose(): void {
    this.sub.unsubscribe();
    this.events.complete();
  }
}
