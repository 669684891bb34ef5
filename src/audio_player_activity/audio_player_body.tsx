import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import MusicNote from '@mui/icons-material/MusicNote';
import { ErrorRetryView } from '../app_core/views/shared_views';
import { useAfterFirstPaint } from '../app_core/views/after_first_paint';
import { whenIdle } from '../app_core/timing';
import { useLayerFocus } from '../app_core/navigation/layer_focus';
import { ActivePlayerStatus, TracksStatus, type AudioPlayerState } from '../audio_utilities/player/audio_player_state';
import type { MediaItem } from '../audio_utilities/service/media_item';
import type { ExpandController } from '../audio_utilities/views/expand_controller';
import { useBuildWhen, usePlayerCubit } from '../audio_utilities/views/hooks';
import { CoverImage, NowPlayingTitle, PlaylistView, TrackRows } from '../audio_utilities/views/now_playing';
import { PlaybackSpeedMenu } from '../audio_utilities/views/playback_speed_menu';
import { PlayerControlsRow, PlayRingWarmUp } from '../audio_utilities/views/player_controls';
import { PlayerSeekBar } from '../audio_utilities/views/seek_bar';
import { SleepTimerButton } from '../audio_utilities/views/sleep_timer';
import type { AudioPlayerActivityConfig } from './config';

const ARTWORK_STATUSES = new Set([ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageChanged, ActivePlayerStatus.imageError]);

/** The artwork of the playing track, or nothing so the placeholder shows through. */
export function ArtworkView(): ReactNode {
  const cubit = usePlayerCubit();
  const state = useBuildWhen(
    cubit,
    (a, b) => a.currentItem !== b.currentItem || a.artwork !== b.artwork || ARTWORK_STATUSES.has(b.status),
  );
  if (state.status === ActivePlayerStatus.imageLoading && state.active) {
    return (
      <Box sx={{ width: 100, height: 100, bgcolor: 'background.default', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading artwork" />
      </Box>
    );
  }
  if (state.active && state.status === ActivePlayerStatus.imageChanged && state.artwork) {
    return (
      <Box sx={{ width: 'calc(100vw / 1.3)', height: '100%', mx: 'auto' }}>
        <CoverImage bytes={state.artwork} alt={state.currentItem?.title ?? ''} />
      </Box>
    );
  }
  return null;
}

/** Rows of the first frame: more than a phone screen holds. */
export const FIRST_FRAME_ROWS = 16;

/**
 * The loaded tracks as a plain list; a tap starts the playlist at that track. The first frame
 * holds the rows a screen shows, the rest follow right after it.
 */
export const TrackPickerList = memo(function TrackPickerList({ tracks, routeId }: { tracks: readonly MediaItem[]; routeId: string }): ReactNode {
  const cubit = usePlayerCubit();
  const [complete, setComplete] = useState(tracks.length <= FIRST_FRAME_ROWS);
  useEffect(() => {
    if (complete) return;
    const frame = requestAnimationFrame(() => startTransition(() => setComplete(true)));
    return () => cancelAnimationFrame(frame);
  }, [complete]);
  const shown = complete ? tracks : tracks.slice(0, FIRST_FRAME_ROWS);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="track-picker">
      <TrackRows label="Chapters" items={shown} onTap={(i) => void cubit.startPlaylist(routeId, i, tracks)} />
    </Box>
  );
});

/** The player; its parts follow the state themselves, so the layout renders once. */
const PlayerLayout = memo(function PlayerLayout(props: {
  record: AudioPlayerActivityConfig;
  expand: ExpandController;
  tracks: readonly MediaItem[];
}): ReactNode {
  const { record, expand, tracks } = props;
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MusicNote aria-hidden sx={{ fontSize: 100, color: alpha(theme.palette.text.primary, 0.54) }} />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            sx={{
              height: 'calc(100vw / 1.3)',
              maxHeight: 'calc(100% - 96px)',
              width: '100%',
              m: '48px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ArtworkView />
          </Box>
        </Box>
        <PlaylistView expand={expand} />
      </Box>
      <NowPlayingTitle />
      <PlayerSeekBar />
      <PlayerControlsRow expand={expand} routeId={record.routeId} tracks={tracks} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
        <PlaybackSpeedMenu />
        <SleepTimerButton />
        <Box sx={{ width: 48 }} />
      </Box>
    </Box>
  );
});

/** One of the body's two stacked layers: the chapter list or the player. */
const LAYER_SX = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

/**
 * The player, built hidden once the track list is idle, so that a tap on a chapter only has to
 * show it. It is hidden by visibility rather than left out of the layout: its styles and layout
 * are then worked out ahead, and showing it is a cheap change.
 */
function PreparedPlayer(props: { active: boolean; record: AudioPlayerActivityConfig; expand: ExpandController; tracks: readonly MediaItem[] }): ReactNode {
  const { active } = props;
  const [prepared, setPrepared] = useState(active);
  const painted = useAfterFirstPaint(active);
  useEffect(() => {
    if (prepared || !painted) return;
    return whenIdle(() => startTransition(() => setPrepared(true)));
  }, [prepared, painted]);
  if (!active && !prepared) return null;
  return (
    <StackedLayer shown={active} testId={active ? 'player-layout' : undefined} first={playPause}>
      <PlayerLayout record={props.record} expand={props.expand} tracks={props.tracks} />
      {active ? null : <PlayRingWarmUp />}
    </StackedLayer>
  );
}

/** Where the focus goes when the player is shown. */
const playPause = (el: HTMLElement): HTMLElement | null => el.querySelector<HTMLElement>('[data-testid="play-pause"]');

function StackedLayer(props: { shown: boolean; testId?: string; first?: (el: HTMLElement) => HTMLElement | null; children: ReactNode }): ReactNode {
  const { shown, testId, children } = props;
  const layer = useRef<HTMLDivElement>(null);
  // The focus never stays in the hidden layer: it moves to what is shown.
  useLayerFocus(layer, shown, props.first);
  return (
    <Box
      ref={layer}
      sx={LAYER_SX}
      data-testid={testId}
      aria-hidden={shown ? undefined : true}
      // Hidden by visibility alone: nothing in it can then be focused or tapped (inert would
      // restyle the whole layer on every change).
      style={shown ? undefined : { visibility: 'hidden' }}
    >
      {children}
    </Box>
  );
}

/** The page body by the state of its cubit: spinner, error, track list or player. */
export function AudioPlayerBody(props: { state: AudioPlayerState; expand: ExpandController; record: AudioPlayerActivityConfig }): ReactNode {
  const cubit = usePlayerCubit();
  const { state, record } = props;
  switch (state.tracksStatus) {
    case TracksStatus.tracksLoaded:
      return (
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {/* Hidden rather than removed while the player shows: a tap then takes no rows away. */}
          <StackedLayer shown={!state.active}>
            <TrackPickerList tracks={state.tracks} routeId={record.routeId} />
          </StackedLayer>
          <PreparedPlayer active={state.active} record={record} expand={props.expand} tracks={state.tracks} />
        </Box>
      );
    case TracksStatus.tracksError:
    case TracksStatus.tracksEmpty:
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorRetryView title={state.error.title} message={state.error.message} retry={() => void cubit.loadAudioTracks(record.playlist)} />
        </Box>
      );
    default:
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
  }
}
