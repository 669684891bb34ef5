import { memo, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Forward10 from '@mui/icons-material/Forward10';
import Mic from '@mui/icons-material/Mic';
import Replay10 from '@mui/icons-material/Replay10';
import type { ActivePlaylistCubit } from '../app_core/navigation/active_playlist';
import { ActivityScaffold } from '../app_core/scaffold/activity_scaffold';
import { showAppSnackBar } from '../app_core/snack_bar';
import { useOwned } from '../app_core/state/hooks';
import { ErrorRetryView, NetworkImage } from '../app_core/views/shared_views';
import { AudioHandlerHolder } from '../audio_utilities/player/audio_handler_holder';
import { ActivePlayerStatus, TracksStatus, type AudioPlayerState } from '../audio_utilities/player/audio_player_state';
import type { Millis } from '../audio_utilities/engine/engine';
import type { MediaItem } from '../audio_utilities/service/media_item';
import { ExpandController, useExpandStatus } from '../audio_utilities/views/expand_controller';
import { useBuildWhen, useListenWhen, usePlayerState } from '../audio_utilities/views/hooks';
import { NowPlayingTitle, PlaylistView } from '../audio_utilities/views/now_playing';
import { PlaybackSpeedMenu } from '../audio_utilities/views/playback_speed_menu';
import { ExpandToggleButton, PlayPauseButton, SkipNextButton, SkipPreviousButton } from '../audio_utilities/views/player_controls';
import { PlayerSeekBar } from '../audio_utilities/views/seek_bar';
import { SleepTimerButton } from '../audio_utilities/views/sleep_timer';
import type { PodcastActivityConfig } from './config';
import { episodeNotesHtml, onEpisodeNotesActivation } from './episode_notes';
import type { Podcast, PodcastEpisode } from './model/podcast';
import type { PodcastPlayerCubit } from './podcast_player_cubit';

/** The episode shown: the playing one while the playlist is active, else the selected one. */
function shownEpisode(podcast: Podcast, s: AudioPlayerState): PodcastEpisode | undefined {
  return podcast.episodes[s.active ? s.currentIndex : s.selectedIndex];
}

const followsEpisode = (a: AudioPlayerState, b: AudioPlayerState) =>
  a.currentIndex !== b.currentIndex || a.active !== b.active || a.selectedIndex !== b.selectedIndex;

function EpisodeArtwork({ podcast, cubit }: { podcast: Podcast; cubit: PodcastPlayerCubit }): ReactNode {
  const state = useBuildWhen(cubit, followsEpisode);
  const episode = shownEpisode(podcast, state);
  const url = episode?.iTunesImageUrl ?? podcast.podcastCoverUrl;
  if (!url) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, p: '48px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', height: '100%' }} data-testid="episode-artwork">
        <NetworkImage src={url} fit="contain" alt="" errorView={() => null} />
      </Box>
    </Box>
  );
}

/** Notes HTML with every click intercepted: a link never navigates the page. */
export function EpisodeNotesHtml({ html, seekTo }: { html: string; seekTo: (position: Millis) => unknown }): ReactNode {
  const shown = useMemo(() => episodeNotesHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => onEpisodeNotesActivation(e.nativeEvent, e.currentTarget, seekTo);
  return (
    <Box
      sx={{ px: '8px', overflowWrap: 'anywhere', '& img': { maxWidth: '100%', height: 'auto' } }}
      onClick={onClick}
      onAuxClick={onClick}
      dangerouslySetInnerHTML={{ __html: shown }}
    />
  );
}

function EpisodeNotesPage({ podcast, cubit }: { podcast: Podcast; cubit: PodcastPlayerCubit }): ReactNode {
  const state = useBuildWhen(cubit, followsEpisode);
  const episode = shownEpisode(podcast, state);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', py: '8px' }} data-testid="episode-notes">
      <Typography variant="h5" component="h2" sx={{ px: '16px', py: '8px' }}>
        Episode Notes
      </Typography>
      <Divider sx={{ mx: '16px', borderColor: 'text.primary', my: '4px' }} />
      <EpisodeNotesHtml html={episode?.notes ?? episode?.description ?? ' '} seekTo={(p) => cubit.seekTo(p)} />
    </Box>
  );
}

function PageDots({ page }: { page: number }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} aria-hidden>
      {[0, 1].map((i) => (
        <Box
          key={i}
          sx={{ width: 9, height: 9, m: '6px', borderRadius: '50%', bgcolor: i === page ? theme.palette.text.primary : theme.palette.grey[500] }}
        />
      ))}
    </Box>
  );
}

function EpisodeDetailsToggle({ podcast, cubit, expand }: { podcast: Podcast; cubit: PodcastPlayerCubit; expand: ExpandController }): ReactNode {
  const status = useExpandStatus(expand);
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const open = expand.target === 1;
  return (
    <Box
      data-testid="episode-details"
      aria-hidden={status === 'dismissed'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
        transition: 'clip-path 200ms cubic-bezier(0.4, 0, 0.2, 1)',
        visibility: status === 'dismissed' ? 'hidden' : 'visible',
      }}
    >
      <Box
        ref={pager}
        onScroll={() => {
          const el = pager.current;
          if (el && el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth) > 0 ? 1 : 0);
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', minHeight: 0 }}>
          <EpisodeNotesPage podcast={podcast} cubit={cubit} />
        </Box>
        <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', position: 'relative' }} data-testid="episode-list-page">
          <PlaylistView expand={expand} />
        </Box>
      </Box>
      <PageDots page={page} />
      <Divider />
    </Box>
  );
}

function SeekStepButton({ kind }: { kind: 'rewind' | 'fastForward' }): ReactNode {
  const state = usePlayerState(['active', 'position']);
  const Icon = kind === 'rewind' ? Replay10 : Forward10;
  return (
    <IconButton
      aria-label={kind === 'rewind' ? 'Back 10 seconds' : 'Forward 10 seconds'}
      disabled={!state.active}
      onClick={() => {
        const h = AudioHandlerHolder.instance.handler;
        void (kind === 'rewind' ? h?.rewind() : h?.fastForward());
      }}
    >
      <Icon />
    </IconButton>
  );
}

function EpisodeControls({ config, tracks, cubit }: { config: PodcastActivityConfig; tracks: readonly MediaItem[]; cubit: PodcastPlayerCubit }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2 }}>
      <SkipPreviousButton size={26} />
      <SeekStepButton kind="rewind" />
      <PlayPauseButton onPlay={() => void cubit.playTrack(config.routeId, tracks, cubit.state.selectedIndex)} />
      <SeekStepButton kind="fastForward" />
      <SkipNextButton size={26} />
    </Box>
  );
}

const PlayerBody = memo(function PlayerBody(props: {
  config: PodcastActivityConfig;
  podcast: Podcast;
  cubit: PodcastPlayerCubit;
  tracks: readonly MediaItem[];
  expand: ExpandController;
}): ReactNode {
  const { config, podcast, cubit, tracks, expand } = props;
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="episode-player">
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Mic aria-hidden sx={{ fontSize: 100, color: alpha(theme.palette.text.primary, 0.54) }} />
        </Box>
        <EpisodeArtwork podcast={podcast} cubit={cubit} />
        <EpisodeDetailsToggle podcast={podcast} cubit={cubit} expand={expand} />
      </Box>
      <Box sx={{ height: 16, flex: 'none' }} />
      <NowPlayingTitle />
      <Box sx={{ height: 24, flex: 'none' }} />
      <PlayerSeekBar />
      <Box sx={{ height: 10, flex: 'none' }} />
      <EpisodeControls config={config} tracks={tracks} cubit={cubit} />
      <Box sx={{ height: 40, flex: 'none' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pb: 1 }}>
        <PlaybackSpeedMenu />
        <SleepTimerButton />
        <ExpandToggleButton controller={expand} size={22} />
      </Box>
    </Box>
  );
});

const pageBuildWhen = (a: AudioPlayerState, b: AudioPlayerState) =>
  a.active !== b.active || a.tracksStatus !== b.tracksStatus || a.currentIndex !== b.currentIndex;

const errorListenWhen = (a: AudioPlayerState, b: AudioPlayerState) =>
  b.status === ActivePlayerStatus.error && b.active && (a.error !== b.error || a.status !== b.status);

const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The player page of one episode; its playback belongs to the podcast page's player. */
export function EpisodePage(props: {
  config: PodcastActivityConfig;
  podcast: Podcast;
  index: number;
  player: PodcastPlayerCubit;
  activePlaylist: ActivePlaylistCubit;
}): ReactNode {
  const { config, podcast, index, player } = props;
  // Once per mounted page: a render React throws away must not start playback.
  const initialised = useRef(false);
  useLayoutEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    void player.initEpisodePage(podcast, index);
  }, [player, podcast, index]);
  const expand = useOwned(
    () => new ExpandController(),
    (c) => c.dispose(),
  );
  useListenWhen(player, errorListenWhen, (s) =>
    showAppSnackBar({ text: s.error.message, tone: 'error', title: true, durationMs: 4000 }),
  );
  const state = useBuildWhen(player, pageBuildWhen);
  let body: ReactNode;
  if (state.tracksStatus === TracksStatus.tracksLoaded) {
    body = <PlayerBody config={config} podcast={podcast} cubit={player} tracks={state.tracks} expand={expand} />;
  } else if (state.tracksStatus === TracksStatus.tracksError || state.tracksStatus === TracksStatus.tracksEmpty) {
    body = (
      <Box sx={centred}>
        <ErrorRetryView title={state.error.title} message={state.error.message} retry={() => void player.loadPodcastEpisodes(podcast)} />
      </Box>
    );
  } else {
    body = (
      <Box sx={centred}>
        <CircularProgress thickness={4} aria-label="Loading" />
      </Box>
    );
  }
  return <ActivityScaffold config={config} body={body} />;
}
