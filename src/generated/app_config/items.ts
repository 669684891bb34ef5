import {
  DashboardButton,
  DashboardListRow,
  LinkCard,
  insets,
  rowSpan,
  type ActivityConfig,
  type ImageSource,
  type Insets,
  type ShapeValues,
  type TextStyleValues,
} from '../../app_core/manifest';

/** Row labels: Lato 20 bold, black. */
export const rowLabelStyle: TextStyleValues = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 };
/** Button and link card labels: Lato 20 bold, white. */
export const tileLabelStyle: TextStyleValues = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xffffffff };

/** Square corners, no outline. */
export const tileShape: ShapeValues = { radius: 0, side: { color: 0xff000000, width: 0 } };
export const zeroPadding: Insets = insets(0, 0, 0, 0);
export const rowPaddingWide: Insets = insets(0, 20, 0, 10);
export const rowPaddingNarrow: Insets = insets(0, 10, 0, 10);

export function initDashboardListRow(
  module: ActivityConfig,
  label: string,
  labelStyle: TextStyleValues,
  padding: Insets,
): DashboardListRow {
  return new DashboardListRow({ span: rowSpan, module, label, labelStyle, padding });
}

export function initDashboardButton(
  module: ActivityConfig,
  picture: ImageSource,
  padding: Insets,
  shape: ShapeValues,
  label: string,
  labelStyle: TextStyleValues,
): DashboardButton {
  return new DashboardButton({ module, picture, padding, shape, label, labelStyle });
}

/** The "Rate App" card that opens the store page given. */
export function initLinkCard(url: string, picture: ImageSource): LinkCard {
  return new LinkCard({ url, picture, padding: zeroPadding, shape: tileShape, label: 'Rate App', labelStyle: tileLabelStyle });
}

/** "downloaded_assets/" + folder + "/file_" + stamp + ".png". */
export function buttonPicture(folder: string, stamp: string): ImageSource {
  return `downloaded_assets/${folder}/file_${stamp}.png`;
}
