import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import type { GalleryPicture } from './model';
import { usePicture } from './use_picture';

/** The tile's progress: bytes received over the expected total, or undefined (indeterminate). */
export function tileProgressValue(received: number | undefined, total: number | undefined): number | undefined {
  if (received === undefined || total === undefined || !(total > 0)) return undefined;
  return Math.max(0, Math.min(100, (received / total) * 100));
}

// Plain elements with shared style objects: rows mount while the grid scrolls.
const FILL: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const CENTRED: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const TILE_BUTTON: CSSProperties = { width: '100%', height: '100%', display: 'block', padding: 0, margin: 0, border: 0, background: 'none', cursor: 'pointer' };

/** A grid picture: hero tag = its index; progress while it loads; the error icon when it fails. */
export function GalleryTileImage({ index, picture }: { index: number; picture: GalleryPicture }): ReactNode {
  const load = usePicture(picture.image.url);
  const [decoded, setDecoded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const failed = load.failed || (load.src !== undefined && broken === load.src);
  const value = tileProgressValue(load.progress?.received, load.progress?.total);
  return (
    <div data-hero-tag={String(index)} style={FILL}>
      {failed ? (
        <div style={CENTRED}>
          <ErrorIcon color="error" aria-label="Picture not available" data-testid="tile-error" />
        </div>
      ) : (
        <>
          {(load.src === undefined || decoded !== load.src) && (
            <div style={CENTRED}>
              <CircularProgress
                thickness={4}
                variant={value === undefined ? 'indeterminate' : 'determinate'}
                value={value}
                aria-label="Loading picture"
              />
            </div>
          )}
          {load.src !== undefined && (
            <img
              src={load.src}
              alt={picture.fileName}
              decoding="async"
              onLoad={() => setDecoded(load.src ?? null)}
              onError={() => setBroken(load.src ?? null)}
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                opacity: decoded === load.src ? 1 : 0,
                transition: 'opacity 500ms cubic-bezier(0.42, 0, 1, 1)',
              }}
            />
          )}
        </>
      )}
    </div>
  );
}

export const GalleryGridTile = memo(function GalleryGridTile({
  pictures,
  index,
  onOpen,
}: {
  pictures: readonly GalleryPicture[];
  index: number;
  onOpen: (index: number, el: HTMLElement) => void;
}): ReactNode {
  const picture = pictures[index]!;
  return (
    <button type="button" className="qev-gallery-tile" aria-label={picture.fileName} onClick={(e) => onOpen(index, e.currentTarget)} style={TILE_BUTTON}>
      <GalleryTileImage index={index} picture={picture} />
    </button>
  );
});
