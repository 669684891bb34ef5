/*
 * Connects one handler and the media notification in both directions. Button presses call the
 * handler while `isCurrent` holds, and the combined item, playback state and duration flow back
 * through `show` as metadata, playback state and position. The returned subscription covers only
 * the second direction; the button callbacks stay registered and go quiet once `isCurrent` answers
 * false.
 */
import { combineLatest, of, type Subscription } from 'rxjs';
import type { Millis } from '../engine/engine';
import type { BaseAudioHandler, PlaybackState } from '../service/audio_service';
import type { MediaItem } from '../service/media_item';
import type { MediaSessionPort, SessionMetadata, SessionPlaybackState } from './media_session';

/**
 * Shows `handler` in the media notification and lets its buttons drive it while `isCurrent`
 * says it is still the running handler. Unsubscribing stops the showing.
 */
export function bindMediaSession(session: MediaSessionPort, h: BaseAudioHandler, isCurrent: () => boolean): Subscription {
  const act = (fn: () => Promise<unknown>) => () => {
    if (isCurrent()) fn().catch(() => undefined);
  };
  session.setActionHandler('play', act(() => h.play()));
  session.setActionHandler('pause', act(() => h.pause()));
  session.setActionHandler('previoustrack', act(() => h.skipToPrevious()));
  session.setActionHandler('nexttrack', act(() => h.skipToNext()));
  session.setActionHandler('stop', act(() => h.stop()));
  session.setActionHandler('seekto', (d) => {
    if (isCurrent() && d.seekTime !== undefined && Number.isFinite(d.seekTime)) {
      h.seek(Math.max(0, d.seekTime * 1000)).catch(() => undefined);
    }
  });
  let lastArtwork: string | undefined;
  let lastMetadataKey = '';
  const show = (item: MediaItem | undefined, state: PlaybackState, duration: Millis | undefined): void => {
    // An idle handler that is not playing counts as gone, so metadata and position are cleared and
    // the state becomes `none`.
    const visible = item !== undefined && !(state.processingState === 'idle' && !state.playing);
    if (item?.artUri) lastArtwork = item.artUri;
    const metadata: SessionMetadata | null =
      visible && item
        ? {
            title: item.title,
            artist: item.artist ?? item.displaySubtitle ?? '',
            album: item.album,
            artwork: item.artUri ?? lastArtwork,
          }
        : null;
    // Comparing the serialized metadata avoids setting it again on each playback update. A first
    // `null` serializes to `null`, which differs from the empty start key, so it is still sent.
    const key = JSON.stringify(metadata);
    if (key !== lastMetadataKey) {
      lastMetadataKey = key;
      session.setMetadata(metadata);
    }
    const playback: SessionPlaybackState = !visible ? 'none' : state.playing ? 'playing' : 'paused';
    session.setPlaybackState(playback);
    const d = duration ?? item?.duration;
    if (visible && d !== undefined) {
      // Milliseconds become seconds, with the position capped: 61000 of 60000 is sent as 60 of 60.
      session.setPositionState({ duration: d / 1000, position: Math.min(state.updatePosition, d) / 1000, playbackRate: state.speed });
    } else if (!visible) {
      session.setPositionState(null);
    }
  };
  return combineLatest([h.mediaItem, h.playbackState, h.durationStream ?? of(undefined)]).subscribe(([item, state, duration]) =>
    show(item, state, duration),
  );
}
