import { useEffect, useMemo, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { ManifestContext, activePlaylistToken } from './app_context';
import type { AppManifest } from './manifest';
import { ActivePlaylistCubit } from './navigation/active_playlist';
import { attachBrowserHistory } from './navigation/browser_history';
import { NavigationController } from './navigation/navigation_controller';
import { AppNavigator, type NavigatorObserver } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { ActivityRouteObserver, OrientationRouteObserver, routeModuleMap } from './navigation/route_observers';
import { buildRouteTable } from './navigation/page_factory';
import { LaunchNoticeHost } from './launch_notice/launch_notice_host';
import { SplashPage } from './splash/splash_page';
import { SnackBarHost } from './snack_bar';
import { BlocValue, useOwned } from './state/hooks';
import { errorReporter } from './startup/error_reporting';
import { platform } from './platform';
import { ToolkitLabelsContext, toolkitLabelsFor } from './language/toolkit_labels';
import { coreServices } from './core_services';
import { AppErrorBoundary } from './views/error_boundaries';

const RTL = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The app runs in the device's first locale when it is right-to-left, else as en_US. */
export function supportedLocalesForDevice(preferred: readonly string[]): string[] {
  const first = preferred[0];
  if (!first) return ['en-US'];
  const [lang = '', ...rest] = first.replace(/_/g, '-').split('-');
  const code = DEPRECATED[lang.toLowerCase()] ?? lang.toLowerCase();
  if (RTL.has(code)) return [[code, ...rest].join('-')];
  return ['en-US'];
}

export function isRtlLocale(tag: string): boolean {
  return RTL.has(tag.split('-')[0] ?? '');
}

let rtlCache: EmotionCache | undefined;

/** The right-to-left style cache; its code loads only on right-to-left devices. */
function loadRightToLeftCache(): Promise<EmotionCache> {
  return import('./rtl_cache').then(({ rightToLeftCache }) => (rtlCache = rightToLeftCache()));
}

/** Records each push and pop as a navigation breadcrumb of the error reports. */
class ErrorReportNavigationObserver implements NavigatorObserver {
  didPush(route: { name?: string }, previous?: { name?: string }): void {
    errorReporter().addBreadcrumb('navigation', 'push', { from: previous?.name, to: route.name });
  }
  didPop(route: { name?: string }, previousTop?: { name?: string }): void {
    errorReporter().addBreadcrumb('navigation', 'pop', { from: route.name, to: previousTop?.name });
  }
  didRemove(route: { name?: string }): void {
    errorReporter().addBreadcrumb('navigation', 'remove', { from: route.name });
  }
}

interface RootState {
  navigator: AppNavigator;
  playlists: ActivePlaylistCubit;
  detach: () => void;
}

function createRootState(manifest: AppManifest): RootState {
  const homePlacement = manifest.placements.find((p) => p.module.routeId === manifest.homeRouteId);
  const home = homePlacement?.module;
  const preloadHome = homePlacement ? () => homePlacement.preloadPage() : undefined;
  const table = buildRouteTable(manifest, () => <SplashPage config={manifest.splash} home={home} preloadHome={preloadHome} />);
  const navigator = new AppNavigator(table);
  const playlists = new ActivePlaylistCubit();
  navigator.observers.push(
    new OrientationRouteObserver(playlists),
    new ErrorReportNavigationObserver(),
    new ActivityRouteObserver(NavigationController.instance, routeModuleMap(manifest.placements)),
  );
  coreServices().initAppServices(() => navigator, manifest);
  navigator.start('/splash');
  const detach = typeof window !== 'undefined' && window.history ? attachBrowserHistory(navigator) : () => {};
  if (typeof window !== 'undefined') window.__qevNavigator = navigator;
  return { navigator, playlists, detach };
}

declare global {
  interface Window {
    __qevNavigator?: AppNavigator;
  }
}

/** The root view: provides the manifest and the app-wide playlist holder around the navigator. */
export function AppRoot({ manifest }: { manifest: AppManifest }): ReactNode {
  const state = useOwned(
    () => createRootState(manifest),
    (s) => {
      s.detach();
      void s.playlists.close();
      coreServices().closeSplashDelays();
    },
  );
  const locale = useMemo(() => supportedLocalesForDevice(platform().locales.preferred())[0] ?? 'en-US', []);
  const rtl = isRtlLocale(locale);
  const theme: Theme = useMemo(
    () => (rtl ? createTheme(manifest.appTheme, { direction: 'rtl' }) : manifest.appTheme),
    [manifest.appTheme, rtl],
  );
  const labels = useMemo(() => toolkitLabelsFor(locale), [locale]);
  const [cache, setCache] = useState(() => (rtl ? rtlCache : undefined));
  useEffect(() => {
    if (!rtl || cache) return;
    let live = true;
    void loadRightToLeftCache().then((c) => {
      if (live) setCache(c);
    });
    return () => {
      live = false;
    };
  }, [rtl, cache]);
  useEffect(() => {
    document.title = manifest.title;
    document.documentElement.lang = locale;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [manifest.title, locale, rtl]);

  const app = (
    <ManifestContext.Provider value={manifest}>
      <BlocValue token={activePlaylistToken} value={state.playlists}>
        <ToolkitLabelsContext.Provider value={labels}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            <LaunchNoticeHost notice={manifest.launchNotice} navigator={state.navigator}>
              <NavigatorView navigator={state.navigator} />
            </LaunchNoticeHost>
            <SnackBarHost />
          </ThemeProvider>
        </ToolkitLabelsContext.Provider>
      </BlocValue>
    </ManifestContext.Provider>
  );
  // A right-to-left app waits for its mirrored styles rather than showing them unmirrored.
  if (!rtl) return <AppErrorBoundary>{app}</AppErrorBoundary>;
  return cache ? <CacheProvider value={cache}><AppErrorBoundary>{app}</AppErrorBoundary></CacheProvider> : null;
}
