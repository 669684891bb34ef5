import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Whether the focus has nowhere useful to be: the document, or inside something hidden. */
function focusIsLost(active: Element | null): boolean {
  if (!active || active === document.body || active === document.documentElement) return true;
  if (active.closest('[aria-hidden="true"], [inert]')) return true;
  return !(active as HTMLElement).isConnected;
}

function focusable(el: HTMLElement | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[aria-hidden="true"], [inert]');
}

/**
 * Keeps the keyboard focus on what is shown. While a layer shows, it remembers the last element
 * focused inside it. When it is shown again (a page popped back to, the chapter list after the
 * player), the focus returns to that element; when it is shown for the first time, or that
 * element is gone, the focus moves to `first()` or to the layer itself. It moves only when the
 * focus was left on nothing or inside a hidden layer, so a dialog or menu that holds it keeps it.
 */
export function useLayerFocus(layer: RefObject<HTMLElement | null>, shown: boolean, first?: (el: HTMLElement) => HTMLElement | null): void {
  const last = useRef<HTMLElement | null>(null);
  const firstRef = useRef(first);
  firstRef.current = first;
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || !shown) return;
    const remember = (e: FocusEvent): void => {
      if (e.target instanceof HTMLElement && e.target !== el) last.current = e.target;
    };
    el.addEventListener('focusin', remember);
    // A popup or the drawer shown over the layer keeps the focus it holds.
    if (!el.contains(document.activeElement) && focusIsLost(document.activeElement)) {
      const back = last.current;
      const target = focusable(back) && el.contains(back) ? back : (firstRef.current?.(el) ?? null);
      (focusable(target) ? target : el).focus({ preventScroll: true });
    }
    return () => el.removeEventListener('focusin', remember);
  }, [layer, shown]);
}
