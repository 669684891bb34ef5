/*
 * Mounts the app's navigator for tests with a fake platform, and finds the page currently on top
 * in the resulting DOM. The platform is installed and the navigation controller reset before the
 * navigator exists, and the navigator is started before React renders it. The returned handles let
 * a test drive navigation and inspect the fake.
 */
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ManifestContext, activePlaylistToken } from '../app_context';
import type { AppManifest } from '../manifest';
import { ActivePlaylistCubit } from '../navigation/active_playlist';
import { NavigationController } from '../navigation/navigation_controller';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { buildRouteTable } from '../navigation/page_factory';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { installPlatform } from '../platform';
import { SnackBarHost } from '../snack_bar';
import { BlocValue } from '../state/hooks';

export interface TestApp {
  readonly navigator: AppNavigator;
  readonly platform: FakePlatform;
  readonly view: RenderResult;
}

/** Renders the app's navigator on fakes, starting at one route (tests only). */
export function renderTestApp(manifest: AppManifest, initialRoute: string, splash: () => ReactNode = () => null): TestApp {
  const platform = createFakePlatform();
  installPlatform(platform);
  NavigationController.reset();
  const navigator = new AppNavigator(buildRouteTable(manifest, splash));
  // Started ahead of the render, so the first render already finds the initial route on the stack.
  navigator.start(initialRoute);
  const view = render(
    <ManifestContext.Provider value={manifest}>
      <ThemeProvider theme={manifest.appTheme}>
        <BlocValue token={activePlaylistToken} value={new ActivePlaylistCubit()}>
          <NavigatorView navigator={navigator} />
        </BlocValue>
        <SnackBarHost />
      </ThemeProvider>
    </ManifestContext.Provider>,
  );
  return { navigator, platform, view };
}

/** The element of the page on top of the stack. */
export function topPage(): HTMLElement {
  // Searches the whole document, not one render's container, and takes the first match. Throwing
  // on no match makes a test stop here instead of failing later on null.
  const el = document.querySelector<HTMLElement>('[data-top="true"]');
  if (!el) throw new Error('No page on top');
  return el;
}
