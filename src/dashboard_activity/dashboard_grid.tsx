import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { DashboardItem, DashboardTileSpan } from '../app_core/manifest';
import { DashboardItemView } from '../app_core/item_views/item_views';

/** How an item's span sizes its grid cell: squares half the grid wide. */
function cellStyle(span: DashboardTileSpan, columns: number) {
  const across = Math.max(1, Math.min(span.cellsAcross, columns));
  const base = { gridColumn: `span ${across}`, minWidth: 0 };
  if (span.mainAxisExtent !== undefined) return { ...base, height: span.mainAxisExtent };
  // Cells off screen skip style and layout, so their pictures load as they come near.
  if (span.cellsDown !== undefined) return { ...base, aspectRatio: `${across} / ${span.cellsDown}`, contentVisibility: 'auto' };
  return { ...base, contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' };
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
  return (
    <Box
      data-scroll="dashboard"
      onScroll={(e) => onScroll?.(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pt: `${headerHeight}px` }}
    >
      <Box role="list" sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 0 }}>
        {items.map((item, i) =>
          item ? (
            <Box key={i} role="listitem" sx={cellStyle(item.span, columns)}>
              <DashboardItemView item={item} />
            </Box>
          ) : null,
        )}
      </Box>
    </Box>
  );
});
