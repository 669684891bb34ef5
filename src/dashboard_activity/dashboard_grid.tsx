import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { DashboardItem, DashboardTileSpan } from '../app_core/manifest';
import { DashboardItemView, listRowStyles } from '../app_core/item_views/item_views';
import { useAfterFirstPaint } from '../app_core/views/after_first_paint';
import { useBuiltAhead, useFirstPreparePass } from '../app_core/navigation/navigator_view';

/** How an item's span sizes its grid cell: squares half the grid wide. */
function cellStyle(span: DashboardTileSpan, columns: number): CSSProperties {
  const across = Math.max(1, Math.min(span.cellsAcross, columns));
  const base = { gridColumn: `span ${across}`, minWidth: 0 };
  if (span.mainAxisExtent !== undefined) return { ...base, height: span.mainAxisExtent };
  // Cells off screen skip style and layout, so their pictures load as they come near.
  if (span.cellsDown !== undefined) return { ...base, aspectRatio: `${across} / ${span.cellsDown}`, contentVisibility: 'auto' };
  return { ...base, contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' };
}

/** About how tall an item is before it has been laid out, for a grid of the given width. */
function estimatedHeight(span: DashboardTileSpan, columns: number, width: number): number {
  const across = Math.max(1, Math.min(span.cellsAcross, columns));
  if (span.mainAxisExtent !== undefined) return span.mainAxisExtent;
  if (span.cellsDown !== undefined) return ((width / columns) * across) / span.cellsDown;
  return 64;
}

/** How many items fill the first screen (and a little more). */
function firstScreenCount(items: ReadonlyArray<DashboardItem | null>, columns: number): number {
  const width = typeof window !== 'undefined' ? window.innerWidth : 360;
  const height = typeof window !== 'undefined' ? window.innerHeight : 640;
  let sum = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item) sum += estimatedHeight(item.span, columns, width) / Math.max(1, Math.floor(columns / Math.max(1, item.span.cellsAcross)));
    if (sum > height * 1.5) return i + 1;
  }
  return items.length;
}

/**
 * The items of the first screen render with the page, the rest right after its first frame, so
 * that a pushed dashboard shows before a long list is built.
 */
function useShownCount(items: ReadonlyArray<DashboardItem | null>, columns: number): number {
  const [first] = useState(() => firstScreenCount(items, columns));
  const all = useAfterFirstPaint(first >= items.length);
  return all ? items.length : first;
}

/** The dashboard's grid, below the header, scrolling the header away with it. */
export const DashboardGrid = memo(function DashboardGrid({
  items,
  columns,
  headerHeight,
  onScroll,
}: {
  items: ReadonlyArray<DashboardItem | null>;
  columns: number;
  headerHeight: number;
  onScroll?: (offset: number) => void;
}): ReactNode {
  const counted = useShownCount(items, columns);
  // A home built ahead during the splash: its items come in the build's second pass, all of them,
  // so that they are all there when it is shown.
  const firstPass = useFirstPreparePass();
  const ahead = useBuiltAhead();
  const [builtAhead, setBuiltAhead] = useState(false);
  if (ahead && !firstPass && !builtAhead) setBuiltAhead(true);
  const shown = firstPass ? 0 : builtAhead ? items.length : counted;
  return (
    <Box
      data-scroll="dashboard"
      onScroll={(e) => onScroll?.(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pt: `${headerHeight}px` }}
    >
      <Box role="list" sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 0, ...listRowStyles }}>
        {items.slice(0, shown).map((item, i) =>
          item ? (
            <div key={i} role="listitem" style={cellStyle(item.span, columns)}>
              <DashboardItemView item={item} />
            </div>
          ) : null,
        )}
      </Box>
    </Box>
  );
});
