import { Activity, createContext, startTransition, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { NavigatorContext, RouteContext } from '../app_context';
import type { AppNavigator, AppRoute, RenderedRoutes } from './navigator';
import { useLayerFocus } from './layer_focus';
import { afterFirstChild } from '../timing';

/**
 * Whether `next` puts a new page on top and takes routes of `shown` away: a page that replaces
 * the stack (home after the splash).
 */
export function replacesStack(shown: readonly AppRoute[], next: readonly AppRoute[]): boolean {
  const top = next[next.length - 1];
  return top !== undefined && top.isPage && !shown.includes(top) && shown.some((r) => !next.includes(r));
}

/**
 * The navigator's stack as rendered. A page that replaces the stack renders in a transition, in
 * slices that leave the browser free to paint, while the old page stays shown until the new
 * one is ready. Other pushes render at once: a tap's page shows soonest that way (its first
 * screen is kept small), and so do pops and popups.
 */
function useRenderedRoutes(navigator: AppNavigator): RenderedRoutes {
  const [routes, setRoutes] = useState(navigator.getRenderedRoutes);
  useLayoutEffect(() => {
    let requested = navigator.getRenderedRoutes();
    const update = (): void => {
      const next = navigator.getRenderedRoutes();
      if (next === requested) return;
      const replace = replacesStack(requested, next);
      requested = next;
      if (replace) startTransition(() => setRoutes(next));
      else setRoutes(next);
    };
    const off = navigator.subscribe(update);
    // A change between the first render and this subscription.
    setRoutes(requested);
    return off;
  }, [navigator]);
  return routes;
}

/** Renders the navigator's stack: every page stays mounted, only the top page is shown. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const routes = useRenderedRoutes(navigator);
  const prepared = routes.prepared;
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.isPage && r !== prepared) topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((r, i) =>
        r.isPage ? (
          <PageLayer key={r.id} route={r} visible={i === topPage} prepared={r === prepared} />
        ) : (
          <RouteContext.Provider key={r.id} value={r}>
            {r.element}
          </RouteContext.Provider>
        ),
      )}
    </NavigatorContext.Provider>
  );
}

const FirstPreparePass = createContext(false);
const BuiltAhead = createContext(false);

/** Whether this view belongs to a page built ahead that is still hidden (in either pass). */
export function useBuiltAhead(): boolean {
  return useContext(BuiltAhead);
}

/**
 * Whether this view is in the first pass of a page built ahead: parts that can wait (a long
 * list) render in a second pass, so that neither commit of the hidden build is a long task.
 */
export function useFirstPreparePass(): boolean {
  return useContext(FirstPreparePass);
}

/** Pointer boundary events that a covered page must not hand to its views. */
const BOUNDARY_EVENTS = ['mouseout', 'pointerout'] as const;

function PageLayer({ route, visible, prepared }: { route: AppRoute; visible: boolean; prepared: boolean }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const [firstPass, setFirstPass] = useState(prepared);
  // Once the first pass of the hidden build is in the document, the second comes in a later task.
  useEffect(() => {
    const el = layer.current;
    if (!firstPass || !el) return;
    return afterFirstChild(el, () => setFirstPass(false));
  }, [firstPass]);
  useLayerFocus(layer, visible);
  // The pointer leaving a view of a covered page (towards the page above) would reach that view's
  // hover handlers; a state update they queue there holds the event, and with it the element of
  // the page above, until the covered view renders again.
  useLayoutEffect(() => {
    const el = layer.current;
    if (visible || !el) return;
    const stop = (e: Event) => e.stopPropagation();
    for (const name of BOUNDARY_EVENTS) el.addEventListener(name, stop);
    return () => {
      for (const name of BOUNDARY_EVENTS) el.removeEventListener(name, stop);
    };
  }, [visible]);
  return (
    <RouteContext.Provider value={route}>
      <Box
        ref={layer}
        data-route={route.name ?? ''}
        data-top={visible ? 'true' : 'false'}
        aria-hidden={visible ? undefined : true}
        inert={!visible}
        tabIndex={-1}
        sx={{
          outline: 'none',
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: visible ? 'visible' : 'hidden',
          bgcolor: 'background.default',
          overflow: 'hidden',
        }}
      >
        {/* A page prepared ahead renders hidden, at idle priority, with no effects until pushed. */}
        <BuiltAhead.Provider value={prepared}>
          <FirstPreparePass.Provider value={prepared && firstPass}>
            <Activity mode={prepared ? 'hidden' : 'visible'}>{route.element}</Activity>
          </FirstPreparePass.Provider>
        </BuiltAhead.Provider>
      </Box>
    </RouteContext.Provider>
  );
}
