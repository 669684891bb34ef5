/** What the media notification shows of the current item. */
export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Picture URL (a blob: URL of the temporary files, or a remote one). */
  readonly artwork?: string;
}

export type SessionPlaybackState = 'none' | 'paused' | 'playing';

export interface SessionPosition {
  /** Seconds. */
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export type SessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward';

export interface SessionActionDetails {
  /** Seconds, for "seekto". */
  readonly seekTime?: number;
}

/** The platform's media notification. */
export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  /** Ignored when the values are not a valid position; null clears it. */
  setPositionState(position: SessionPosition | null): void;
  setActionHandler(action: SessionAction, handler: ((details: SessionActionDetails) => void) | null): void;
}

/** Whether the values make a position the Media Session API accepts. */
export function validPosition(p: SessionPosition): boolean {
  return (
    Number.isFinite(p.duration) &&
    p.duration > 0 &&
    Number.isFinite(p.position) &&
    p.position >= 0 &&
    Number.isFinite(p.playbackRate) &&
    p.playbackRate > 0
  );
}

function artworkType(url: string): string | undefined {
  if (/\.png($|\?)/i.test(url)) return 'image/png';
  if (/\.jpe?g($|\?)/i.test(url)) return 'image/jpeg';
  return undefined;
}

/** The Media Session API of the browser; a no-op where it is missing. */
export class BrowserMediaSession implements MediaSessionPort {
  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  }

  setMetadata(m: SessionMetadata | null): void {
    const s = this.session;
    if (!s || typeof MediaMetadata === 'undefined') return;
    if (!m) {
      s.metadata = null;
      return;
    }
    const type = m.artwork ? artworkType(m.artwork) : undefined;
    s.metadata = new MediaMetadata({
      title: m.title,
      artist: m.artist,
      album: m.album,
      artwork: m.artwork ? [{ src: m.artwork, sizes: '512x512', ...(type ? { type } : {}) }] : [],
    });
  }

  setPlaybackState(state: SessionPlaybackState): void {
    const s = this.session;
    if (s) s.playbackState = state;
  }

  setPositionState(p: SessionPosition | null): void {
    const s = this.session;
    if (!s || typeof s.setPositionState !== 'function') return;
    try {
      if (!p) {
        s.setPositionState();
        return;
      }
      if (!validPosition(p)) return;
      s.setPositionState({
        duration: p.duration,
        position: Math.min(p.position, p.duration),
        playbackRate: p.playbackRate,
      });
    } catch {
      // a browser that rejects the values keeps its last position
    }
  }

  setActionHandler(action: SessionAction, handler: ((details: SessionActionDetails) => void) | null): void {
    const s = this.session;
    if (!s) return;
    try {
      s.setActionHandler(action, handler ? (d) => handler({ seekTime: d.seekTime ?? undefined }) : null);
    } catch {
      // an action this browser does not know
    }
  }
}
