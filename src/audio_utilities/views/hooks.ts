import { useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from '../../app_core/app_context';
import type { Cubit } from '../../app_core/state/cubit';
import { blocToken, useBloc } from '../../app_core/state/hooks';
import type { AudioPlayerCubit } from '../player/audio_player_cubit';
import type { AudioPlayerState } from '../player/audio_player_state';

/** The player cubit of the screen (the audio page's or the podcast player's). */
export const audioPlayerCubitToken = blocToken<AudioPlayerCubit>('AudioPlayerCubit');

export function usePlayerCubit(): AudioPlayerCubit {
  return useBloc(audioPlayerCubitToken);
}

/**
 * The holder's state, re-rendered only when `buildWhen(previous, next)` holds; `previous` is
 * the state before `next`, whether or not it was rendered.
 */
export function useBuildWhen<S>(cubit: Cubit<S>, buildWhen: (previous: S, next: S) => boolean): S {
  const condition = useRef(buildWhen);
  useEffect(() => {
    condition.current = buildWhen;
  });
  const store = useMemo(() => {
    let previous = cubit.state;
    let built = cubit.state;
    const take = (next: S): boolean => {
      const p = previous;
      previous = next;
      if (next !== built && condition.current(p, next)) {
        built = next;
        return true;
      }
      return false;
    };
    return {
      subscribe(onChange: () => void) {
        // A state that came between the render and this subscription counts too.
        if (cubit.state !== previous && take(cubit.state)) queueMicrotask(onChange);
        const sub = cubit.stream.subscribe((s) => {
          if (take(s)) onChange();
        });
        return () => sub.unsubscribe();
      },
      get: () => built,
    };
  }, [cubit]);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** Runs `listener` for each new state for which `listenWhen(previous, next)` holds. */
export function useListenWhen<S>(
  cubit: Cubit<S>,
  listenWhen: (previous: S, next: S) => boolean,
  listener: (state: S) => void,
): void {
  const refs = useRef({ listenWhen, listener });
  useEffect(() => {
    refs.current = { listenWhen, listener };
  });
  useEffect(() => {
    let previous = cubit.state;
    const sub = cubit.stream.subscribe((s) => {
      const p = previous;
      previous = s;
      if (refs.current.listenWhen(p, s)) refs.current.listener(s);
    });
    return () => sub.unsubscribe();
  }, [cubit]);
}

/** The player state with a rebuild condition over named fields. */
export function usePlayerState(fields: ReadonlyArray<keyof AudioPlayerState>): AudioPlayerState {
  const cubit = usePlayerCubit();
  const key = fields.join(',');
  const list = useMemo(() => key.split(',') as Array<keyof AudioPlayerState>, [key]);
  return useBuildWhen(cubit, (a, b) => list.some((f) => a[f] !== b[f]));
}

/** While `open`, Back closes the layer instead of leaving the page. */
export function useBackGuard(open: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.registerBackGuard(route, () => {
      closeRef.current();
      return true;
    });
  }, [open, navigator, route]);
}
