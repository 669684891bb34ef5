import { FakeTimers } from '../../app_core/platform/fakes';
import { readPrefix } from '../../app_core/platform/capped_read';
import type { AssetBundle, AudioPlatform } from '../audio_platform';
import { AssetLoadError } from '../audio_platform';
import type { Id3PictureReader } from '../artwork/id3_reader';
import { HtmlAudioEngine } from '../engine/html_audio_engine';
import { SharedAudioElement } from '../engine/shared_element';
import {
  validPosition,
  type MediaSessionPort,
  type SessionAction,
  type SessionActionDetails,
  type SessionMetadata,
  type SessionPlaybackState,
  type SessionPosition,
} from '../media_session/media_session';
import type { RingtoneKind, RingtoneSetter } from '../ringtone/ringtone_setter';
import { FakeMediaElement } from '../testing/fake_media_element';

export { FakeMediaElement };

/** Assets from a table; missing ones fail like a 404. */
export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>([
    ['packages/audio_utilities/assets/music-icon.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
  ]);
  readonly loads: string[] = [];
  url(path: string): string {
    return `https://app.test/${path}`;
  }
  load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const f = this.files.get(path);
    return f ? Promise.resolve(f) : Promise.reject(new AssetLoadError(`No asset ${path}`));
  }
  loadPrefix(path: string, maxBytes: number, wanted: (head: Uint8Array) => number | undefined): Promise<Uint8Array> {
    this.loads.push(path);
    const f = this.files.get(path);
    return f ? readPrefix(new Response(f as BlobPart), maxBytes, wanted) : Promise.reject(new AssetLoadError(`No asset ${path}`));
  }
}

/** Answers pictures from a table keyed by the file's first bytes' identity. */
export class FakeId3Reader implements Id3PictureReader {
  readonly pictures = new Map<Uint8Array, Uint8Array>();
  read: Uint8Array[] = [];
  readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    this.read.push(bytes);
    return Promise.resolve(this.pictures.get(bytes));
  }
}

export interface RingtoneCall {
  readonly method: 'url' | 'asset';
  readonly kind: RingtoneKind;
  readonly source: string;
}

/** A ringtone setter that answers true, false or fails, as told. */
export class FakeRingtoneSetter implements RingtoneSetter {
  sdk: number | undefined = 33;
  answer: boolean | Error = true;
  readonly calls: RingtoneCall[] = [];
  sdkLevel(): Promise<number | undefined> {
    return Promise.resolve(this.sdk);
  }
  setFromUrl(kind: RingtoneKind, url: string): Promise<boolean> {
    return this.respond({ method: 'url', kind, source: url });
  }
  setFromAsset(kind: RingtoneKind, path: string): Promise<boolean> {
    return this.respond({ method: 'asset', kind, source: path });
  }
  private respond(call: RingtoneCall): Promise<boolean> {
    this.calls.push(call);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

/** Records what the notification would show; tests press its buttons with `press`. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: SessionMetadata | null = null;
  playbackState: SessionPlaybackState = 'none';
  position: SessionPosition | null = null;
  readonly handlers = new Map<SessionAction, (details: SessionActionDetails) => void>();
  readonly metadataLog: Array<SessionMetadata | null> = [];

  setMetadata(m: SessionMetadata | null): void {
    this.metadata = m;
    this.metadataLog.push(m);
  }
  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = state;
  }
  setPositionState(p: SessionPosition | null): void {
    if (p && !validPosition(p)) return;
    this.position = p;
  }
  setActionHandler(action: SessionAction, handler: ((details: SessionActionDetails) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  press(action: SessionAction, details: SessionActionDetails = {}): void {
    const h = this.handlers.get(action);
    if (!h) throw new Error(`No handler for ${action}`);
    h(details);
  }
}

/** Seconds every chapter lasts on the fake device unless a test says otherwise. */
export const FAKE_TRACK_SECONDS = 60;

export interface FakeAudioPlatform extends AudioPlatform {
  /** The page's one audio element, shared by every engine as in the browser. */
  readonly element: FakeMediaElement;
  /** The engines' position ticker. */
  readonly timers: FakeTimers;
  readonly engines: HtmlAudioEngine[];
  readonly mediaSession: FakeMediaSession;
  readonly assets: FakeAssetBundle;
  readonly id3: Id3PictureReader;
  readonly ringtones: FakeRingtoneSetter;
  /** Sources whose load fails, by a part of their URL ("gen.3.mp3"); `offline` fails them all. */
  readonly failing: Set<string>;
  offline: boolean;
  /** The duration in seconds the element reports for a source, or undefined to leave it loading. */
  durationOf: (src: string) => number | undefined;
  /** The newest engine. */
  readonly engine: HtmlAudioEngine;
}

/**
 * The audio facilities on a fake device: real engines over one fake media element that answers
 * every load by itself (after a microtask), and fake timers for the position ticker.
 */
export function createFakeAudioPlatform(id3: Id3PictureReader = new FakeId3Reader()): FakeAudioPlatform {
  const engines: HtmlAudioEngine[] = [];
  const element = new FakeMediaElement();
  const host = new SharedAudioElement(element);
  const timers = new FakeTimers();
  const p: FakeAudioPlatform = {
    element,
    timers,
    engines,
    mediaSession: new FakeMediaSession(),
    assets: new FakeAssetBundle(),
    id3,
    ringtones: new FakeRingtoneSetter(),
    failing: new Set<string>(),
    offline: false,
    durationOf: () => FAKE_TRACK_SECONDS,
    createEngine() {
      const e = new HtmlAudioEngine(host, timers, () => timers.now);
      engines.push(e);
      return e;
    },
    get engine() {
      const e = engines.at(-1);
      if (!e) throw new Error('No engine made yet');
      return e;
    },
  };
  element.answer = (src) => {
    if (p.offline || [...p.failing].some((f) => src.includes(f))) return 'fail';
    return p.durationOf(src);
  };
  return p;
}
