import type { ActivityConfig, ActivityPlacement } from '../manifest';
import { platform } from '../platform';
import type { ActivePlaylistCubit } from './active_playlist';
import { PLAYLIST_STOPPED } from './active_playlist';
import type { NavigationController } from './navigation_controller';
import type { AppRoute, NavigatorObserver } from './navigator';

export function routeModuleMap(placements: readonly ActivityPlacement[]): Map<string, ActivityConfig> {
  const map = new Map<string, ActivityConfig>();
  for (const p of placements) map.set(p.module.routeId, p.module);
  return map;
}

/** Hands the module of a page being left to the controller, so listeners see each step back. */
export class ActivityRouteObserver implements NavigatorObserver {
  currentRouteName: string | undefined = undefined;

  constructor(
    private readonly controller: NavigationController,
    private readonly modules: ReadonlyMap<string, ActivityConfig>,
  ) {}

  didPush(route: AppRoute): void {
    if (route.name !== undefined) this.currentRouteName = route.name;
  }

  didPop(route: AppRoute, previousTop: AppRoute | undefined): void {
    if (route.name !== undefined) this.currentRouteName = route.name;
    const module = this.currentRouteName !== undefined ? this.modules.get(this.currentRouteName) : undefined;
    if (previousTop && module && route.isPage) {
      void this.controller.navigate(module, () => {});
    }
  }
}

export function applyOrientationForRoute(name: string | undefined, playlists: ActivePlaylistCubit): void {
  if (name !== undefined) {
    const free = name.includes('audio') && name.includes('podcast') && name.includes('radio');
    void platform().orientation.setPreferred(
      free ? ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown'],
    );
  }
  if (playlists.state.activePlaylistId === PLAYLIST_STOPPED) playlists.setActivePlaylist('');
  else playlists.setActivePlaylist();
}

export class OrientationRouteObserver implements NavigatorObserver {
  constructor(private readonly playlists: ActivePlaylistCubit) {}
  didPush(route: AppRoute): void {
    applyOrientationForRoute(route.name, this.playlists);
  }
  didPop(_route: AppRoute, previousTop: AppRoute | undefined): void {
    applyOrientationForRoute(previousTop?.name, this.playlists);
  }
}
