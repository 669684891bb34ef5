import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import type { GalleryPicture } from './model';
import { usePicture } from './use_picture';

/** The tile's progress: bytes received over the expected total, or undefined (indeterminate). */
export function tileProgressValue(received: number | undefined, total: number | undefined): number | undefined {
  if (received === undefined || total === undefined || !(total > 0)) return undefined;
  return Math.max(0, Math.min(100, (received / total) * 100));
}

/** A grid picture: hero tag = its index; progress while it loads; the error icon when it fails. */
export function GalleryTileImage({ index, picture }: { index: number; picture: GalleryPicture }): ReactNode {
  const load = usePicture(picture.image.url);
  const [decoded, setDecoded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const failed = load.failed || (load.src !== undefined && broken === load.src);
  const value = tileProgressValue(load.progress?.received, load.progress?.total);
  return (
    <Box data-hero-tag={String(index)} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {failed ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorIcon color="error" aria-label="Picture not available" data-testid="tile-error" />
        </Box>
      ) : (
        <>
          {(load.src === undefined || decoded !== load.src) && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress
                thickness={4}
                variant={value === undefined ? 'indeterminate' : 'determinate'}
                value={value}
                aria-label="Loading picture"
              />
            </Box>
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
    </Box>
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
    <ButtonBase
      focusRipple
      aria-label={picture.fileName}
      onClick={(e) => onOpen(index, e.currentTarget)}
      sx={{ width: '100%', height: '100%', display: 'block' }}
    >
      <GalleryTileImage index={index} picture={picture} />
    </ButtonBase>
  );
});
