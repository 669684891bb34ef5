/*
 * Renders a web view module inside the app's page frame. Each page creates its own cubit, which
 * the web view's callbacks feed with loading events and which the refresh action and the Back
 * guard use in turn. Navigations offered by the web view go through the link filter, which may
 * open another module or push a further page of this same kind. The frame receives a copy of the
 * record with the refresh action added, while the web view works from the original.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import Refresh from '@mui/icons-material/Refresh';
import { useManifest, useNavigator, useRoute } from '../app_core/app_context';
import type { ActivityPageProps, AppBarAction } from '../app_core/manifest';
import { AppRoute, type AppNavigator } from '../app_core/navigation/navigator';
import { appAssets } from '../app_core/platform/asset_bundle';
import { ActivityScaffold } from '../app_core/scaffold/activity_scaffold';
import { BlocProvider, useBloc, useCubitState } from '../app_core/state/hooks';
import { appBarForegroundColor } from './app_bar_colour';
import { copyWebViewActivityConfig, localPageFolder, type WebViewActivityConfig } from './config';
import { interceptWebNavigation, onWebViewBack, type LinkFilterContext } from './link_filter';
import type { WebViewCallbacks } from './web_view/controller';
import { WebView } from './web_view/web_view';
import { WebViewCubit, WebViewLoading, webViewCubitToken } from './web_view_cubit';

/** The spinner's stroke (px) at its 20 px size; MUI's thickness counts in a 44-unit box. */
const SPINNER_SIZE = 20;
/**
 * Thickness is scaled to the 44-unit box: 4 * 44 / 20 = 8.8 units, drawn at 20 px as 8.8 * 20 / 44
 * = 4 px.
 */
const SPINNER_STROKE = 4;

/** The refresh action's app-bar view: a spinner while a page loads, else the refresh button. */
export function RefreshActionIcon({ cubit, record }: { cubit: WebViewCubit; record: WebViewActivityConfig }): ReactNode {
  // Subscribing here lets the icon switch between spinner and button by itself, without a new
  // action list for the app bar.
  const state = useCubitState(cubit);
  const pageTheme = useTheme();
  const colour = appBarForegroundColor(record.theme ?? pageTheme);
  if (state instanceof WebViewLoading) {
    return (
      <Box data-testid="web-view-spinner" sx={{ p: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={(SPINNER_STROKE * 44) / SPINNER_SIZE}
          aria-label="Loading"
          sx={{ color: colour }}
        />
      </Box>
    );
  }
  return (
    <Tooltip title="Refresh">
      <IconButton color="inherit" aria-label="Refresh" onClick={() => cubit.reloadWebView()}>
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}

/** The refresh action of a remote page: its app-bar view and its "Refresh" menu entry. */
export function refreshAction(cubit: WebViewCubit, record: WebViewActivityConfig): AppBarAction {
  return {
    key: 'web-view-refresh',
    label: 'Refresh',
    // Returns an element, not a call to the component, so the hooks inside belong to
    // RefreshActionIcon and not to whoever renders the action.
    renderIcon: () => <RefreshActionIcon key="web-view-refresh" cubit={cubit} record={record} />,
    run: () => cubit.reloadWebView(),
  };
}

/** The page's actions: the refresh action on a remote page, then the record's own. */
export function webPageActions(cubit: WebViewCubit, record: WebViewActivityConfig): AppBarAction[] {
  // Start from a record without the refresh action; passing in a result of this function would add
  // it twice.
  return [...(record.localPage ? [] : [refreshAction(cubit, record)]), ...record.appBarActions];
}

/** Pushes a new web page for a record, as an unnamed page route. */
export function pushWebViewPage(navigator: AppNavigator, record: WebViewActivityConfig): void {
  // The new route mounts its own page and so gets its own cubit and web view; the push result is
  // ignored.
  void navigator.push(new AppRoute('page', () => <WebViewActivityPage config={record} />));
}

function WebViewBody({ record, cubit }: { record: WebViewActivityConfig; cubit: WebViewCubit }): ReactNode {
  const navigator = useNavigator();
  const manifest = useManifest();
  // A ref, not state: the memoised filter reads the current value through it after an asset read,
  // when openLocalWebPage decides whether to push the error page.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Memoised so the web view keeps the same callbacks object across renders until the navigator,
  // manifest or cubit changes.
  const callbacks = useMemo<WebViewCallbacks>(() => {
    const filter: LinkFilterContext = {
      navigator,
      manifest,
      mounted: () => mounted.current,
      // The bundle is looked up at each read, not captured when the callbacks are built.
      readAsset: (p) => appAssets().loadString(p),
      pushPage: pushWebViewPage,
    };
    return {
      onCreated: (c) => cubit.onWebViewCreated(c),
      onProgress: (p) => cubit.onWebViewProgress(p),
      onLoadStop: () => cubit.finishWebViewLoading(),
      onLoadError: (u, c, m) => cubit.onWebViewLoadError(u, c, m),
      shouldOverrideUrlLoading: (u) => interceptWebNavigation(filter, u),
    };
  }, [navigator, manifest, cubit]);
  return (
    <WebView
      initialAddress={record.address}
      localFolder={localPageFolder(record)}
      callbacks={callbacks}
      onPullToRefresh={cubit.pullToRefresh.enabled ? () => cubit.pullToRefresh.refresh() : undefined}
    />
  );
}

function WebViewPageContent({ config }: { config: WebViewActivityConfig }): ReactNode {
  const cubit = useBloc(webViewCubitToken);
  const navigator = useNavigator();
  const route = useRoute();
  // Only the actions change; an undefined address keeps the record's own. The actions are built
  // from config, not from an earlier copy, so refresh appears once.
  const copy = useMemo(() => copyWebViewActivityConfig(config, undefined, webPageActions(cubit, config)), [config, cubit]);
  useEffect(() => {
    if (!route) return;
    // The two results are opposites: onWebViewBack gives false after stepping back inside the
    // view, so the guard gives true and the page stays. With no controller or no history it gives
    // true and the page may close. The returned value serves as the effect's cleanup.
    return navigator.registerBackGuard(route, () => !onWebViewBack(cubit));
  }, [navigator, route, cubit]);
  return <ActivityScaffold config={copy} body={<WebViewBody record={config} cubit={cubit} />} />;
}

/** The web page module's page: a web view in the page frame, Back stepping back inside it first. */
export default function WebViewActivityPage({ config }: ActivityPageProps<WebViewActivityConfig>): ReactNode {
  // The provider must sit above the content, because useBloc there looks the cubit up by this
  // token.
  return (
    <BlocProvider token={webViewCubitToken} create={() => new WebViewCubit()}>
      <WebViewPageContent config={config} />
    </BlocProvider>
  );
}
