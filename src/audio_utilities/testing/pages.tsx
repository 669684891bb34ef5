import type { ReactElement } from 'react';
import { render, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ManifestContext, activePlaylistToken } from '../../app_core/app_context';
import type { AppManifest } from '../../app_core/manifest';
import type { ActivePlaylistCubit } from '../../app_core/navigation/active_playlist';
import { AppNavigator } from '../../app_core/navigation/navigator';
import { NavigatorView } from '../../app_core/navigation/navigator_view';
import { SnackBarHost } from '../../app_core/snack_bar';
import { BlocValue } from '../../app_core/state/hooks';

/** Renders a navigator over the given pages (the first one open) as the app root does. */
export function renderPages(manifest: AppManifest, active: ActivePlaylistCubit, pages: Array<[string, () => ReactElement]>): AppNavigator {
  const navigator = new AppNavigator(new Map(pages));
  navigator.start(pages[0][0]);
  render(
    <ManifestContext.Provider value={manifest}>
      <ThemeProvider theme={manifest.appTheme}>
        <BlocValue token={activePlaylistToken} value={active}>
          <NavigatorView navigator={navigator} />
          <SnackBarHost />
        </BlocValue>
      </ThemeProvider>
    </ManifestContext.Provider>,
  );
  return navigator;
}

/** Queries within the page on top of the navigation stack. */
export const topPage = () => within(document.querySelector<HTMLElement>('[data-top="true"]')!);
