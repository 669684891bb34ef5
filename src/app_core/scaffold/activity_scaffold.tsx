/*
 * Builds the frame around a module page from its config. The outer component sets the theme,
 * creates the page's search cubit, and stacks the drawer layer above the banner area. The inner
 * one reads that cubit: queries typed in the app bar go into it, and its state decides whether the
 * body or the search results show. Rate check, theme and drawer choice sit in a hook of their own,
 * so another frame can reuse them.
 */
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useManifest, useNavigator } from '../app_context';
import { SearchType, type ActivityConfig, type AppBarAction } from '../manifest';
import { BlocProvider, useBloc, useCubitState } from '../state/hooks';
import { SearchAction, type PageActionContext } from '../search/app_bar_actions';
import { SearchCubit, onSearchQuery, searchCubitToken, showsSearchResults } from '../search/module_search';
import { SearchAppBar } from '../search/search_app_bar';
import { SearchResultsView } from '../search/search_results';
import { PageTitle } from '../language/page_title';
import { coreServices } from '../core_services';
import { backgroundDecoration } from './background';
import { CrossFade } from './cross_fade';
import { DrawerLayer } from './drawer_view';
import { usePageTheme } from './page_theme';
import { useRateCheck } from './rate_check';
import { showTextSnackBar } from '../snack_bar';

/** The search action when the record searches, then the record's own actions. */
export function pageActions(config: ActivityConfig): AppBarAction[] {
  // Order matters, since the app bar keeps the first actions visible and moves later ones into its
  // menu. With search on and actions a, b and c, the list is Search, a, b, c.
  return [...(config.searchType !== SearchType.none ? [SearchAction] : []), ...config.appBarActions];
}

/** The frame's column: app bar on top, the body cross-faded with the search results below. */
function ScaffoldContent({ config, body }: { config: ActivityConfig; body: ReactNode }): ReactNode {
  const manifest = useManifest();
  const navigator = useNavigator();
  // Needs the provider that ActivityScaffold puts above it, which is why this content is a
  // separate component.
  const cubit = useBloc(searchCubitToken);
  const state = useCubitState(cubit);
  const actionContext: Omit<PageActionContext, 'searchBar'> = { navigator, manifest, showSnackBar: showTextSnackBar };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchAppBar
        automaticallyImplyLeading={config.leadingButton !== 'none'}
        actions={pageActions(config)}
        title={<PageTitle title={config.title} />}
        onQuery={(q) => onSearchQuery({ searchType: config.searchType, manifest, cubit }, q)}
        actionContext={actionContext}
      />
      <CrossFade showSecond={showsSearchResults(state)} first={body} second={<SearchResultsView />} />
    </Box>
  );
}

/** What every page frame sets up: the rate check after each build, the page theme and the drawer. */
export function usePageFrame(config: ActivityConfig) {
  const manifest = useManifest();
  const navigator = useNavigator();
  useRateCheck(navigator, { navigator, manifest });
  // A theme in the page's config wins over the app's; null and undefined both fall back.
  const theme = usePageTheme(config.theme ?? manifest.appTheme);
  // Any other leading button gives null, so the drawer layer gets no drawer.
  const drawer = config.leadingButton === 'drawer' ? manifest.drawer : null;
  return { theme, drawer };
}

/** The page frame of module pages: theme, drawer, app bar with search, body, banner area. */
export function ActivityScaffold({ config, body }: { config: ActivityConfig; body: ReactNode }): ReactNode {
  const { theme, drawer } = usePageFrame(config);
  return (
    <ThemeProvider theme={theme}>
      <BlocProvider token={searchCubitToken} create={() => new SearchCubit()}>
        <FrameBox label={config.activityDisplayName}>
          <DrawerLayer drawer={drawer}>
            <ScaffoldContent config={config} body={body} />
          </DrawerLayer>
          <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>{coreServices().bannerArea(config)}</Box>
        </FrameBox>
      </BlocProvider>
    </ThemeProvider>
  );
}

/** The frame's box: the theme's page colour, labelled with the module kind's name. */
export function FrameBox({ label, children }: { label: string; children: ReactNode }): ReactNode {
  // Has to be read in a component below the ThemeProvider; in ActivityScaffold itself, useTheme
  // would return the surrounding theme instead of the page's.
  const theme = useTheme();
  // The style object is rebuilt only when the theme changes, so other renders pass the same one.
  const style = useMemo(() => backgroundDecoration(undefined, theme.palette.background.default), [theme]);
  return (
    <Box
      component="section"
      aria-label={label}
      style={style}
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', color: 'text.primary', position: 'relative' }}
    >
      {children}
    </Box>
  );
}
