import { HttpClientError, platform } from '../../app_core/platform';

export enum RingtoneKind {
  ringtone = 'ringtone',
  notification = 'notification',
  alarm = 'alarm',
}

export function ringtoneKindText(k: RingtoneKind): string {
  return `RingtoneKind.${k}`;
}

export enum AudioType {
  network = 'network',
  asset = 'asset',
}

export function audioTypeText(t: AudioType): string {
  return `AudioType.${t}`;
}

/** An error the device's side reports (refused right, failed store). */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Makes a sound the device's ringtone, notification or alarm sound. */
export interface RingtoneSetter {
  /** The Android SDK level; undefined where there is none. */
  sdkLevel(): Promise<number | undefined>;
  /** Downloads the URL (only status 200 counts) and sets it; answers whether it was set. */
  setFromUrl(kind: RingtoneKind, url: string): Promise<boolean>;
  setFromAsset(kind: RingtoneKind, assetPath: string): Promise<boolean>;
}

/** Where sound files end up: the device's ringtones, notifications or alarms folder. */
export interface DeviceSoundStore {
  /** Whether this device lets the app change its sounds at all. */
  readonly canStore: boolean;
  /** Stores the file in the kind's folder and makes it the default; answers whether it did. */
  install(kind: RingtoneKind, name: string, data: Uint8Array): Promise<boolean>;
}

export class NotAudioError extends Error {
  override name = 'NotAudioError';
}

/** Whether the bytes start like an audio file (MP3 with or without ID3, Ogg, WAV, FLAC, MP4/M4A, AAC). */
export function looksLikeAudio(bytes: Uint8Array): boolean {
  const b = bytes;
  const ascii = (o: number, s: string) => [...s].every((c, i) => b[o + i] === c.charCodeAt(0));
  if (b.length < 4) return false;
  if (ascii(0, 'ID3')) return true;
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return true; // MPEG or ADTS frame sync
  if (ascii(0, 'OggS') || ascii(0, 'fLaC')) return true;
  if (ascii(0, 'RIFF') && b.length >= 12 && ascii(8, 'WAVE')) return true;
  if (b.length >= 12 && ascii(4, 'ftyp')) return true;
  return false;
}

function fileName(source: string): string {
  const last = source.split(/[?#]/)[0].split('/').pop() ?? '';
  const clean = last.replace(/[^\w.-]/g, '_');
  return clean || 'sound.mp3';
}

/** The most of a sound file downloaded for a ringtone. */
export const RINGTONE_MAX_BYTES = 20 * 1024 * 1024;

/**
 * Fetches the sound and hands it to the device's store. A download that is not audio, or any
 * answer but 200, is an error and never becomes a sound.
 */
export class StoringRingtoneSetter implements RingtoneSetter {
  constructor(
    private readonly store: DeviceSoundStore,
    private readonly loadAsset: (path: string) => Promise<Uint8Array>,
  ) {}

  sdkLevel(): Promise<number | undefined> {
    return platform().device.androidSdkLevel();
  }

  async setFromUrl(kind: RingtoneKind, url: string): Promise<boolean> {
    if (!this.store.canStore) return false;
    const res = await platform().http.get(url, { timeoutMs: 60000, maxBytes: RINGTONE_MAX_BYTES });
    if (res.status !== 200) throw new HttpClientError(`Download of ${url} answered ${res.status}`, res.status);
    const type = (res.headers.get('content-type') ?? '').toLowerCase();
    const bytes = await res.bytes();
    const audioType = type === '' || type.startsWith('audio/') || /^(application|binary)\/octet-stream/.test(type);
    if (!audioType || !looksLikeAudio(bytes)) {
      throw new NotAudioError(`${url} is not an audio file (${type || 'no content type'})`);
    }
    return this.store.install(kind, fileName(url), bytes);
  }

  async setFromAsset(kind: RingtoneKind, assetPath: string): Promise<boolean> {
    if (!this.store.canStore) return false;
    const bytes = await this.loadAsset(assetPath);
    if (!looksLikeAudio(bytes)) throw new NotAudioError(`${assetPath} does not hold audio data`);
    return this.store.install(kind, fileName(assetPath), bytes);
  }
}

/** A browser cannot change the phone's sounds: it says so instead of pretending. */
export const browserSoundStore: DeviceSoundStore = {
  canStore: false,
  install: () => Promise.resolve(false),
};

/** A store for tests: answers what it is told and keeps what it was given. */
export class FakeSoundStore implements DeviceSoundStore {
  canStore = true;
  answer: boolean | Error = true;
  readonly installed: Array<{ kind: RingtoneKind; name: string; size: number }> = [];
  install(kind: RingtoneKind, name: string, data: Uint8Array): Promise<boolean> {
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    if (this.answer) this.installed.push({ kind, name, size: data.length });
    return Promise.resolve(this.answer);
  }
}
