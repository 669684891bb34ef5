import type { Equatable } from '../app_core/state/equality';
import { ModuleContent } from '../audio_player_activity/model/audio_track';

/** Options of the galleries' storage app. Absent values hold the text "null". */
export class FirebaseStorageOptions implements Equatable {
  constructor(
    readonly apiKey: string,
    readonly authDomain: string,
    readonly databaseUrl: string,
    readonly projectId: string,
    readonly storageBucket: string,
    readonly messagingSenderId: string,
    readonly appId: string,
    readonly measurementId: string,
  ) {}
  get props(): readonly unknown[] {
    return [
      this.apiKey,
      this.authDomain,
      this.databaseUrl,
      this.projectId,
      this.storageBucket,
      this.messagingSenderId,
      this.appId,
      this.measurementId,
    ];
  }
}

/** The content of a gallery: one folder of the storage bucket. */
export class FirebaseStorageSource extends ModuleContent implements Equatable {
  constructor(
    readonly folderPath: string,
    readonly options: FirebaseStorageOptions,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.folderPath, this.options];
  }
}

export enum GridTileStyle {
  imageOnly = 'imageOnly',
}

export function gridTileStyleText(s: GridTileStyle): string {
  return `GridTileStyle.${s}`;
}
