import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useNavigator, useRoute } from '../app_context';
import { mirroredInRtl } from './icon_glyph';
import { canHover } from './tooltips';
import { useToolkitLabels } from '../language/toolkit_labels';

export interface DrawerControl {
  open(): void;
}

/** Set by a frame that has the side drawer. */
export const DrawerControlContext = createContext<DrawerControl | null>(null);

/** Whether a page lies below the calling view's route. */
export function useHasPageBelow(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const get = useCallback(() => {
    if (!route) return false;
    const routes = navigator.routes;
    const i = routes.indexOf(route);
    return i > 0 && routes.slice(0, i).some((r) => r.isPage);
  }, [navigator, route]);
  return useSyncExternalStore(navigator.subscribe, get, get);
}

/**
 * The app bar's automatic leading button: the drawer button, else Back when a page lies below.
 * Back goes through the page's back guards, like the system Back.
 */
export function LeadingButton(): ReactNode {
  const drawer = useContext(DrawerControlContext);
  const navigator = useNavigator();
  const route = useRoute();
  const below = useHasPageBelow();
  const theme = useTheme();
  const labels = useToolkitLabels();
  if (drawer) {
    return (
      <Tooltip title={labels.openNavigationMenu} disableHoverListener={!canHover()} disableFocusListener={!canHover()}>
        <IconButton color="inherit" aria-label={labels.openNavigationMenu} onClick={() => drawer.open()}>
          <MenuIcon />
        </IconButton>
      </Tooltip>
    );
  }
  if (!below || !route) return null;
  return (
    <Tooltip title={labels.back} disableHoverListener={!canHover()} disableFocusListener={!canHover()}>
      <IconButton color="inherit" aria-label={labels.back} onClick={() => navigator.backFrom(route)}>
        <ArrowBack sx={mirroredInRtl(theme.direction)} />
      </IconButton>
    </Tooltip>
  );
}
