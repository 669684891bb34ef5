export {
  DEFAULT_SNACK_BAR_MS,
  createSnackBarOwner,
  hideAppSnackBar,
  showAppSnackBar,
  showTextSnackBar,
  type ShowSnackBar,
  type SnackBarAction,
  type SnackBarOwner,
  type SnackBarRequest,
  type SnackBarTone,
} from './snack_bar';
export { SnackBarHost, useSnackBarOwner } from './snack_bar_host';
