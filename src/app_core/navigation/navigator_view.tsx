import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { NavigatorContext, RouteContext } from '../app_context';
import type { AppNavigator, AppRoute } from './navigator';

/** Renders the navigator's stack: every page stays mounted, only the top page is shown. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes, navigator.getRoutes);
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.isPage) topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((r, i) =>
        r.isPage ? (
          <PageLayer key={r.id} route={r} visible={i === topPage} />
        ) : (
          <RouteContext.Provider key={r.id} value={r}>
            {r.element}
          </RouteContext.Provider>
        ),
      )}
    </NavigatorContext.Provider>
  );
}

function PageLayer({ route, visible }: { route: AppRoute; visible: boolean }): ReactNode {
  useEffect(() => {
    if (visible) document.title = document.title || '';
  }, [visible]);
  return (
    <RouteContext.Provider value={route}>
      <Box
        data-route={route.name ?? ''}
        data-top={visible ? 'true' : 'false'}
        aria-hidden={visible ? undefined : true}
        inert={!visible}
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: visible ? 'visible' : 'hidden',
          bgcolor: 'background.default',
          overflow: 'hidden',
        }}
      >
        {route.element}
      </Box>
    </RouteContext.Provider>
  );
}
