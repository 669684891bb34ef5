import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

/** Renders from a state holder. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getState, cubit.getState);
}

/** Runs `listener` for each new state of the holder (not for the current one). */
export function useCubitListener<S>(cubit: Cubit<S> | undefined, listener: (s: S) => void): void {
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => {
    if (!cubit) return;
    const sub = cubit.stream.subscribe((s) => ref.current(s));
    return () => sub.unsubscribe();
  }, [cubit]);
}

/**
 * Creates an object once per mounted component and disposes it when the component goes away.
 * `create` runs during render, where React may throw the render away (a suspended or
 * interrupted first render, StrictMode's second call), so it must only build the object: no
 * loads, subscriptions or timers. Work that needs them goes in `start`, run once per object
 * after its component has mounted; a discarded object is never started and holds nothing.
 * Disposal is deferred a tick so React's development re-mount keeps the same instance.
 */
export function useOwned<T>(create: () => T, dispose: (t: T) => void, start?: (t: T) => void): T {
  const [value] = useState(create);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const started = useRef<T | null>(null);
  const disposeRef = useRef(dispose);
  const startRef = useRef(start);
  // Before the first paint, so the page never shows a frame of the state before the load.
  useLayoutEffect(() => {
    if (started.current === value) return;
    started.current = value;
    startRef.current?.(value);
  }, [value]);
  useEffect(() => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
    }
    const timers = pending;
    const disposer = disposeRef;
    return () => {
      timers.current = setTimeout(() => disposer.current(value), 0);
    };
  }, [value]);
  return value;
}

export interface BlocToken<T> {
  readonly name: string;
  readonly context: React.Context<T | null>;
}

export function blocToken<T>(name: string): BlocToken<T> {
  return { name, context: createContext<T | null>(null) };
}

/**
 * Provides a holder made on first render and closed with the provider. `create` only builds it
 * (see `useOwned`); `start` runs its first load once the provider has mounted.
 */
export function BlocProvider<T extends { close(): unknown }>(props: {
  token: BlocToken<T>;
  create: () => T;
  start?: (t: T) => void;
  children: ReactNode;
}): ReactNode {
  const value = useOwned(props.create, (c) => void c.close(), props.start);
  const Ctx = props.token.context;
  return <Ctx.Provider value={value}>{props.children}</Ctx.Provider>;
}

/** Provides an existing holder without owning it. */
export function BlocValue<T>(props: { token: BlocToken<T>; value: T; children: ReactNode }): ReactNode {
  const Ctx = props.token.context;
  return <Ctx.Provider value={props.value}>{props.children}</Ctx.Provider>;
}

export function useBloc<T>(token: BlocToken<T>): T {
  const v = useContext(token.context);
  if (v === null) throw new Error(`No provider for ${token.name}`);
  return v;
}

export function useMaybeBloc<T>(token: BlocToken<T>): T | null {
  return useContext(token.context);
}
