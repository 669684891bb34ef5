import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useManifest, useNavigator } from '../app_core/app_context';
import { SearchType, type ActivityConfig, type AppBarAction, type AppManifest } from '../app_core/manifest';
import { preloadPageCode } from '../app_core/navigation/page_code';
import { whenIdle } from '../app_core/timing';
import { homeShownOnce } from '../app_core/navigation/home_shown';
import { useBloc, useCubitState } from '../app_core/state/hooks';
import { PageTitle } from '../app_core/language/page_title';
import { DEFAULT_APP_BAR_ELEVATION, PageAppBar, TOOLBAR_HEIGHT, appBarElevation } from '../app_core/scaffold/page_app_bar';
import { CrossFade } from '../app_core/scaffold/cross_fade';
import { showTextSnackBar } from '../app_core/snack_bar';
import { SearchAction, layoutAppBarActions, type PageActionContext } from '../app_core/search/app_bar_actions';
import { onSearchQuery, searchCubitToken, showsSearchResults } from '../app_core/search/module_search';
import { searchBarToken, type SearchBarBloc } from '../app_core/search/search_bar_bloc';
import { SearchFieldOverlay } from '../app_core/search/search_field';
import { DashboardSearchResults } from '../app_core/search/search_results';
import { ShareAppAction } from '../app_core/share/share_app';
import { DashboardActivityConfig } from './config';
import { DashboardGrid } from './dashboard_grid';
import { useHeaderAnimation } from './header_controller';
import { resolveDashboardChildren } from './resolve_children';
import { RippleWarmUp } from '../app_core/views/ripple_warm_up';

/** Search (when the record searches), the record's own actions, then Share when asked for. */
export function dashboardActions(config: DashboardActivityConfig): AppBarAction[] {
  return [
    ...(config.searchType !== SearchType.none ? [SearchAction] : []),
    ...config.appBarActions,
    ...(config.showShareAction ? [ShareAppAction] : []),
  ];
}

/** Toolbar opacity at a scroll-away offset: 1 at 0, 0.5 at 28, 0 from 56. */
export function toolbarOpacity(offset: number): number {
  return Math.min(1, Math.max(0, (TOOLBAR_HEIGHT - offset) / TOOLBAR_HEIGHT));
}

/** The modules a dashboard's children open, and those their own dashboards' children open. */
function reachableModules(config: DashboardActivityConfig, manifest: AppManifest): ActivityConfig[] {
  const children = (c: DashboardActivityConfig): ActivityConfig[] =>
    c.children.flatMap((ref) => manifest.placements.find((p) => p.module.routeId === ref.routeId)?.module ?? []);
  const first = children(config);
  return [...first, ...first.flatMap((m) => (m instanceof DashboardActivityConfig && m !== config ? children(m) : []))];
}

/** The header's box, rebuilt on every tick of its controller (the content inside stays as built). */
function AnimatedHeader(props: { searchBar: SearchBarBloc; headerRef: Ref<HTMLDivElement>; sx: SxProps<Theme>; children: ReactNode }): ReactNode {
  const animation = useHeaderAnimation(props.searchBar);
  return (
    <Box
      ref={props.headerRef}
      data-scrolled="false"
      data-header-animation={animation.running ?? 'idle'}
      sx={[{ height: `${animation.height}px` }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      {props.children}
    </Box>
  );
}

/** The dashboard's content: a header that scrolls away above the grid or the search results. */
export function DashboardView({ config }: { config: DashboardActivityConfig }): ReactNode {
  const manifest = useManifest();
  const navigator = useNavigator();
  const theme = useTheme();
  const searchBar = useBloc(searchBarToken);
  const cubit = useBloc(searchCubitToken);
  const showing = showsSearchResults(useCubitState(cubit));
  const items = useMemo(() => resolveDashboardChildren(config, manifest), [config, manifest]);
  // Once home has been shown with its pictures and the page is idle, the code of the pages two
  // taps away, so a tap needs no fetch.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let alive = true;
    void homeShownOnce().then(() => {
      if (alive) cancel = whenIdle(() => preloadPageCode(reachableModules(config, manifest)));
    });
    return () => {
      alive = false;
      cancel?.();
    };
  }, [config, manifest]);
  // The header lies flat until content scrolls under it; then its elevation input, or 4 when unset.
  const scrolledElevation = appBarElevation(theme) ?? DEFAULT_APP_BAR_ELEVATION;

  const header = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const offsets = useRef({ grid: 0, results: 0 });
  const showingRef = useRef(showing);

  // Scrolling moves the header directly, without a render per frame.
  const place = useCallback((offset: number) => {
    const h = header.current;
    if (h) {
      h.style.transform = `translateY(${-Math.min(Math.max(offset, 0), TOOLBAR_HEIGHT)}px)`;
      h.dataset.scrolled = offset > 0 ? 'true' : 'false';
    }
    if (toolbar.current) toolbar.current.style.opacity = String(toolbarOpacity(offset));
  }, []);
  useLayoutEffect(() => {
    showingRef.current = showing;
    place(showing ? offsets.current.results : offsets.current.grid);
  }, [showing, place]);
  const onGridScroll = useCallback(
    (s: number) => {
      offsets.current.grid = s;
      if (!showingRef.current) place(s);
    },
    [place],
  );
  const onResultsScroll = useCallback(
    (s: number) => {
      offsets.current.results = s;
      if (showingRef.current) place(s);
    },
    [place],
  );

  const ctx: PageActionContext = { navigator, manifest, searchBar, showSnackBar: showTextSnackBar };
  const onQuery = (q: string): void => onSearchQuery({ searchType: config.searchType, manifest, cubit }, q);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {/* The app bar comes first so that keyboard focus meets it before the grid. */}
      <AnimatedHeader
        searchBar={searchBar}
        headerRef={header}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1,
          willChange: 'transform',
          '& > .MuiAppBar-root': { boxShadow: 'none', transition: `box-shadow 200ms` },
          '&[data-scrolled="true"] > .MuiAppBar-root': { boxShadow: theme.shadows[scrolledElevation] },
        }}
      >
        <PageAppBar
          automaticallyImplyLeading={config.leadingButton !== 'none'}
          title={<PageTitle title={config.title} />}
          actions={layoutAppBarActions(ctx, dashboardActions(config))}
          toolbarRef={toolbar}
        />
        <SearchFieldOverlay onQuery={onQuery} height={TOOLBAR_HEIGHT} />
      </AnimatedHeader>
      <CrossFade
        showSecond={showing}
        first={<DashboardGrid items={items} columns={2} headerHeight={TOOLBAR_HEIGHT} onScroll={onGridScroll} />}
        second={<DashboardSearchResults headerHeight={TOOLBAR_HEIGHT} onScroll={onResultsScroll} />}
      />
      <RippleWarmUp />
    </Box>
  );
}
