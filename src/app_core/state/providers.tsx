import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** A value provided app-wide, with a default that a scope may override. */
export interface Provider<T> {
  readonly name: string;
  readonly create: () => T;
}

export function provider<T>(name: string, create: () => T): Provider<T> {
  return { name, create };
}

type Overrides = ReadonlyMap<Provider<unknown>, unknown>;
const ScopeContext = createContext<{ overrides: Overrides; cache: Map<Provider<unknown>, unknown> } | null>(null);

export function override<T>(p: Provider<T>, value: T): [Provider<unknown>, unknown] {
  return [p as Provider<unknown>, value];
}

export function ProviderScope(props: { overrides?: Array<[Provider<unknown>, unknown]>; children: ReactNode }): ReactNode {
  const { overrides: list } = props;
  const value = useMemo(
    () => ({ overrides: new Map(list ?? []), cache: new Map<Provider<unknown>, unknown>() }),
    [list],
  );
  return <ScopeContext.Provider value={value}>{props.children}</ScopeContext.Provider>;
}

export function useProvider<T>(p: Provider<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) return p.create();
  const key = p as Provider<unknown>;
  if (scope.overrides.has(key)) return scope.overrides.get(key) as T;
  if (!scope.cache.has(key)) scope.cache.set(key, p.create());
  return scope.cache.get(key) as T;
}
