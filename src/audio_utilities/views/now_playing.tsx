import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { bytesBlobFor } from '../../app_core/platform/file_cache/blob_use';
import type { MediaItem } from '../service/media_item';
import { useExpandStatus, type ExpandController } from './expand_controller';
import { usePlayerCubit, usePlayerState } from './hooks';

/** A track row's text: "Chapter 3 - Genesis", or the title alone. */
export function trackRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** The title and artist of the playing item (or of the chosen one while another playlist plays). */
export function NowPlayingTitle(): ReactNode {
  const state = usePlayerState(['currentItem', 'selectedItem', 'active']);
  const item = state.active ? state.currentItem : state.selectedItem;
  return (
    <Box sx={{ textAlign: 'center', px: 2 }} data-testid="now-playing">
      <Typography variant="h5" component="p" noWrap>
        <bdi>{item?.title ?? ''}</bdi>
      </Typography>
      {item?.artist ? (
        <Typography variant="subtitle1" component="p" sx={{ mt: '5px' }} noWrap>
          <bdi>{item.artist}</bdi>
        </Typography>
      ) : (
        <Typography variant="body1" sx={{ mt: '5px' }} noWrap>
          {state.currentItem?.displaySubtitle ?? ''}
        </Typography>
      )}
    </Box>
  );
}

/** Styles of the rows, set once on the list rather than on each row. */
function trackListSx(theme: Theme) {
  return {
    '& > li': { listStyle: 'none' },
    '& .qev-track-divider': { m: 0, mx: 2, border: 0, borderBottom: '1px solid', borderColor: 'text.primary', opacity: 0.12 },
    '& .MuiListItemButton-root': { minHeight: 48 },
    '& .MuiListItemButton-root.Mui-selected, & .MuiListItemButton-root.Mui-selected:hover': { bgcolor: 'primary.dark', color: 'primary.contrastText' },
    '& .qev-track-title': { ...theme.typography.subtitle1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  } as const;
}

/** Rows of tracks with inset dividers; `marked` is shown selected. */
export const TrackRows = memo(function TrackRows(props: {
  items: readonly MediaItem[];
  marked?: number;
  onTap: (index: number) => void;
  label: string;
}): ReactNode {
  const theme = useTheme();
  const sx = useMemo(() => trackListSx(theme), [theme]);
  return (
    <List disablePadding aria-label={props.label} sx={sx}>
      {props.items.map((item, i) => (
        <li key={`${item.id}#${i}`}>
          {i > 0 && <hr className="qev-track-divider" />}
          <ListItemButton selected={i === props.marked} onClick={() => props.onTap(i)}>
            <span className="qev-track-title">
              <bdi>{trackRowText(item)}</bdi>
            </span>
          </ListItemButton>
        </li>
      ))}
    </List>
  );
});

export const PLAYLIST_INITIAL_OFFSET = 56;

/** The slide-in playlist over the artwork; it opens from its vertical middle. */
export function PlaylistView({ expand }: { expand: ExpandController }): ReactNode {
  const cubit = usePlayerCubit();
  const state = usePlayerState(['currentIndex', 'selectedIndex', 'queue', 'active']);
  const status = useExpandStatus(expand);
  const scroller = useRef<HTMLDivElement>(null);
  const placed = useRef(false);
  const shown = status !== 'dismissed';
  useEffect(() => {
    // The list starts at this offset each time the view enters the screen; its rows are
    // only made once the panel first opens.
    if (shown && !placed.current && scroller.current) {
      scroller.current.scrollTop = PLAYLIST_INITIAL_OFFSET;
      placed.current = true;
    }
  }, [shown]);
  const items = state.active ? state.queue : state.tracks;
  const marked = state.active ? state.currentIndex : state.selectedIndex;
  const active = state.active;
  const onTap = useMemo(
    () => (i: number) => {
      if (active) void cubit.skipToTrack(i).then(() => cubit.resumePlayback());
      else cubit.selectTrack(i);
    },
    [cubit, active],
  );
  const open = expand.target === 1;
  const inset = open ? 0 : 50;
  const style = useMemo(
    () => ({
      clipPath: `inset(${inset}% 0 ${inset}% 0)`,
      transition: 'clip-path 200ms cubic-bezier(0.4, 0, 0.2, 1)',
      visibility: status === 'dismissed' ? ('hidden' as const) : ('visible' as const),
    }),
    [inset, status],
  );
  return (
    <Box
      ref={scroller}
      aria-hidden={status === 'dismissed'}
      data-testid="playlist-panel"
      style={style}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', overflowY: 'auto' }}
    >
      {shown && <TrackRows label="Playlist" items={items} marked={marked} onTap={onTap} />}
    </Box>
  );
}

/** A picture that covers its box; it fades in unless it is ready at once. */
export function CoverImage({ bytes, alt = '' }: { bytes: Uint8Array; alt?: string }): ReactNode {
  const url = useMemo(() => URL.createObjectURL(bytesBlobFor(bytes, 'picture')), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [shown, setShown] = useState<{ url: string; at: 'instant' | 'fade' } | null>(null);
  const ready = shown?.url === url;
  return (
    <Box sx={{ width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'transparent' }}>
      <img
        src={url}
        alt={alt}
        ref={(img) => {
          if (img && img.complete && img.naturalWidth > 0 && !ready) setShown({ url, at: 'instant' });
        }}
        onLoad={() => {
          if (!ready) setShown({ url, at: 'fade' });
        }}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          objectPosition: 'center',
          imageRendering: 'auto',
          opacity: ready ? 1 : 0,
          transition: shown?.at === 'fade' ? 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)' : undefined,
        }}
      />
    </Box>
  );
}
