import type { ActivityConfig } from './activity_config';
import type { ImageSource } from './values';

/** A drawer entry that opens a module. */
export class DrawerActivityItem {
  constructor(
    readonly module: ActivityConfig,
    readonly flag1 = true,
    readonly flag2 = false,
  ) {}
}

export class DrawerDivider {
  readonly divider = true;
}

export type DrawerEntry = DrawerActivityItem | DrawerDivider;

/** The side drawer. Its scroll position lives as long as the record. */
export class DrawerMenu {
  scrollOffset = 0;
  constructor(
    readonly entries: readonly DrawerEntry[],
    readonly title: string,
    readonly subtitle: string,
    readonly headerPicture: ImageSource,
  ) {}
}
