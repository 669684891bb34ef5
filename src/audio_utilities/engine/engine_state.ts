import type { EngineProcessingState } from './engine';

/**
 * The player's state as one value. `playing` is the wish to play: while loading it means "play
 * when ready". The element holds the current item (with its metadata) in buffering, ready and
 * completed.
 */
export type EngineState =
  | { readonly kind: 'idle'; readonly playing: boolean }
  | { readonly kind: 'loading'; readonly playing: boolean }
  | { readonly kind: 'buffering'; readonly playing: boolean }
  | { readonly kind: 'ready'; readonly playing: boolean }
  | { readonly kind: 'completed'; readonly playing: boolean }
  | { readonly kind: 'disposed' };

/** Commands of the player and events of the element, as far as they change the state. */
export type EngineEvent =
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  /** An item starts loading (a new source, a skip, the next item, a retry). */
  | { readonly type: 'load' }
  /** Stopped, the source emptied, the element taken by another player, or the current item removed. */
  | { readonly type: 'unload'; readonly keepPlaying?: boolean }
  /** The item could not load or play. */
  | { readonly type: 'fail' }
  | { readonly type: 'seek' }
  | { readonly type: 'dispose' }
  | { readonly type: 'metadata'; readonly enoughData: boolean }
  | { readonly type: 'canPlay' }
  | { readonly type: 'elementPlaying' }
  | { readonly type: 'elementWaiting' }
  /** The element paused by itself (system, headset), not at the end. */
  | { readonly type: 'elementPaused' }
  /** The last item ended with nothing to move on to. */
  | { readonly type: 'finished' };

export const INITIAL_ENGINE_STATE: EngineState = { kind: 'idle', playing: false };

export function isLoaded(s: EngineState): boolean {
  return s.kind === 'buffering' || s.kind === 'ready' || s.kind === 'completed';
}

export function isPlaying(s: EngineState): boolean {
  return s.kind !== 'disposed' && s.playing;
}

export function processingStateOf(s: EngineState): EngineProcessingState {
  return s.kind === 'disposed' ? 'idle' : s.kind;
}

/** The next state; a disposed player stays disposed. */
export function nextEngineState(s: EngineState, e: EngineEvent): EngineState {
  if (s.kind === 'disposed') return s;
  const playing = s.playing;
  switch (e.type) {
    case 'play':
      return s.kind === 'completed' ? { kind: 'ready', playing: true } : { kind: s.kind, playing: true };
    case 'pause':
      return { kind: s.kind, playing: false };
    case 'load':
      return { kind: 'loading', playing };
    case 'unload':
      return { kind: 'idle', playing: e.keepPlaying ? playing : false };
    case 'fail':
      return { kind: 'idle', playing: false };
    case 'seek':
      return s.kind === 'completed' ? { kind: 'ready', playing } : s;
    case 'dispose':
      return { kind: 'disposed' };
    case 'metadata':
      return s.kind === 'loading' ? { kind: e.enoughData ? 'ready' : 'buffering', playing } : s;
    case 'canPlay':
      return s.kind === 'buffering' ? { kind: 'ready', playing } : s;
    case 'elementPlaying':
      return isLoaded(s) ? { kind: 'ready', playing: true } : s;
    case 'elementWaiting':
      return isLoaded(s) && playing ? { kind: 'buffering', playing } : s;
    case 'elementPaused':
      return (s.kind === 'ready' || s.kind === 'buffering') && playing ? { kind: s.kind, playing: false } : s;
    case 'finished':
      return isLoaded(s) ? { kind: 'completed', playing } : s;
  }
}
