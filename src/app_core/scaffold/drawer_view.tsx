import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { ThemeProvider, alpha, createTheme, useTheme, type Theme } from '@mui/material/styles';
import { useNavigator, useRoute } from '../app_context';
import { DrawerActivityItem, type ActivityConfig, type DrawerEntry, type DrawerMenu } from '../manifest';
import { NavigationController } from '../navigation/navigation_controller';
import { backgroundDecoration } from './background';
import { onBackground } from './colors';
import { DrawerControlContext, type DrawerControl } from './leading_button';
import { useAfterFirstPaint } from '../views/after_first_paint';
import { afterHomeShown, afterNextPaintOrTimeout } from '../timing';

const DRAWER_WIDTH = 304;
/** About how long the drawer's slide takes. */
const SLIDE_MS = 250;
const ICON_SIZE = 20;

/** The drawer's theme: the page's colours, with a faint divider indented 15. */
export function drawerTheme(page: Theme): Theme {
  return createTheme(page, {
    components: {
      MuiDivider: { styleOverrides: { root: { borderColor: alpha(onBackground(page), 0.24), borderBottomWidth: 0.75 } } },
    },
  });
}

/** A drawer entry: the module's icon and title, as a plain row button (one shared style sheet). */
export function DrawerActivityItemView({ item, onOpen }: { item: DrawerActivityItem; onOpen: (m: ActivityConfig) => void }): ReactNode {
  const m = item.module;
  const rtl = useTheme().direction === 'rtl';
  const mirrored = m.icon.matchTextDirection === true && rtl;
  return (
    <button type="button" className="qev-drawer-entry" onClick={() => onOpen(m)}>
      <span className="qev-drawer-icon" aria-hidden>
        <i style={{ fontFamily: iconFamily(m.icon.fontFamily), transform: mirrored ? 'scaleX(-1)' : undefined }}>
          {String.fromCodePoint(m.icon.codePoint)}
        </i>
      </span>
      <span className="qev-drawer-title">
        <bdi>{m.title}</bdi>
      </span>
    </button>
  );
}

function iconFamily(family: string): string {
  return /fontawesome|font awesome/i.test(family) ? '"Font Awesome 5 Free"' : family;
}

interface DrawerRow {
  item: DrawerActivityItem;
  dividersBefore: number;
  dividersAfter: number;
}

/** The entries as list rows: each divider goes inside the row of the module above it. */
export function drawerRows(entries: readonly DrawerEntry[]): DrawerRow[] {
  const rows: DrawerRow[] = [];
  let leading = 0;
  for (const e of entries) {
    if (e instanceof DrawerActivityItem) {
      rows.push({ item: e, dividersBefore: rows.length === 0 ? leading : 0, dividersAfter: 0 });
    } else if (rows.length === 0) leading++;
    else rows[rows.length - 1]!.dividersAfter++;
  }
  return rows;
}

function Dividers({ count }: { count: number }): ReactNode {
  return Array.from({ length: count }, (_, i) => <div key={i} role="separator" className="qev-drawer-divider" />);
}

const ROW_HEIGHT = 56;
const DIVIDER_HEIGHT = 10;

/** Styles of the list and its rows, set once on the list rather than on each of its entries. */
function listSx(theme: Theme) {
  return {
    flex: 1,
    minHeight: 0,
    overflowY: 'scroll',
    scrollbarWidth: 'none',
    '&::-webkit-scrollbar': { display: 'none' },
    m: 0,
    p: 0,
    listStyle: 'none',
    '& > li': { contentVisibility: 'auto', containIntrinsicSize: `auto ${ROW_HEIGHT}px` },
    '& .qev-drawer-entry': {
      all: 'unset',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      minHeight: ROW_HEIGHT,
      paddingInline: '16px',
      cursor: 'pointer',
      color: theme.palette.text.primary,
      fontFamily: theme.typography.fontFamily,
      fontSize: 16,
      lineHeight: 1.5,
      WebkitTapHighlightColor: 'transparent',
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:active': { backgroundColor: theme.palette.action.selected },
      '&:focus-visible': { backgroundColor: theme.palette.action.focus, outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
    },
    '& .qev-drawer-icon': { flex: 'none', minWidth: ICON_SIZE + 5, marginInlineEnd: '16px', display: 'flex', justifyContent: 'center' },
    '& .qev-drawer-icon > i': { fontWeight: 900, fontStyle: 'normal', fontSize: ICON_SIZE, lineHeight: 1, width: ICON_SIZE, textAlign: 'center' },
    '& .qev-drawer-title': { flex: 1, minWidth: 0, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .qev-drawer-divider': {
      height: DIVIDER_HEIGHT,
      display: 'flex',
      alignItems: 'center',
      '&::after': { content: '""', flex: 1, height: '1px', marginInlineStart: '15px', backgroundColor: alpha(onBackground(theme), 0.24) },
    },
  } as const;
}

/** A scrollbar thumb that always shows, following the list's scroll position. */
function useAlwaysVisibleThumb(drawer: DrawerMenu, active: boolean) {
  const list = useRef<HTMLUListElement | null>(null);
  const thumb = useRef<HTMLDivElement | null>(null);
  // The offset this list was last set to or scrolled to: another page's drawer may have moved on.
  const applied = useRef<number | null>(null);
  const place = useCallback(() => {
    const el = list.current;
    const t = thumb.current;
    if (!el || !t) return;
    const { scrollHeight, clientHeight, scrollTop } = el;
    const h = scrollHeight > 0 ? Math.max(24, (clientHeight * clientHeight) / scrollHeight) : 0;
    const range = Math.max(1, scrollHeight - clientHeight);
    t.style.height = `${h}px`;
    t.style.transform = `translateY(${el.offsetTop + (scrollTop / range) * (clientHeight - h)}px)`;
    t.style.display = scrollHeight > clientHeight ? 'block' : 'none';
  }, []);
  const listRef = useCallback((el: HTMLUListElement | null) => {
    list.current = el;
    applied.current = null;
  }, []);
  useLayoutEffect(() => {
    const el = list.current;
    if (!active || !el) return;
    if (applied.current !== drawer.scrollOffset) {
      el.scrollTop = drawer.scrollOffset;
      applied.current = drawer.scrollOffset;
    }
    const frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [active, drawer, place]);
  const onScroll = useCallback(
    (e: UIEvent<HTMLUListElement>) => {
      drawer.scrollOffset = e.currentTarget.scrollTop;
      applied.current = drawer.scrollOffset;
      place();
    },
    [drawer, place],
  );
  return { listRef, thumb, onScroll };
}

function rowHeight(r: DrawerRow): number {
  return ROW_HEIGHT + DIVIDER_HEIGHT * (r.dividersBefore + r.dividersAfter);
}

/** The rows near the scroll offset: the ones the first frame shows. */
export function rowsOnScreen(rows: readonly DrawerRow[], offset: number, extent = 900): Set<number> {
  const shown = new Set<number>();
  let top = 0;
  rows.forEach((r, i) => {
    const h = rowHeight(r);
    if (top + h > offset - 200 && top < offset + extent) shown.add(i);
    top += h;
  });
  return shown;
}

function spacerHeight(rows: readonly DrawerRow[]): number {
  return rows.reduce((sum, r) => sum + rowHeight(r), 0);
}

/** Stands for rows not rendered, with their height, so that the scroll range and position hold. */
function Spacer({ rows }: { rows: readonly DrawerRow[] }): ReactNode {
  return rows.length > 0 ? <li aria-hidden style={{ height: spacerHeight(rows) }} /> : null;
}

/**
 * The entries of one opening: the rows on screen render at once, the others as spacers of their
 * height, then every row in full once the drawer has slid in.
 */
function OpenRows(props: { rows: readonly DrawerRow[]; offset: number; complete: boolean; onOpen: (m: ActivityConfig) => void }): ReactNode {
  const { rows, offset, onOpen } = props;
  const [span] = useState(() => {
    const shown = [...rowsOnScreen(rows, offset)];
    return { first: shown[0] ?? 0, last: shown.at(-1) ?? -1 };
  });
  // All rows once the slide has ended (or, should it not run, a little after the first frames).
  const [late, setLate] = useState(false);
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (!painted) return;
    const timer = setTimeout(() => startTransition(() => setLate(true)), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [painted]);
  const all = props.complete || late;
  const first = all ? 0 : span.first;
  const last = all ? rows.length - 1 : span.last;
  return (
    <>
      <Spacer rows={rows.slice(0, first)} />
      {rows.slice(first, last + 1).map((r, j) => (
        <li key={`${first + j}:${r.item.module.routeId}`} style={r.dividersBefore + r.dividersAfter > 0 ? { containIntrinsicSize: `auto ${rowHeight(r)}px` } : undefined}>
          <Dividers count={r.dividersBefore} />
          <DrawerActivityItemView item={r.item} onOpen={onOpen} />
          <Dividers count={r.dividersAfter} />
        </li>
      ))}
      <Spacer rows={rows.slice(last + 1)} />
    </>
  );
}

/**
 * The drawer's content: header with picture, title and subtitle, then the scrolling entries.
 * While the drawer is closed (`active` false) the list holds one spacer of its full height.
 */
export const DrawerMenuView = memo(function DrawerMenuView({
  drawer,
  onOpen,
  active = true,
  complete = false,
  opening = 0,
}: {
  drawer: DrawerMenu;
  onOpen: (m: ActivityConfig) => void;
  active?: boolean;
  complete?: boolean;
  opening?: number;
}): ReactNode {
  const theme = useTheme();
  const rows = useMemo(() => drawerRows(drawer.entries), [drawer]);
  const sx = useMemo(() => listSx(theme), [theme]);
  const { listRef, thumb, onScroll } = useAlwaysVisibleThumb(drawer, active);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%', position: 'relative' }}>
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
          <bdi>{drawer.title}</bdi>
        </Typography>
        {drawer.subtitle !== '' ? <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>{drawer.subtitle}</Typography> : null}
      </Box>
      <Box component="ul" ref={listRef} aria-label="Modules" onScroll={onScroll} sx={sx}>
        {active ? <OpenRows key={opening} rows={rows} offset={drawer.scrollOffset} complete={complete} onOpen={onOpen} /> : <Spacer rows={rows} />}
      </Box>
      <Box
        ref={thumb}
        aria-hidden
        data-testid="drawer-scroll-thumb"
        sx={{
          position: 'absolute',
          top: 0,
          insetInlineEnd: 2,
          width: 4,
          borderRadius: 2,
          bgcolor: alpha(onBackground(theme), 0.4),
          pointerEvents: 'none',
          display: 'none',
        }}
      />
    </Box>
  );
});

/**
 * Gives a frame its side drawer. The drawer is a layer, not a route: while it is open, Back
 * closes it; an entry closes it and then opens its module. Its frame is built once home has
 * been shown and then kept, hidden, so that opening it only fills in the entries and slides it in.
 */
export function DrawerLayer({ drawer, children }: { drawer: DrawerMenu | null; children: ReactNode }): ReactNode {
  const [open, setOpen] = useState(false);
  // Entries are shown from an opening until the closing slide has ended.
  const [active, setActive] = useState(false);
  const [opening, setOpening] = useState(0);
  const [entered, setEntered] = useState(false);
  // Built in two steps after home, each a short task: the modal and its paper, then the content.
  const [built, setBuilt] = useState<'none' | 'frame' | 'full'>('none');
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  // Made only for a frame whose drawer is built: making a theme is costly, and most pages have none.
  const framed = built !== 'none';
  const themed = useMemo(() => (drawer && framed ? drawerTheme(theme) : null), [drawer, framed, theme]);

  useEffect(() => {
    if (!drawer) return;
    // The menu is the likeliest first tap: its frame comes before the other work done ahead.
    if (built === 'none') return afterHomeShown(() => startTransition(() => setBuilt((b) => (b === 'none' ? 'frame' : b))));
    if (built !== 'frame') return;
    let alive = true;
    void afterNextPaintOrTimeout().then(() => {
      if (alive) startTransition(() => setBuilt((b) => (b === 'frame' ? 'full' : b)));
    });
    return () => {
      alive = false;
    };
  }, [drawer, built]);

  // Whether the drawer is open, known at once: an entry tapped again while it slides out opens nothing.
  const openNow = useRef(false);
  const shut = useCallback(() => {
    openNow.current = false;
    setOpen(false);
  }, []);

  useEffect(() => {
    if (!open) return;
    return navigator.registerBackGuard(route, () => {
      shut();
      return true;
    });
  }, [open, navigator, route, shut]);

  const control = useMemo<DrawerControl | null>(
    () =>
      drawer
        ? {
            open: () => {
              setBuilt('full');
              setActive(true);
              setEntered(false);
              setOpening((n) => n + 1);
              openNow.current = true;
              setOpen(true);
            },
          }
        : null,
    [drawer],
  );
  const openModule = useCallback(
    (m: ActivityConfig): void => {
      if (!openNow.current) return;
      shut();
      NavigationController.instance.openActivity(m, navigator);
    },
    [navigator, shut],
  );
  const close = shut;
  // The pages scroll inside their own layers, so the body needs no scroll lock (which restyles it).
  const modalProps = useMemo(() => ({ keepMounted: true, disableScrollLock: true, onTransitionExited: () => setActive(false) }), []);
  const slotProps = useMemo(
    () => ({
      paper: { 'aria-label': 'Navigation menu', sx: { width: DRAWER_WIDTH, maxWidth: 'calc(100vw - 56px)' } } as object,
      transition: { onEntered: () => setEntered(true) },
    }),
    [],
  );
  return (
    <DrawerControlContext.Provider value={control}>
      {children}
      {drawer && themed ? (
        <ThemeProvider theme={themed}>
          <Drawer
            open={open}
            onClose={close}
            ModalProps={modalProps}
            slotProps={slotProps}
          >
            {built === 'full' ? (
              <DrawerMenuView drawer={drawer} onOpen={openModule} active={active || open} complete={entered} opening={opening} />
            ) : null}
          </Drawer>
        </ThemeProvider>
      ) : null}
    </DrawerControlContext.Provider>
  );
}
