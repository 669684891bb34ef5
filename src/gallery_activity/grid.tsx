/*
 * Draws the gallery as a scrolling two-column grid that mounts only the rows close to the view.
 * The scroll element is measured into state, and each render turns that state into a row range
 * through visibleRows and places the tiles absolutely inside a list of full height. Scroll events
 * go two ways: reaching the end asks the parent for a further page, and a frame callback stores
 * the new position only if it changes the row range. The parent owns the scroll ref and the
 * pictures.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PullToRefresh } from '../app_core/views/pull_to_refresh';
import type { GalleryPicture } from './model';
import { GalleryGridTile } from './tile';

export const GRID_GAP = 4;
const COLUMNS = 2;
/** Rows kept mounted above and below the visible ones. */
const OVERSCAN_ROWS = 3;

/** Rows [first, last) to mount for a scroll position. */
export function visibleRows(scrollTop: number, viewport: number, rowExtent: number, rowCount: number): [number, number] {
  // Without a usable row extent there is nothing to divide by, so at most 4 rows are mounted from
  // the start.
  if (rowExtent <= 0 || rowCount === 0) return [0, Math.min(rowCount, 4)];
  const first = Math.max(0, Math.floor(scrollTop / rowExtent) - OVERSCAN_ROWS);
  // With 15 rows of 182 px and a 560 px view at scrollTop 1000, first is 5 - 3 = 2 and last is 9 +
  // 3 = 12, so rows 2 to 11 are mounted.
  const last = Math.min(rowCount, Math.ceil((scrollTop + viewport) / rowExtent) + OVERSCAN_ROWS);
  return [first, last];
}

/**
 * Two columns of square tiles with 4 px between them, mounting only the rows near the view;
 * pull-to-refresh above; a spinner under the last row while a further page loads.
 */
export function GalleryGrid({
  pictures,
  onRefresh,
  loadingMore,
  scrollRef,
  onNearEnd,
  onOpen,
}: {
  pictures: readonly GalleryPicture[];
  onRefresh: () => Promise<void>;
  loadingMore: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Can be called repeatedly while the position creeps along the end, so the receiver must cope
   * with repeats.
   */
  onNearEnd: () => void;
  onOpen: (index: number, el: HTMLElement) => void;
}): ReactNode {
  const [metrics, setMetrics] = useState({ width: 0, height: 0, top: 0 });
  const lastTop = useRef(0);
  const frame = useRef<number | null>(null);

  // A layout effect measures before the browser paints, so the first painted grid already has real
  // tile sizes.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = (): void => setMetrics((m) => ({ ...m, width: el.clientWidth, height: el.clientHeight, top: el.scrollTop }));
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [scrollRef]);

  // Holding the callback in a ref lets onScroll reach the latest one without being recreated
  // whenever the parent passes a new function.
  const onNearEndRef = useRef(onNearEnd);
  useEffect(() => {
    onNearEndRef.current = onNearEnd;
  });

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const top = el.scrollTop;
    const max = el.scrollHeight - el.clientHeight;
    const towardEnd = top > lastTop.current;
    lastTop.current = top;
    // At or beyond the end, not out of range, moving toward the end.
    if (towardEnd && top >= max - 1 && top <= max + 1) onNearEndRef.current();
    // Scroll events arriving while a frame is pending share it, and the callback reads the
    // position current at that time.
    frame.current ??= requestAnimationFrame(() => {
      frame.current = null;
      // Re-render only when another row comes into reach.
      setMetrics((m) => {
        // This must give the same extent as the render below, or the range compared here would
        // differ from the one mounted.
        const extent = m.width > 0 ? (m.width - GRID_GAP) / COLUMNS + GRID_GAP : 0;
        const rows = Math.ceil(pictures.length / COLUMNS);
        const [a, b] = visibleRows(m.top, m.height, extent, rows);
        const [c, d] = visibleRows(el.scrollTop, m.height, extent, rows);
        // Returning the same object lets React skip the render, so the stored top can lag behind
        // the real position within one range.
        return a === c && b === d ? m : { ...m, top: el.scrollTop };
      });
    });
  }, [scrollRef, pictures.length]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // A width of 360 gives (360 - 4) / 2 = 178 px per tile and a row extent of 182 px.
  const cell = metrics.width > 0 ? (metrics.width - GRID_GAP * (COLUMNS - 1)) / COLUMNS : 0;
  const rowExtent = cell + GRID_GAP;
  const rowCount = Math.ceil(pictures.length / COLUMNS);
  const [first, last] = visibleRows(metrics.top, metrics.height, rowExtent, rowCount);
  const tiles: ReactNode[] = [];
  for (let row = first; row < last; row++) {
    for (let col = 0; col < COLUMNS; col++) {
      const index = row * COLUMNS + col;
      // An odd count leaves the last row half filled: 9 pictures make 5 rows, the last with one
      // tile.
      if (index >= pictures.length) break;
      tiles.push(
        <div
          key={index}
          role="listitem"
          style={{
            position: 'absolute',
            transform: `translate(${col === 0 ? 0 : cell + GRID_GAP}px, ${row * rowExtent}px)`,
            width: `${cell}px`,
            height: `${cell}px`,
          }}
        >
          <GalleryGridTile pictures={pictures} index={index} onOpen={onOpen} />
        </div>,
      );
    }
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <Box
          ref={scrollRef}
          data-scroll="gallery"
          onScroll={onScroll}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            '& .qev-gallery-tile:focus-visible': { outline: '3px solid', outlineColor: 'secondary.main', outlineOffset: '-3px' },
          }}
        >
          <Box role="list" aria-label="Pictures" sx={{ position: 'relative', height: `${Math.max(0, rowCount * rowExtent - GRID_GAP)}px` }}>
            {tiles}
          </Box>
        </Box>
      </PullToRefresh>
      {loadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '24px', pb: '16px', flex: 'none' }}>
          <CircularProgress aria-label="Loading more pictures" />
        </Box>
      )}
    </Box>
  );
}
