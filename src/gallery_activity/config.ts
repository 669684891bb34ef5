import { ActivityConfig, type ActivityConfigInit } from '../app_core/manifest';
import { GridTileStyle, type FirebaseStorageSource } from './model';

export interface GalleryActivityConfigInit extends ActivityConfigInit {
  storageSource: FirebaseStorageSource;
  columnCount?: number;
  tileStyle?: GridTileStyle;
}

/** A photo gallery module record: one storage folder shown as a grid. */
export class GalleryActivityConfig extends ActivityConfig {
  // Declared only and set in the constructor: plain stores build records faster.
  declare readonly storageSource: FirebaseStorageSource;
  declare readonly columnCount: number;
  declare readonly tileStyle: GridTileStyle;

  constructor(init: GalleryActivityConfigInit) {
    super(init);
    this.storageSource = init.storageSource;
    this.columnCount = init.columnCount ?? 2;
    this.tileStyle = init.tileStyle ?? GridTileStyle.imageOnly;
  }

  get activityTypeId(): string {
    return 'gallery_activity';
  }
  get activityDisplayName(): string {
    return 'Gallery page';
  }
  get recordTypeName(): string {
    return 'GalleryActivityConfig';
  }
  protected get ownProps(): readonly unknown[] {
    return [this.storageSource, this.columnCount, this.tileStyle];
  }
}
