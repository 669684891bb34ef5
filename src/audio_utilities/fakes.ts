/*
 * Builds an in-memory audio platform whose parts answer from tables and settable fields, and
 * record what they were asked. createFakeAudioPlatform wires them together; a caller fills the
 * tables or sets the answers first, runs the code that uses the platform, then reads the recorded
 * calls. Engines are made on demand, and each platform object keeps its own list of them.
 */
import type { AssetBundle, AudioPlatform } from './audio_platform';
import { AssetLoadError } from './audio_platform';
import type { Id3PictureReader } from './artwork/id3_reader';
import { FakeAudioEngine } from './engine/fake_engine';
import { FakeMediaSession } from './media_session/media_session';
import type { RingtoneKind, RingtoneSetter } from './ringtone/ringtone_setter';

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
    // Recorded before the lookup, so a path that fails is listed too, and repeated loads appear
    // once per call.
    this.loads.push(path);
    const f = this.files.get(path);
    return f ? Promise.resolve(f) : Promise.reject(new AssetLoadError(`No asset ${path}`));
  }
}

/** Answers pictures from a table keyed by the file's first bytes' identity. */
export class FakeId3Reader implements Id3PictureReader {
  /**
   * A Map compares array keys by reference: only the same Uint8Array object finds its picture, and
   * an equal copy gives undefined.
   */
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
  /**
   * Read at each call, so changing it affects later calls only. An Error rejects the promise,
   * while false resolves normally.
   */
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

export interface FakeAudioPlatform extends AudioPlatform {
  readonly engines: FakeAudioEngine[];
  readonly mediaSession: FakeMediaSession;
  readonly assets: FakeAssetBundle;
  readonly id3: Id3PictureReader;
  readonly ringtones: FakeRingtoneSetter;
  /** Runs on every new engine before the handler uses it. */
  configureEngine: (engine: FakeAudioEngine) => void;
  /** The newest engine. */
  readonly engine: FakeAudioEngine;
}

/**
 * The result exposes id3 only as the reader interface, so to fill its pictures create a
 * FakeId3Reader, keep it and pass it in.
 */
export function createFakeAudioPlatform(id3: Id3PictureReader = new FakeId3Reader()): FakeAudioPlatform {
  const engines: FakeAudioEngine[] = [];
  const p: FakeAudioPlatform = {
    engines,
    mediaSession: new FakeMediaSession(),
    assets: new FakeAssetBundle(),
    id3,
    ringtones: new FakeRingtoneSetter(),
    configureEngine: () => undefined,
    createEngine() {
      const e = new FakeAudioEngine();
      // Looked up on p at each call, so a replaced hook applies to later engines. It runs before
      // the push: during the first call, p.engine still throws, and if the hook throws, the engine
      // is not listed.
      p.configureEngine(e);
      engines.push(e);
      return e;
    },
    get engine() {
      const e = engines.at(-1);
      if (!e) throw new Error('No engine made yet');
      return e;
    },
  };
  return p;
}
