import type { Equatable } from '../../app_core/state/equality';

/** Base of the content a module record carries. */
export abstract class ModuleContent {
  protected readonly moduleContentBrand = true;
}

export enum AudioSourceType {
  asset = 'asset',
  network = 'network',
}

export function audioSourceTypeText(t: AudioSourceType): string {
  return `AudioSourceType.${t}`;
}

/** Display texts of one track, compared by value. */
export class AudioTrackMetadata implements Equatable {
  readonly extra1: unknown = undefined;
  readonly extra2: unknown = undefined;
  constructor(
    readonly title: string,
    readonly artist: string,
  ) {}
  get props(): readonly unknown[] {
    return [this.extra1, this.title, this.artist, this.extra2];
  }
}

/** One recording. Compared by identity. */
export class AudioTrack {
  constructor(
    readonly sourceType: AudioSourceType,
    readonly url: string,
    readonly metadata: AudioTrackMetadata,
  ) {}
}

/** The playlist of an audio module. Compared by identity. */
export class AudioTrackList extends ModuleContent {
  constructor(readonly tracks: readonly AudioTrack[]) {
    super();
  }
}
