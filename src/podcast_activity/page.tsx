/*
 * Shows a podcast's feed as a header and a scrolling list of episodes, and opens a player page for
 * the episode tapped. PodcastActivityPage provides the feed cubit, starts the load and owns one
 * lazily made player; PodcastBody passes the cubit's state to PodcastContent, which picks the view
 * for it. EpisodeList mounts only the rows near the viewport, which works because all rows have
 * the same fixed height. Its rows share two helpers: one trims summaries to whole lines, the other
 * holds back pictures during fast scrolling. Opening an episode pushes a route that receives the
 * shared player, so playback is not tied to a single episode page.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
import { whenIdle } from '../app_core/timing';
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
  /**
   * Stays undefined until the first get(), so a visit that opens no episode creates no player.
   */
  private cubit: PodcastPlayerCubit | undefined;
  constructor(private readonly make: () => PodcastPlayerCubit) {}
  /**
   * Returns the same cubit for each episode page opened from this podcast page.
   */
  get(): PodcastPlayerCubit {
    this.cubit ??= this.make();
    return this.cubit;
  }
  /**
   * Does nothing if no episode was opened. The field is not cleared, so callers must be finished
   * with get() by now.
   */
  close(): void {
    void this.cubit?.close();
  }
}

function useScreenSize(): { width: number; height: number } {
  // The size is packed into a string because useSyncExternalStore compares snapshots by identity.
  // A fresh object on each read would look like a constant change and make React render without
  // end.
  const read = () => `${window.innerWidth}x${window.innerHeight}`;
  const key = useSyncExternalStore(
    (l) => {
      window.addEventListener('resize', l);
      return () => window.removeEventListener('resize', l);
    },
    read,
    read,
  );
  // Unpacks the snapshot, so "1280x720" gives 1280 and 720.
  const [w, h] = key.split('x').map(Number);
  return { width: w, height: h };
}

/** The cover's side: the screen height / 3 in landscape, / 6 otherwise. */
export function coverSide(width: number, height: number): number {
  // A 1280 by 720 window gives 720 / 3 = 240, and a 400 by 900 one gives 900 / 6 = 150. A square
  // window counts as not landscape.
  return width > height ? height / 3 : height / 6;
}

function Cover({ url }: { url: string | null }): ReactNode {
  const { width, height } = useScreenSize();
  // The placeholder text scales with this too: a side of 100 caps its font at 100 / 7, about 14.3
  // px, so the single unwrapped line shrinks with a small cover.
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

/**
 * The vertical -webkit-box, the line count and the hidden overflow only cut text when used
 * together, so they are kept in one place.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/**
 * The text column has minWidth 0 so that long words cannot push it wider than the space beside the
 * cover. The bdi element isolates the title's writing direction from the layout around it.
 */
function Header({ podcast }: { podcast: Podcast }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Cover url={podcast.podcastCoverUrl} />
      <Box sx={{ flex: 1, minWidth: 0, p: '4px' }}>
        <Typography variant="h6" component="h1" sx={clamp(2)}>
          <bdi>{podcast.title ?? ''}</bdi>
        </Typography>
        <Typography variant="subtitle2" component="p" sx={clamp(5)} data-testid="podcast-description">
          {podcast.description ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

/** A row's box: the card of 100 and 2 above and below. */
const ROW_EXTENT = 104;
/**
 * Must stay in step with ROW_EXTENT: 100 plus the row's 2 px of padding above and below makes 104.
 * It also sets the text column, 100 - 16 - 3 = 81.
 */
const CARD_HEIGHT = 100;
/** The card's column: the card less its padding of 8 and the content row's 3 at the bottom. */
const CONTENT_HEIGHT = CARD_HEIGHT - 2 * 8 - 3;
/**
 * Used both as the summary's CSS line height and as the divisor in summaryLines; the two must
 * agree, or lines would be cut through the middle.
 */
const SUMMARY_LINE = 20;
// The date's one line sits in a box of 1.2 lines, so a line of summary fits under a two-line title.
const SUMMARY_MAX_LINES = 4;
/**
 * The spacer between summary and date, which summaryLines subtracts as well.
 */
const GAP = 2;
/** Rows kept mounted above and below the visible ones. */
const OVERSCAN_ROWS = 4;
/** Rows shown before the list has been measured. */
const FIRST_ROWS = 20;
/** Faster than this (px per ms) the list counts as flung: rows passing by fetch no picture. */
const FAST_SCROLL = 3;
/** How long after the last fast step the pictures come. */
const SETTLE_MS = 150;

/** Rows [first, last) to mount for a scroll position; `listTop` is the list's offset in the scroller. */
export function episodeRowRange(scrollTop: number, viewport: number, listTop: number, count: number): [number, number] {
  // A height of 0 means not measured yet, so a first batch is shown instead of an empty list.
  if (viewport <= 0) return [0, Math.min(count, FIRST_ROWS)];
  // Position relative to the list, negative while the header is still in view. With scrollTop
  // 2000, listTop 300, a viewport of 800 and 500 rows, top is 1700: first is floor(16.3) - 4 = 12
  // and last is ceil(24.04) + 4 = 29, so rows 12 to 28 are mounted.
  const top = scrollTop - listTop;
  // Both ends are held between 0 and count, so scrolling past either end, or an empty list, gives
  // a valid range.
  const first = Math.min(count, Math.max(0, Math.floor(top / ROW_EXTENT) - OVERSCAN_ROWS));
  const last = Math.min(count, Math.max(0, Math.ceil((top + viewport) / ROW_EXTENT) + OVERSCAN_ROWS));
  return [first, Math.max(first, last)];
}

/** Whole summary lines that fit under the title and above the date: 0 to 4. */
export function summaryLines(titleHeight: number, dateHeight: number): number {
  // A title of 41.6 and a date of 16.8 leave 81 - 41.6 - 2 - 16.8 = 20.6, which is one line; a
  // title of 20.8 leaves 41.4, which is two. The extra 0.5 forgives fractional pixel sizes: 19.6
  // free still counts as a line.
  const free = CONTENT_HEIGHT - titleHeight - GAP - dateHeight;
  return Math.max(0, Math.min(SUMMARY_MAX_LINES, Math.floor((free + 0.5) / SUMMARY_LINE)));
}

interface RowParts {
  /**
   * The element observed, and the key under which the row is stored.
   */
  title: HTMLElement;
  summary: HTMLElement;
  /**
   * Null for an episode without a publication date; its height then counts as 0.
   */
  date: HTMLElement | null;
}

/**
 * Sets each watched row's summary to the whole lines that fit. The sizes come from a
 * ResizeObserver, after the frame's layout (no forced layout), all reads before all writes.
 */
class SummaryFitter {
  /**
   * Keyed by title element because that is what the observer reports back as its target.
   */
  private readonly rows = new Map<Element, RowParts>();
  /**
   * One observer serves all rows, so rows resized together are fitted in one batch. Where
   * ResizeObserver does not exist, summaries keep the plain CSS clamp.
   */
  private readonly observer =
    typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.fit(entries.map((e) => e.target))) : null;

  /**
   * Needs no first call to fit, since an observer reports an element once as soon as it is
   * observed. The returned function undoes the registration and is used directly as the effect's
   * cleanup.
   */
  watch(parts: RowParts): () => void {
    this.rows.set(parts.title, parts);
    this.observer?.observe(parts.title);
    return () => {
      this.rows.delete(parts.title);
      this.observer?.unobserve(parts.title);
    };
  }

  dispose(): void {
    this.observer?.disconnect();
    this.rows.clear();
  }

  private fit(titles: readonly Element[]): void {
    // Drops titles whose row has been unregistered since the observer noted them.
    const rows = titles.map((t) => this.rows.get(t)).filter((r): r is RowParts => r !== undefined);
    // Measures the whole batch before anything is written. Mixing the two would make each read
    // recompute a layout that the previous write had just invalidated.
    const lines = rows.map((r) => summaryLines(r.title.getBoundingClientRect().height, r.date?.getBoundingClientRect().height ?? 0));
    rows.forEach((r, i) => {
      const n = String(lines[i]);
      // The last applied count is kept on the element itself, so an unchanged result writes no
      // styles.
      if (r.summary.dataset.lines === n) return;
      r.summary.dataset.lines = n;
      // These are inline styles set outside React; the summary's own styling comes from a class,
      // which they override. Two lines give a maxHeight of 40px. Zero lines hide the element
      // altogether, and the empty string hands display back to the class.
      r.summary.style.setProperty('-webkit-line-clamp', n);
      r.summary.style.maxHeight = `${lines[i] * SUMMARY_LINE}px`;
      r.summary.style.display = lines[i] === 0 ? 'none' : '';
    });
  }
}

/** Whether the list is being flung (scrolled faster than FAST_SCROLL), for the rows to follow. */
class Fling {
  /**
   * Read directly by the rows as their snapshot, so it must change before the listeners are
   * called.
   */
  fast = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Set while waiting for the list to settle, null otherwise.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * An arrow property, so rows can pass it on unbound and its identity never changes; a new
   * function on each render would make useSyncExternalStore subscribe again.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** A scroll step at this speed (px per ms). */
  step(speed: number): void {
    // A slow step neither ends the fling nor extends it. 400 px in 16 ms is 25 px per ms and
    // counts as fast; 30 px in 16 ms is about 1.9 and is ignored.
    if (speed <= FAST_SCROLL) return;
    if (this.timer !== null) clearTimeout(this.timer);
    // Each fast step restarts the wait, so the flag falls only after SETTLE_MS without another
    // one.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(false);
    }, SETTLE_MS);
    this.set(true);
  }

  /**
   * Cancels the pending timer, so nothing is switched after the list has gone.
   */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.listeners.clear();
  }

  private set(fast: boolean): void {
    // Repeated fast steps stop here, so the rows are notified only when the flag flips.
    if (this.fast === fast) return;
    this.fast = fast;
    for (const l of this.listeners) l();
  }
}

/**
 * Memoised, which pays off only because the list passes the same onOpen, fitter and fling on every
 * render; scrolling then renders just the rows that newly come into reach.
 */
const EpisodeListItem = memo(function EpisodeListItem(props: {
  episode: PodcastEpisode;
  index: number;
  onOpen: (index: number) => void;
  fitter: SummaryFitter;
  fling: Fling;
}): ReactNode {
  const { episode, index, onOpen, fitter, fling } = props;
  const theme = useTheme();
  // A row mounted during a fling waits with its picture until the list slows; once shown, it stays.
  const [pictureOn, setPictureOn] = useState(() => !fling.fast);
  // Once pictureOn is true the snapshot is true whatever the fling does, so later flings do not
  // re-render this row or take its picture away.
  const allowed = useSyncExternalStore(fling.subscribe, () => pictureOn || !fling.fast);
  // Setting state during render makes React repeat this row's render at once, and the condition
  // ends it after one pass. From then on the permission is latched.
  if (allowed && !pictureOn) setPictureOn(true);
  const title = useRef<HTMLElement>(null);
  const summary = useRef<HTMLElement>(null);
  const date = useRef<HTMLElement>(null);
  // Runs again for a new episode because the date element may have appeared or gone, and the
  // fitter must hold the current elements. Registering again also triggers a new fit.
  useLayoutEffect(() => {
    if (!title.current || !summary.current) return;
    return fitter.watch({ title: title.current, summary: summary.current, date: date.current });
  }, [fitter, episode]);
  return (
    <Box sx={{ px: '4px', py: '2px' }} data-testid="episode-row">
      <ImageListCard
        height={CARD_HEIGHT}
        elevation={5}
        leadingPicture={episode.iTunesImageUrl ?? undefined}
        pictureDeferred={!pictureOn}
        cardColor={theme.palette.background.paper}
        onTap={() => onOpen(index)}
        content={
          <Box sx={{ display: 'flex', width: '100%' }}>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                height: CONTENT_HEIGHT,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
                alignItems: 'flex-start',
              }}
            >
              <Typography ref={title} variant="subtitle1" sx={{ ...clamp(2), color: 'text.primary', lineHeight: 1.3, flex: 'none' }}>
                <bdi>{episode.title}</bdi>
              </Typography>
              <Typography
                ref={summary}
                variant="body2"
                data-testid="episode-summary"
                sx={{ ...clamp(SUMMARY_MAX_LINES), color: 'text.primary', lineHeight: `${SUMMARY_LINE}px`, flex: '0 1 auto', minHeight: 0 }}
              >
                {episodeSummaryText(episode)}
              </Typography>
              <Box sx={{ height: GAP, flex: 'none' }} />
              {episode.pubDate !== null && (
                <Typography
                  ref={date}
                  variant="body2"
                  sx={{ color: 'text.primary', alignSelf: 'flex-end', overflow: 'hidden', whiteSpace: 'nowrap', maxWidth: '100%', flex: 'none', lineHeight: 1.2 }}
                >
                  {formatEpisodeDate(episode.pubDate)}
                </Typography>
              )}
            </Box>
          </Box>
        }
      />
    </Box>
  );
});

/** Works the episodes' summaries out in idle time, so rows reached later find them ready. */
function usePreparedSummaries(episodes: readonly PodcastEpisode[]): void {
  useEffect(() => {
    // Shared by all steps of one run, so each idle slot continues where the last one stopped.
    let next = 0;
    let cancel = () => {};
    const step = () => {
      // Works for about 6 ms at a time, then gives the thread back and asks for another idle slot.
      // The results are not used here: episodeSummaryText stores them, and a row that gets there
      // first simply fills the same store.
      const end = performance.now() + 6;
      while (next < episodes.length && performance.now() < end) episodeSummaryText(episodes[next++]);
      if (next < episodes.length) cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    // Wrapped in a function because cancel is replaced at each step; returning the variable itself
    // would only ever cancel the first slot.
    return () => cancel();
  }, [episodes]);
}

/**
 * Header, divider, heading and the episode rows. Only the rows near the view are mounted, at
 * fixed places in a list as tall as all of them.
 */
function EpisodeList({ podcast, onOpen }: { podcast: Podcast; onOpen: (index: number) => void }): ReactNode {
  const total = podcast.episodes.length;
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // Id of the animation frame waiting to run, or null when none is.
  const frame = useRef<number | null>(null);
  // The scroll position behind the current range, not necessarily the exact one: onScroll leaves
  // it alone while the range stays the same.
  const [view, setView] = useState({ top: 0, height: 0, listTop: 0 });
  // Position and time of the last handled scroll, for working out speed. Starting at time 0 makes
  // the first step's interval long, so it normally counts as slow.
  const lastStep = useRef({ top: 0, t: 0 });
  const fling = useOwned(
    () => new Fling(),
    (f) => f.dispose(),
  );
  // The parent passes a new callback on each render. Rows get the constant open below, which calls
  // whatever this ref holds, so they stay memoised and still reach the latest callback.
  const openRef = useRef(onOpen);
  useEffect(() => {
    openRef.current = onOpen;
  });
  const open = useCallback((i: number) => openRef.current(i), []);
  const fitter = useOwned(
    () => new SummaryFitter(),
    (f) => f.dispose(),
  );
  usePreparedSummaries(podcast.episodes);

  useLayoutEffect(() => {
    const el = scroller.current;
    const ul = list.current;
    if (!el || !ul) return;
    // offsetTop counts from the scroller because the scroller is positioned; without that, listTop
    // would be measured from some outer element and the range would be off.
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight, listTop: ul.offsetTop });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // The header is watched as well, since a change in its height moves the list without resizing
    // the scroller.
    if (head.current) ro.observe(head.current);
    return () => ro.disconnect();
  }, []);

  useEffect(
    () => () => {
      // Reads the ref at unmount, so it cancels the frame pending then, if there is one.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onScroll = useCallback(() => {
    // At most one frame is pending, however many scroll events arrive before it runs.
    frame.current ??= requestAnimationFrame(() => {
      // Cleared first, so the next scroll event can schedule again even if the code below returns
      // early.
      frame.current = null;
      const el = scroller.current;
      if (!el) return;
      const top = el.scrollTop;
      const now = performance.now();
      // The interval counts as at least 1 ms, which avoids a division by zero.
      const speed = Math.abs(top - lastStep.current.top) / Math.max(1, now - lastStep.current.t);
      lastStep.current = { top, t: now };
      // Must come before setView: rows mounted by that update read fling.fast for their first
      // state, and would otherwise fetch pictures in the middle of a fling.
      fling.step(speed);
      // Re-render only when another row comes into reach.
      setView((v) => {
        // Compares the range for the stored position with that for the new one. Returning the same
        // object makes React skip the update.
        const [a, b] = episodeRowRange(v.top, v.height, v.listTop, total);
        const [c, d] = episodeRowRange(top, v.height, v.listTop, total);
        return a === c && b === d ? v : { ...v, top };
      });
    });
  }, [total, fling]);

  const [first, last] = episodeRowRange(view.top, view.height, view.listTop, total);
  // Each row is placed by its index alone, row 12 at 12 * 104 = 1248 px, while the list element
  // has the full height so the scrollbar is right. As only some rows exist in the page,
  // aria-setsize and aria-posinset tell assistive technology the true count and place.
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <li key={i} aria-setsize={total} aria-posinset={i + 1} style={{ position: 'absolute', left: 0, right: 0, top: 0, transform: `translateY(${i * ROW_EXTENT}px)` }}>
        <EpisodeListItem episode={podcast.episodes[i]} index={i} onOpen={open} fitter={fitter} fling={fling} />
      </li>,
    );
  }
  return (
    <Box ref={scroller} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }} data-testid="podcast-list">
      <div ref={head}>
        <Header podcast={podcast} />
        <Divider sx={{ mx: '6px', borderColor: 'text.primary' }} />
        <Typography variant="h6" component="h2" sx={{ textAlign: 'center', mb: '8px' }}>
          Episodes
        </Typography>
      </div>
      <Box component="ul" ref={list} aria-label="Episodes" sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: total * ROW_EXTENT }}>
        {rows}
      </Box>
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
  // The kind of state is told by its class, and each class has its own view; anything else falls
  // through to the error box at the end.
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
  // Ties the tap to the podcast in this state, so the index always refers to the list it was taken
  // from.
  if (state instanceof PodcastLoaded) return <EpisodeList podcast={state.podcast} onOpen={(i) => props.onOpen(state.podcast, i)} />;
  return <UnknownState />;
}

function UnknownState(): ReactNode {
  // Logged from an effect, so once per mount in place of every render.
  useEffect(() => debugPrint('Error, unknown PodcastCubit state.'), []);
  return <UnknownStateBox />;
}

function PodcastBody({ config, player }: { config: PodcastActivityConfig; player: LazyPodcastPlayer }): ReactNode {
  const cubit = useBloc(podcastCubitToken);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const activePlaylist = useBloc(activePlaylistToken);
  // Creates the player on the first tap and pushes a route around it. BlocValue offers that player
  // to the shared audio controls inside the page, which find it by token.
  const open = (podcast: Podcast, index: number) => {
    const cubit = player.get();
    // Made once per tap, outside the route's builder. If the builder runs again the key is the
    // same and the page survives; a second tap gets a new key, hence a new mount that sets up its
    // episode afresh.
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
  // Owned here and not by the episode pages, so going back from one to the list does not close the
  // player.
  const player = useOwned(
    () => new LazyPodcastPlayer(() => new PodcastPlayerCubit(config.routeId, activePlaylist)),
    (p) => p.close(),
  );
  // Runs once on mount, ahead of any episode being opened.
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
