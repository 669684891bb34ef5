/*
 * Shows a storage folder as a scrolling picture grid and reacts to the states of one GalleryCubit.
 * The page owns the cubit and loads it on first display and on each change of orientation; the
 * body draws the current state, while a listener handles one-time effects such as snack bars and
 * scrolling to the top. Grid gestures go back to the cubit as refresh or next-page calls. A tap
 * records the tile's rectangle and pushes the viewer, and on closing the picture flies back to its
 * tile.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ActivityPageProps } from '../app_core/manifest';
import { useNavigator } from '../app_core/app_context';
import { AppRoute } from '../app_core/navigation/navigator';
import { NavigationController } from '../app_core/navigation/navigation_controller';
import { debugPrint } from '../app_core/platform';
import { ActivityScaffold } from '../app_core/scaffold/activity_scaffold';
import { showAppSnackBar, useSnackBarOwner } from '../app_core/snack_bar';
import { useCubitListener, useCubitState, useOwned } from '../app_core/state/hooks';
import { CriticalErrorView, ErrorRetryView } from '../app_core/views/shared_views';
import type { GalleryActivityConfig } from './config';
import {
  GalleryConnectionRestored,
  GalleryCubit,
  GalleryError,
  GalleryInitial,
  GalleryLoadMoreError,
  GalleryLoaded,
  GalleryLoading,
  GalleryLoadingMore,
  GalleryPageLoaded,
  GalleryRefreshError,
  GalleryRefreshing,
  galleryStateItems,
  type GalleryState,
  type ScreenSize,
} from './gallery_cubit';
import { GalleryGrid } from './grid';
import { flyFrom, onHeroReturn, rememberHeroOrigin } from './hero';
import type { GalleryPicture } from './model';
import { FirebaseStorageContentSource } from './storage/content_source';
import { PictureViewerPage } from './viewer/viewer_page';

export const CONNECTION_RESTORED = 'Network connection restored';
/**
 * Both durations are in milliseconds: the REFRESH offer stays for 20 s, an error for 4 s.
 */
export const CONNECTION_RESTORED_MS = 20_000;
export const ERROR_SNACK_BAR_MS = 4_000;

function screenSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Equal sides count as portrait: 640 x 360 is landscape, 500 x 500 is not.
 */
function orientationOf(s: ScreenSize): 'portrait' | 'landscape' {
  return s.width > s.height ? 'landscape' : 'portrait';
}

/** The screen's orientation; other size changes (keyboard, browser bars) leave it as it is. */
function useOrientation(): 'portrait' | 'landscape' {
  const [orientation, setOrientation] = useState(() => orientationOf(screenSize()));
  useEffect(() => {
    // Setting the same string again changes no state, so a resize from 360 x 640 to 360 x 400
    // starts no reload.
    const update = (): void => setOrientation(orientationOf(screenSize()));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return orientation;
}

/**
 * States that keep the pictures on screen, failed refreshes and failed further pages included. A
 * new cubit state that shows pictures must be added here, or the body falls through to the
 * critical error view.
 */
const GRID_STATES = [
  GalleryLoaded,
  GalleryRefreshing,
  GalleryRefreshError,
  GalleryPageLoaded,
  GalleryLoadingMore,
  GalleryLoadMoreError,
  GalleryConnectionRestored,
];

function Spinner(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={4} aria-label="Loading pictures" />
    </Box>
  );
}

function GalleryBody({ config, cubit }: { config: GalleryActivityConfig; cubit: GalleryCubit }): ReactNode {
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  const owner = useSnackBarOwner();

  const lastKind = useRef<unknown>(undefined);
  useCubitListener(cubit, (s: GalleryState) => {
    // A picture whose URL came late re-emits the same kind of state: nothing to tell again.
    const kind = s.constructor;
    // A state of another kind in between lifts this block, so a second load-more error that
    // follows a new loading state is shown again.
    if (kind === lastKind.current) return;
    lastKind.current = kind;
    // GalleryRefreshError has no branch here: a failed refresh leaves the grid as it is and shows
    // no message.
    if (s instanceof GalleryRefreshing) {
      if (scrollRef.current) scrollRef.current.scrollTop = 0;
    } else if (s instanceof GalleryLoadMoreError) {
      showAppSnackBar({ text: s.message, tone: 'error', title: true, durationMs: ERROR_SNACK_BAR_MS, owner });
    } else if (s instanceof GalleryConnectionRestored) {
      showAppSnackBar({
        text: CONNECTION_RESTORED,
        durationMs: CONNECTION_RESTORED_MS,
        action: { label: 'REFRESH', onPress: () => void cubit.refreshGallery() },
        owner,
      });
    }
  });

  const items = galleryStateItems(state);
  // Lets onOpen read the latest pictures without depending on them, so the callback keeps its
  // identity as pages arrive.
  const itemsRef = useRef<readonly GalleryPicture[]>(items);
  itemsRef.current = items;
  const onOpen = useCallback(
    (index: number, el: HTMLElement) => {
      // Measured before the push, while the tile is still in place. The key is the index as text,
      // the same form as the tile's hero tag.
      rememberHeroOrigin(String(index), el.getBoundingClientRect());
      // The viewer keeps the list as it was at the tap; pages loaded afterwards do not change it.
      const pictures = itemsRef.current;
      const route = new AppRoute('page', () => <PictureViewerPage config={config} startIndex={index} pictures={pictures} />);
      NavigationController.instance.pushActivityRoute(config, navigator, route);
    },
    [config, navigator],
  );
  const onNearEnd = useCallback(() => {
    debugPrint('onPaginationTriggered');
    void cubit.loadNextGalleryPage();
  }, [cubit]);
  const onRefresh = useCallback(() => cubit.refreshGallery(), [cubit]);

  // The picture the viewer closes on flies back to its tile, when that tile is on this shown page.
  useEffect(
    () =>
      onHeroReturn((tag, from) => {
        const grid = scrollRef.current;
        // Tags are bare positions, so another gallery page still mounted below may also have a
        // tile "4". Only the page on top may answer.
        if (!grid?.closest('[data-top="true"]')) return;
        const tile = grid.querySelector<HTMLElement>(`[data-hero-tag="${tag}"]`);
        // A picture without a rendered tile has nowhere to land, so nothing flies.
        if (tile) flyFrom(tile, from);
      }),
    [],
  );

  if (GRID_STATES.some((k) => state instanceof k)) {
    return (
      <GalleryGrid
        pictures={items}
        onRefresh={onRefresh}
        loadingMore={state instanceof GalleryLoadingMore}
        scrollRef={scrollRef}
        onNearEnd={onNearEnd}
        onOpen={onOpen}
      />
    );
  }
  if (state instanceof GalleryError) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre-line' }}>
        <ErrorRetryView title={state.title} message={state.message} retry={() => void cubit.loadGallery(screenSize())} />
      </Box>
    );
  }
  if (state instanceof GalleryInitial || state instanceof GalleryLoading) return <Spinner />;
  // Reached only by a state class that none of the checks above covers.
  debugPrint('Error, unknown GalleryCubit state.');
  return <CriticalErrorView />;
}

/** A gallery module's page: its storage folder as a two-column grid of pictures. */
export function GalleryActivityPage({ config }: { config: GalleryActivityConfig }): ReactNode {
  const cubit = useOwned(
    () => new GalleryCubit(new FirebaseStorageContentSource(config.storageSource)),
    (c) => void c.closeGalleryCubit(),
  );
  const orientation = useOrientation();
  // The orientation is not read inside the effect; it is a dependency so that a turn runs the load
  // again with the new size.
  useEffect(() => {
    // The first display and each turn of the screen start over from the first page.
    void cubit.loadGallery(screenSize());
  }, [cubit, orientation]);
  // The key remounts the body when the folder changes, which drops its scroll position and last
  // seen state. The zero minimum height lets the grid shrink and scroll inside the page.
  return (
    <ActivityScaffold
      config={config}
      body={
        <Box key={config.storageSource.folderPath} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <GalleryBody config={config} cubit={cubit} />
        </Box>
      }
    />
  );
}

export default function Page({ config }: ActivityPageProps<GalleryActivityConfig>): ReactNode {
  return <GalleryActivityPage config={config} />;
}
