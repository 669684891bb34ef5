import { createElement, lazy, useState, type ComponentProps, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { PageCodeError } from '../manifest/placement';

/**
 * A view whose code is loaded on its first render, as `React.lazy` does, except that a failed
 * load is not kept for good: it throws a `PageCodeError`, and once an error boundary has shown
 * it (and released it), the next mount (its Try again, or the view shown later) imports again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyView<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): C {
  let current: LazyExoticComponent<C> | undefined;
  const make = (): LazyExoticComponent<C> => {
    const view: LazyExoticComponent<C> = lazy(() =>
      load().catch((e: unknown) => {
        throw new PageCodeError(e, undefined, () => {
          if (current === view) current = undefined;
        });
      }),
    );
    return view;
  };
  return function LazyView(props: ComponentProps<C>): ReactNode {
    // Chosen once per mount; a render React repeats meets the same failure until it is released.
    const [view] = useState(() => (current ??= make()));
    return createElement(view as ComponentType<ComponentProps<C>>, props);
  } as C;
}
