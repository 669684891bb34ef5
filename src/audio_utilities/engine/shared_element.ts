/** What the players use of an HTML media element (HTMLAudioElement fits; tests pass a fake). */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  loop: boolean;
  preload: string;
  readonly buffered: TimeRanges;
  readonly error: MediaError | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
}

export interface ElementOwner {
  /** Another player took the element: stop using it. */
  elementLost(): void;
}

/**
 * The one audio element every player shares. One player owns it at a time; taking it tells the
 * previous owner first, so that owner lets go before the new source is set.
 */
export class SharedAudioElement {
  private owner: ElementOwner | null = null;

  constructor(readonly element: MediaElementLike) {}

  acquire(owner: ElementOwner): void {
    const previous = this.owner;
    this.owner = owner;
    if (previous && previous !== owner) previous.elementLost();
  }

  release(owner: ElementOwner): void {
    if (this.owner === owner) this.owner = null;
  }

  owns(owner: ElementOwner): boolean {
    return this.owner === owner;
  }

  get hasOwner(): boolean {
    return this.owner !== null;
  }
}

/** A 0.1 s silent WAV, played once inside the first user gesture to unlock the element. */
function silentWav(): string {
  const rate = 8000;
  const samples = 800;
  const buf = new ArrayBuffer(44 + samples);
  const v = new DataView(buf);
  const text = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  text(36, 'data');
  v.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) v.setUint8(44 + i, 128);
  let bin = '';
  new Uint8Array(buf).forEach((b) => (bin += String.fromCharCode(b)));
  return `data:audio/wav;base64,${btoa(bin)}`;
}

function unlockOnFirstGesture(shared: SharedAudioElement): void {
  const el = shared.element;
  const events = ['pointerdown', 'touchend', 'keydown'] as const;
  const unlock = (): void => {
    for (const e of events) document.removeEventListener(e, unlock, true);
    if (shared.hasOwner || el.src) return;
    const silence = silentWav();
    el.src = silence;
    el.play()
      .then(() => {
        if (el.src === silence) {
          el.pause();
          el.removeAttribute('src');
          el.load();
        }
      })
      .catch(() => undefined);
  };
  for (const e of events) document.addEventListener(e, unlock, { capture: true, passive: true });
}

let shared: SharedAudioElement | null = null;

/** The page's one audio element, made on first use. */
export function sharedAudioElement(): SharedAudioElement {
  if (shared) return shared;
  const el = document.createElement('audio');
  el.id = 'qev-audio';
  el.preload = 'auto';
  el.style.display = 'none';
  el.setAttribute('playsinline', '');
  (document.body ?? document.documentElement).appendChild(el);
  shared = new SharedAudioElement(el);
  unlockOnFirstGesture(shared);
  return shared;
}

/** Makes the element early so the first tap can unlock it. */
export function prepareSharedAudioElement(): void {
  if (typeof document !== 'undefined') sharedAudioElement();
}
