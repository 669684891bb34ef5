import type { Equatable } from '../../app_core/state/equality';
import type { Millis } from '../engine/engine';

export interface MediaItemInit {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly duration?: Millis;
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** The background audio service's record of one playable entry. Equal when the ids are. */
export class MediaItem implements Equatable {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string | undefined;
  readonly duration: Millis | undefined;
  readonly artUri: string | undefined;
  readonly playable: boolean;
  readonly displayTitle: string | undefined;
  readonly displaySubtitle: string | undefined;
  readonly extras: Readonly<Record<string, unknown>> | undefined;

  constructor(init: MediaItemInit) {
    this.id = init.id;
    this.title = init.title;
    this.album = init.album ?? '';
    this.artist = init.artist;
    this.duration = init.duration;
    this.artUri = init.artUri;
    this.playable = init.playable ?? true;
    this.displayTitle = init.displayTitle;
    this.displaySubtitle = init.displaySubtitle;
    this.extras = init.extras;
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  copyWith(patch: Partial<MediaItemInit>): MediaItem {
    return new MediaItem({ ...this.init(), ...patch });
  }

  private init(): MediaItemInit {
    return {
      id: this.id,
      title: this.title,
      album: this.album,
      artist: this.artist,
      duration: this.duration,
      artUri: this.artUri,
      playable: this.playable,
      displayTitle: this.displayTitle,
      displaySubtitle: this.displaySubtitle,
      extras: this.extras,
    };
  }
}
