import type { AudioHandlerBase } from '../handlers/audio_handler_base';

/** Stops a handler and frees its player; both steps are idempotent. */
export async function retireHandler(handler: AudioHandlerBase): Promise<void> {
  try {
    await handler.stop();
  } finally {
    await handler.customAction('dispose');
  }
}

/** The one running background handler of the process. */
export class AudioHandlerHolder {
  private static holder: AudioHandlerHolder | undefined;

  static get instance(): AudioHandlerHolder {
    AudioHandlerHolder.holder ??= new AudioHandlerHolder();
    return AudioHandlerHolder.holder;
  }

  /** A fresh holder (tests). */
  static reset(): void {
    AudioHandlerHolder.holder = undefined;
  }

  handler: AudioHandlerBase | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  /** Runs `fn` after every earlier exclusive run, so playlist switches never interleave. */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Stores the new handler; a different earlier one is stopped and disposed first. */
  async replaceRunningHandler(next: AudioHandlerBase): Promise<void> {
    const previous = this.handler;
    try {
      if (previous && previous !== next) await retireHandler(previous);
    } finally {
      this.handler = next;
    }
  }
}
