import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider, alpha, createTheme, useTheme, type Theme } from '@mui/material/styles';
import { useNavigator, useRoute } from '../app_context';
import { DrawerActivityItem, type ActivityConfig, type DrawerEntry, type DrawerMenu } from '../manifest';
import { NavigationController } from '../navigation/navigation_controller';
import { backgroundDecoration } from './background';
import { onBackground } from './colors';
import { IconGlyphView } from './icon_glyph';
import { DrawerControlContext, type DrawerControl } from './leading_button';

const DRAWER_WIDTH = 304;
const ICON_SIZE = 20;

/** The drawer's theme: the page's colours, with a faint divider indented 15. */
export function drawerTheme(page: Theme): Theme {
  return createTheme(page, {
    components: {
      MuiDivider: { styleOverrides: { root: { borderColor: alpha(onBackground(page), 0.24), borderBottomWidth: 0.75 } } },
    },
  });
}

function DrawerDividerView(): ReactNode {
  const theme = useTheme();
  return (
    <Box role="separator" sx={{ height: 10, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, height: '1px', marginInlineStart: '15px', bgcolor: alpha(onBackground(theme), 0.24) }} />
    </Box>
  );
}

/** A drawer entry: the module's icon and title. */
export function DrawerActivityItemView({ item, onOpen }: { item: DrawerActivityItem; onOpen: (m: ActivityConfig) => void }): ReactNode {
  const m = item.module;
  return (
    <ListItemButton onClick={() => onOpen(m)} sx={{ minHeight: 56, px: 2, contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' }}>
      <ListItemIcon sx={{ minWidth: ICON_SIZE + 5, mr: 2, color: 'text.primary', display: 'flex', justifyContent: 'center' }}>
        <IconGlyphView glyph={m.icon} size={ICON_SIZE} />
      </ListItemIcon>
      <ListItemText primary={m.title} slotProps={{ primary: { sx: { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 16 } } }} />
    </ListItemButton>
  );
}

function entryKey(e: DrawerEntry, i: number): string {
  return e instanceof DrawerActivityItem ? `${i}:${e.module.routeId}` : `${i}:divider`;
}

/** The drawer's content: header with picture, title and subtitle, then the scrolling entries. */
export function DrawerMenuView({ drawer, onOpen }: { drawer: DrawerMenu; onOpen: (m: ActivityConfig) => void }): ReactNode {
  const theme = useTheme();
  const listRef = useCallback(
    (el: HTMLElement | null) => {
      if (el) el.scrollTop = drawer.scrollOffset;
    },
    [drawer],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%' }}>
      <Box
        component="header"
        sx={{
          flex: 'none',
          height: 160,
          mb: 1,
          pt: 2,
          px: 2,
          pb: 1,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          color: theme.palette.primary.contrastText,
          transition: 'background 250ms',
          borderBottom: `1px solid ${theme.palette.divider}`,
        }}
        style={backgroundDecoration(drawer.headerPicture, theme.palette.primary.main)}
      >
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 400, whiteSpace: 'pre-wrap' }}>
          {drawer.title}
        </Typography>
        {drawer.subtitle !== '' ? <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>{drawer.subtitle}</Typography> : null}
      </Box>
      <List
        ref={listRef}
        disablePadding
        aria-label="Modules"
        onScroll={(e) => {
          drawer.scrollOffset = e.currentTarget.scrollTop;
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}
      >
        {drawer.entries.map((e, i) =>
          e instanceof DrawerActivityItem ? (
            <DrawerActivityItemView key={entryKey(e, i)} item={e} onOpen={onOpen} />
          ) : (
            <DrawerDividerView key={entryKey(e, i)} />
          ),
        )}
      </List>
    </Box>
  );
}

/**
 * Gives a frame its side drawer. The drawer is a layer, not a route: while it is open, Back
 * closes it; an entry closes it and then opens its module.
 */
export function DrawerLayer({ drawer, children }: { drawer: DrawerMenu | null; children: ReactNode }): ReactNode {
  const [open, setOpen] = useState(false);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const themed = useMemo(() => drawerTheme(theme), [theme]);

  useEffect(() => {
    if (!open) return;
    return navigator.registerBackGuard(route, () => {
      setOpen(false);
      return true;
    });
  }, [open, navigator, route]);

  const control = useMemo<DrawerControl | null>(() => (drawer ? { open: () => setOpen(true) } : null), [drawer]);
  const openModule = (m: ActivityConfig): void => {
    setOpen(false);
    NavigationController.instance.openActivity(m, navigator);
  };
  return (
    <DrawerControlContext.Provider value={control}>
      {children}
      {drawer ? (
        <ThemeProvider theme={themed}>
          <Drawer
            open={open}
            onClose={() => setOpen(false)}
            slotProps={{ paper: { 'aria-label': 'Navigation menu', sx: { width: DRAWER_WIDTH, maxWidth: 'calc(100vw - 56px)' } } as object }}
          >
            <DrawerMenuView drawer={drawer} onOpen={openModule} />
          </Drawer>
        </ThemeProvider>
      ) : null}
    </DrawerControlContext.Provider>
  );
}
