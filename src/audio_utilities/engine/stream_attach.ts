import { PlayerException, type UriAudioSource } from './engine';
import type { MediaElementLike } from './shared_element';

/** An adaptive-stream library bound to the element; `detach` frees it. */
export interface AttachedStream {
  detach(): void;
}

export type StreamErrorListener = (error: PlayerException) => void;

/**
 * Points the element at the source. Progressive sources use the element's own loader; HLS
 * and DASH load hls.js or dash.js on first use (HLS falls back to the browser's own player).
 */
export async function attachSource(
  el: MediaElementLike,
  source: UriAudioSource,
  onFatal: StreamErrorListener,
): Promise<AttachedStream | undefined> {
  if (source.kind === 'hls') {
    // hls.js wherever Media Source Extensions exist; the browser's own HLS otherwise.
    const { default: Hls } = await import('hls.js');
    if (Hls.isSupported()) {
      const hls = new Hls({ enableWorker: true });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal(new PlayerException(2, `HLS error: ${data.details}`));
      });
      hls.loadSource(source.uri);
      hls.attachMedia(el as unknown as HTMLMediaElement);
      return { detach: () => hls.destroy() };
    }
  }
  if (source.kind === 'dash') {
    const dashjs = await import('dashjs');
    const player = dashjs.MediaPlayer().create();
    player.on(dashjs.MediaPlayer.events.ERROR, (e: unknown) => {
      const err = (e as { error?: { message?: string } }).error;
      onFatal(new PlayerException(2, `DASH error: ${err?.message ?? 'unknown'}`));
    });
    player.initialize(el as unknown as HTMLMediaElement, source.uri, false);
    return { detach: () => player.reset() };
  }
  el.src = source.uri;
  return undefined;
}
