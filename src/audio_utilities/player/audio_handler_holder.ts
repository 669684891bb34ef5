import type { Subscription } from 'rxjs';
import { audioPlatform } from '../audio_platform';
import type { AudioHandlerBase } from '../handlers/audio_handler_base';
import { bindMediaSession } from '../media_session/session_binding';
import { AudioServiceError, type AudioServiceConfig } from '../service/audio_service';

/** Stops a handler and frees its player; both steps are idempotent. */
export async function retireHandler(handler: AudioHandlerBase): Promise<void> {
  try {
    await handler.stop();
  } finally {
    await handler.send({ name: 'dispose' });
  }
}

/**
 * The background audio service of the process: the one running handler, shown in the media
 * notification whose buttons drive it. Handlers change only through `switchHandler`.
 */
export class AudioHandlerHolder {
  private static holder: AudioHandlerHolder | undefined;

  static get instance(): AudioHandlerHolder {
    AudioHandlerHolder.holder ??= new AudioHandlerHolder();
    return AudioHandlerHolder.holder;
  }

  /** A fresh holder (tests). */
  static reset(): void {
    AudioHandlerHolder.holder?.binding?.unsubscribe();
    AudioHandlerHolder.holder = undefined;
  }

  private running: AudioHandlerBase | undefined;
  private binding: Subscription | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  config: AudioServiceConfig | undefined;

  get handler(): AudioHandlerBase | undefined {
    return this.running;
  }

  /**
   * Retires the running handler, builds the next one, binds it to the media notification and
   * stores it; one switch at a time. When building fails the previous handler stays stored
   * (stopped and disposed) and the error goes to the caller.
   */
  switchHandler<H extends AudioHandlerBase>(build: () => H, config: AudioServiceConfig): Promise<H> {
    const run = this.queue.then(() => this.performSwitch(build, config));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async performSwitch<H extends AudioHandlerBase>(build: () => H, config: AudioServiceConfig): Promise<H> {
    const previous = this.running;
    if (previous) await retireHandler(previous);
    let session;
    try {
      session = audioPlatform().mediaSession;
    } catch (e) {
      throw new AudioServiceError(`Media session unavailable: ${String(e)}`);
    }
    const next = build();
    this.config = config;
    this.binding?.unsubscribe();
    this.running = next;
    this.binding = bindMediaSession(session, next, () => this.running === next);
    return next;
  }
}
