import type { ActivityConfig } from './activity_config';
import type { Argb, ImageSource, Insets, ShapeValues, TextStyleValues } from './values';

/** The span of an item in a dashboard's two-column grid. */
export interface DashboardTileSpan {
  readonly cellsAcross: number;
  readonly cellsDown?: number;
  readonly mainAxisExtent?: number;
}

export const tileSpan: DashboardTileSpan = { cellsAcross: 2, cellsDown: 1.0 };
export const rowSpan: DashboardTileSpan = { cellsAcross: 2 };

let keySeq = 0;
function newKey(): string {
  keySeq += 1;
  return `item-${keySeq}`;
}

/** Any item view held in a placement's item map. */
export abstract class DashboardItem {
  abstract get span(): DashboardTileSpan;
}

export interface IconThemeValues {
  readonly color?: Argb;
  readonly size?: number;
  readonly opacity?: number;
}

export interface DashboardTileInit {
  iconTheme?: IconThemeValues;
  picture: ImageSource;
  key?: string;
  padding: Insets;
  shape: ShapeValues;
  secondLabelStyle?: TextStyleValues;
  label: string;
  labelStyle: TextStyleValues;
}

/** The picture tile: base of buttons and link cards. */
export abstract class DashboardTile extends DashboardItem {
  readonly cellsAcross = 2;
  readonly cellsDown = 1;
  readonly tileSpan: DashboardTileSpan = tileSpan;
  readonly padding: Insets;
  readonly shape: ShapeValues;
  readonly cardColor: Argb = 0xffb5daea;
  readonly picture: ImageSource;
  readonly label: string;
  readonly labelStyle: TextStyleValues;
  readonly secondLabelStyle: TextStyleValues | undefined;
  readonly labelBoxColor: Argb = 0x00f1f7f5;
  readonly flag = false;
  readonly iconTheme: IconThemeValues | undefined;
  readonly key: string;

  constructor(init: DashboardTileInit) {
    super();
    this.iconTheme = init.iconTheme;
    this.picture = init.picture;
    this.key = init.key ?? newKey();
    this.padding = init.padding;
    this.shape = init.shape;
    this.secondLabelStyle = init.secondLabelStyle;
    this.label = init.label;
    this.labelStyle = init.labelStyle;
  }

  get span(): DashboardTileSpan {
    return this.tileSpan;
  }
}

/** A picture tile that opens a module. */
export class DashboardButton extends DashboardTile {
  readonly module: ActivityConfig;
  constructor(init: DashboardTileInit & { module: ActivityConfig }) {
    super(init);
    this.module = init.module;
  }
}

/** A picture tile that opens a link outside the app. */
export class LinkCard extends DashboardTile {
  readonly url: string;
  readonly unused1 = 2;
  readonly unused2 = 1;
  constructor(init: DashboardTileInit & { url: string }) {
    super(init);
    this.url = init.url;
  }
}

export interface DashboardListRowInit {
  span?: DashboardTileSpan;
  module: ActivityConfig;
  label: string;
  labelStyle: TextStyleValues;
  padding: Insets;
}

/** A text row that opens a module. */
export class DashboardListRow extends DashboardItem {
  readonly rowSpan: DashboardTileSpan;
  readonly module: ActivityConfig;
  readonly label: string;
  readonly flag = false;
  readonly labelStyle: TextStyleValues;
  readonly padding: Insets;

  constructor(init: DashboardListRowInit) {
    super();
    this.rowSpan = init.span ?? rowSpan;
    this.module = init.module;
    this.label = init.label;
    this.labelStyle = init.labelStyle;
    this.padding = init.padding;
  }

  get span(): DashboardTileSpan {
    return this.rowSpan;
  }
}
