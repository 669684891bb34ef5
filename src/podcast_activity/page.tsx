import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { activePlaylistToken, useNavigator } from '../app_core/app_context';
import type { ActivityPageProps } from '../app_core/manifest';
import { AppRoute } from '../app_core/navigation/navigator';
import { debugPrint } from '../app_core/platform';
import { ActivityScaffold } from '../app_core/scaffold/activity_scaffold';
import { BlocProvider, BlocValue, blocToken, useBloc, useCubitState, useOwned } from '../app_core/state/hooks';
import { ErrorRetryView, ImageListCard, NetworkImage } from '../app_core/views/shared_views';
import { prepareSharedAudioElement } from '../audio_utilities/engine/shared_element';
import { audioPlayerCubitToken } from '../audio_utilities/views/hooks';
import type { PodcastActivityConfig } from './config';
import { EpisodePage } from './episode_page';
import { PodcastFeedLoader } from './model/feed_loader';
import { episodeSummaryText, formatEpisodeDate } from './model/episode_text';
import type { Podcast, PodcastEpisode } from './model/podcast';
import { PodcastCubit, PodcastError, PodcastInitial, PodcastLoaded, PodcastLoading, type PodcastState } from './podcast_cubit';
import { PodcastPlayerCubit } from './podcast_player_cubit';

export const podcastCubitToken = blocToken<PodcastCubit>('PodcastCubit');

/** The page's player, made when the first episode page asks for it and closed with the page. */
export class LazyPodcastPlayer {
  private cubit: PodcastPlayerCubit | undefined;
  constructor(private readonly make: () => PodcastPlayerCubit) {}
  get(): PodcastPlayerCubit {
    this.cubit ??= this.make();
    return this.cubit;
  }
  close(): void {
    void this.cubit?.close();
  }
}

function useScreenSize(): { width: number; height: number } {
  const read = () => `${window.innerWidth}x${window.innerHeight}`;
  const key = useSyncExternalStore(
    (l) => {
      window.addEventListener('resize', l);
      return () => window.removeEventListener('resize', l);
    },
    read,
    read,
  );
  const [w, h] = key.split('x').map(Number);
  return { width: w, height: h };
}

/** The cover's side: the screen height / 3 in landscape, / 6 otherwise. */
export function coverSide(width: number, height: number): number {
  return width > height ? height / 3 : height / 6;
}

function Cover({ url }: { url: string | null }): ReactNode {
  const { width, height } = useScreenSize();
  const side = coverSide(width, height);
  return (
    <Card sx={{ width: side, height: side, flex: 'none', overflow: 'hidden' }} data-testid="podcast-cover">
      {url ? (
        <NetworkImage src={url} fit="cover" alt="" errorView={() => null} />
      ) : (
        <Box sx={{ width: side, height: side, bgcolor: 'primary.main', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <Typography variant="subtitle1" sx={{ color: 'primary.contrastText', fontSize: `min(1rem, ${side / 7}px)`, whiteSpace: 'nowrap' }}>
            No cover image
          </Typography>
        </Box>
      )}
    </Card>
  );
}

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

function Header({ podcast }: { podcast: Podcast }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Cover url={podcast.podcastCoverUrl} />
      <Box sx={{ flex: 1, minWidth: 0, p: '4px' }}>
        <Typography variant="h6" component="h1" sx={clamp(2)}>
          {podcast.title ?? ''}
        </Typography>
        <Typography variant="subtitle2" component="p" sx={clamp(5)} data-testid="podcast-description">
          {podcast.description ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

function EpisodeListItem({ episode, onTap }: { episode: PodcastEpisode; onTap: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ px: '4px', py: '2px' }} data-testid="episode-row">
      <ImageListCard
        height={100}
        elevation={5}
        leadingPicture={episode.iTunesImageUrl ?? undefined}
        cardColor={theme.palette.background.paper}
        onTap={onTap}
        content={
          <Box sx={{ display: 'flex', width: '100%' }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start' }}>
              <Typography variant="subtitle1" sx={{ ...clamp(2), color: 'text.primary', lineHeight: 1.3 }}>
                {episode.title}
              </Typography>
              <Typography variant="body2" sx={{ ...clamp(4), color: 'text.primary', flexShrink: 1, minHeight: 0 }}>
                {episodeSummaryText(episode)}
              </Typography>
              <Box sx={{ height: 2, flex: 'none' }} />
              {episode.pubDate !== null && (
                <Typography variant="body2" sx={{ color: 'text.primary', alignSelf: 'flex-end', overflow: 'hidden', whiteSpace: 'nowrap', maxWidth: '100%' }}>
                  {formatEpisodeDate(episode.pubDate)}
                </Typography>
              )}
            </Box>
          </Box>
        }
      />
    </Box>
  );
}

const FIRST_ROWS = 20;
const MORE_ROWS = 40;

/** Header, divider, heading and the episode rows; rows are made as the list reaches them. */
function EpisodeList({ podcast, onOpen }: { podcast: Podcast; onOpen: (index: number) => void }): ReactNode {
  const [shown, setShown] = useState(Math.min(FIRST_ROWS, podcast.episodes.length));
  const sentinel = useRef<HTMLDivElement>(null);
  const total = podcast.episodes.length;
  useEffect(() => {
    const el = sentinel.current;
    if (!el || shown >= total || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => Math.min(total, n + MORE_ROWS));
      },
      { rootMargin: '600px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown, total]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="podcast-list">
      <Header podcast={podcast} />
      <Divider sx={{ mx: '6px', borderColor: 'text.primary' }} />
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', mb: '8px' }}>
        Episodes
      </Typography>
      <Box component="ul" aria-label="Episodes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {podcast.episodes.slice(0, shown).map((e, i) => (
          <li key={i}>
            <EpisodeListItem episode={e} onTap={() => onOpen(i)} />
          </li>
        ))}
      </Box>
      {shown < total && <div ref={sentinel} style={{ height: 1 }} />}
    </Box>
  );
}

/** The box for a state the page does not know: titled "Error", nothing else. */
function UnknownStateBox(): ReactNode {
  return (
    <Box sx={{ px: '40px', py: '24px', display: 'flex', justifyContent: 'center' }}>
      <Paper role="alertdialog" aria-label="Error" elevation={24} sx={{ borderRadius: '28px', minWidth: 280, p: 3 }}>
        <Typography variant="h6" component="h2">
          Error
        </Typography>
      </Paper>
    </Box>
  );
}

const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export function PodcastContent(props: {
  state: PodcastState;
  onRetry: () => void;
  onOpen: (podcast: Podcast, index: number) => void;
}): ReactNode {
  const { state } = props;
  if (state instanceof PodcastError) {
    return (
      <Box sx={centred}>
        <ErrorRetryView title={state.title} message={state.message} retry={props.onRetry} />
      </Box>
    );
  }
  if (state instanceof PodcastLoading) {
    return (
      <Box sx={centred}>
        <CircularProgress thickness={4} aria-label="Loading" />
      </Box>
    );
  }
  if (state instanceof PodcastInitial) return <Box />;
  if (state instanceof PodcastLoaded) return <EpisodeList podcast={state.podcast} onOpen={(i) => props.onOpen(state.podcast, i)} />;
  return <UnknownState />;
}

function UnknownState(): ReactNode {
  useEffect(() => debugPrint('Error, unknown PodcastCubit state.'), []);
  return <UnknownStateBox />;
}

function PodcastBody({ config, player }: { config: PodcastActivityConfig; player: LazyPodcastPlayer }): ReactNode {
  const cubit = useBloc(podcastCubitToken);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const activePlaylist = useBloc(activePlaylistToken);
  const open = (podcast: Podcast, index: number) => {
    const cubit = player.get();
    const key = `episode-${Date.now()}-${Math.random()}`;
    void navigator.push(
      new AppRoute('page', () => (
        <BlocValue token={audioPlayerCubitToken} value={cubit}>
          <EpisodePage key={key} config={config} podcast={podcast} index={index} player={cubit} activePlaylist={activePlaylist} />
        </BlocValue>
      )),
    );
  };
  return <PodcastContent state={state} onRetry={() => void cubit.loadPodcast(config.feedUrl)} onOpen={open} />;
}

/** The page of one podcast module: the feed's cover, title, description and episodes. */
export default function PodcastActivityPage({ config }: ActivityPageProps<PodcastActivityConfig>): ReactNode {
  const activePlaylist = useBloc(activePlaylistToken);
  const player = useOwned(
    () => new LazyPodcastPlayer(() => new PodcastPlayerCubit(config.routeId, activePlaylist)),
    (p) => p.close(),
  );
  useEffect(() => prepareSharedAudioElement(), []);
  return (
    <BlocProvider
      token={podcastCubitToken}
      create={() => new PodcastCubit(new PodcastFeedLoader())}
      start={(c) => void c.loadPodcast(config.feedUrl)}
    >
      <ActivityScaffold config={config} body={<PodcastBody config={config} player={player} />} />
    </BlocProvider>
  );
}
