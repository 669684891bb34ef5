import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigatorContext } from '../app_context';
import { AppRoute } from './navigator';

export interface MenuRoute {
  /** The element the open menu hangs from; null while closed. */
  readonly anchor: HTMLElement | null;
  /** Opens the menu under `anchor` as a popup route above the page. */
  open(anchor: HTMLElement): void;
  /** Closes the menu (its route leaves the stack). */
  close(): void;
}

/**
 * A menu shown as a popup route: while it is open it stands on the navigator's stack, so Back
 * closes the menu and not the page. The view keeps rendering its own menu from `anchor`.
 * Without a navigator around it (a view tested alone) it is a plain open/closed state.
 */
export function useMenuRoute(): MenuRoute {
  const navigator = useContext(NavigatorContext);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const route = useRef<AppRoute | null>(null);

  const open = useCallback(
    (el: HTMLElement) => {
      setAnchor(el);
      if (!navigator || route.current) return;
      const r = new AppRoute('popup', () => null, undefined, { barrierDismissible: true });
      route.current = r;
      void navigator.push(r);
      void r.result.then(() => {
        if (route.current !== r) return;
        route.current = null;
        setAnchor(null);
      });
    },
    [navigator],
  );

  const close = useCallback(() => {
    const r = route.current;
    route.current = null;
    setAnchor(null);
    if (r) navigator?.removeRoute(r);
  }, [navigator]);

  // A view that goes away takes its menu's route with it.
  useEffect(
    () => () => {
      const r = route.current;
      route.current = null;
      if (r) navigator?.removeRoute(r);
    },
    [navigator],
  );

  return { anchor, open, close };
}
