import type { Observable } from 'rxjs';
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
    // A field added to the constructor has to be added here too, or props will not reflect it.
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
    // The parameter properties are assigned only after this call returns, so the base constructor
    // cannot see folderPath or options.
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
  // Gives "GridTileStyle.imageOnly", the enum name followed by the value.
  return `GridTileStyle.${s}`;
}

/** One listed file of a storage folder. */
export class StorageFileEntry implements Equatable {
  constructor(
    readonly name: string,
    readonly fullPath: string,
  ) {}
  static fromFullPath(fullPath: string): StorageFileEntry {
    // "God's Love/p007.jpg" gives the name "p007.jpg". Without a slash lastIndexOf returns -1, so
    // the slice starts at 0 and the name is the whole path.
    return new StorageFileEntry(fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath);
  }
  get props(): readonly unknown[] {
    return [this.name, this.fullPath];
  }
}

/** A network picture at a URL and scale. */
export class CachedNetworkImage implements Equatable {
  constructor(
    readonly url: string,
    readonly scale = 1.0,
  ) {}
  get props(): readonly unknown[] {
    return [this.url, this.scale];
  }
}

/** One picture of a gallery page. */
export class GalleryPicture implements Equatable {
  constructor(
    readonly image: CachedNetworkImage,
    readonly fileName: string,
    readonly title = '',
    readonly description = '',
  ) {}
  get props(): readonly unknown[] {
    return [this.image, this.fileName, this.title, this.description];
  }
}

export class FirebaseStoragePaginationPayload implements Equatable {
  constructor(readonly nextPageToken: string | undefined) {}
  get props(): readonly unknown[] {
    return [this.nextPageToken];
  }
  toString(): string {
    // An undefined token is printed as "null", matching how the response below prints absent meta.
    return `FirebaseStoragePaginationPayload{nextPageToken: ${String(this.nextPageToken ?? null)}}`;
  }
}

export interface ContentSourceRequest {
  readonly pageIndex: number;
  readonly pageSize: number;
  /**
   * Left out when there is no earlier page to continue from.
   */
  readonly pageToken?: string;
}

/** A picture of a page answered before its download URL came (placeholder or stored URL), and the picture of that URL. */
export interface LatePicture {
  readonly answered: GalleryPicture;
  readonly picture: GalleryPicture;
}

export class ContentSourceResponse<T> {
  constructor(
    readonly data: readonly T[],
    readonly meta?: FirebaseStoragePaginationPayload,
    readonly extra: {
      /** Answered from the stored listing because the storage could not be listed. */
      readonly fromCache?: boolean;
      /** Pictures of `data` whose URLs arrive late (cold: nothing is missed by a late subscriber). */
      readonly latePictures?: Observable<LatePicture>;
    } = {},
  ) {}
  get fromCache(): boolean {
    return this.extra.fromCache === true;
  }
  toString(): string {
    return `ContentSourceResponse{data: [${this.data.map(String).join(', ')}], meta: ${this.meta ? String(this.meta) : 'null'}}`;
  }
}

/** A paged source of pictures. */
export interface ContentSource {
  fetchGalleryPage(request: ContentSourceRequest): Promise<ContentSourceResponse<GalleryPicture>>;
}
