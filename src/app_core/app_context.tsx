import { createContext, useContext } from 'react';
import type { AppManifest } from './manifest';
import type { AppNavigator, AppRoute } from './navigation/navigator';
import type { ActivePlaylistCubit } from './navigation/active_playlist';
import { blocToken } from './state/hooks';

export const ManifestContext = createContext<AppManifest | null>(null);
export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<AppRoute | null>(null);
export const activePlaylistToken = blocToken<ActivePlaylistCubit>('ActivePlaylistCubit');

export function useManifest(): AppManifest {
  const m = useContext(ManifestContext);
  if (!m) throw new Error('No AppManifest provided');
  return m;
}

export function useNavigator(): AppNavigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('No navigator provided');
  return n;
}

/** The route the calling view belongs to. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}
