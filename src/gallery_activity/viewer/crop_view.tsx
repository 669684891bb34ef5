import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';

/** What the crop view hands to the viewer: the frame, in percent of the picture. */
export interface CropController {
  crop: PercentCrop | null;
}

/** Aspect of the screen (width / height). */
export function screenAspect(): number {
  return window.innerWidth > 0 && window.innerHeight > 0 ? window.innerWidth / window.innerHeight : 9 / 16;
}

/** The largest frame of the aspect inside the picture, centred. */
export function initialCrop(aspect: number, width: number, height: number): PercentCrop {
  const byWidth = makeAspectCrop({ unit: '%', width: 100 }, aspect, width, height);
  const crop = byWidth.height <= 100 ? byWidth : makeAspectCrop({ unit: '%', height: 100 }, aspect, width, height);
  return centerCrop(crop, width, height) as PercentCrop;
}

const STRIP = 'rgba(0, 0, 0, 0.392)';

/**
 * The crop area between two dark strips: the frame keeps the screen's proportions; it moves,
 * and resizes from its bottom-right handle only.
 */
export function CropView({ bytes, controller }: { bytes: Blob; controller: CropController }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const aspect = screenAspect();
  useEffect(() => {
    const u = URL.createObjectURL(bytes);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 16, flex: 'none', bgcolor: STRIP }} />
      <Box
        data-testid="crop-area"
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          '& .ReactCrop': { maxHeight: '100%' },
          '& .ReactCrop__crop-selection': { borderRadius: 0 },
          '& .ReactCrop__drag-bar, & .ReactCrop__drag-handle:not(.ord-se)': { display: 'none !important' },
          '& .ReactCrop .ReactCrop__drag-handle.ord-se': {
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: '#fff',
            border: 'none',
            display: 'flex !important',
            alignItems: 'center',
            justifyContent: 'center',
            transform: 'translate(50%, 50%) rotate(-30deg)',
            '&::after': {
              content: '"\\f338"',
              fontFamily: '"Font Awesome 5 Free"',
              fontWeight: 900,
              fontSize: 20,
              lineHeight: 1,
              color: 'secondary.contrastText',
            },
          },
        }}
      >
        {url && (
          <ReactCrop
            crop={crop}
            aspect={aspect}
            keepSelection
            ruleOfThirds={false}
            circularCrop={false}
            onChange={(_px, percent) => {
              setCrop(percent);
              controller.crop = percent;
            }}
          >
            <img
              src={url}
              alt="Picture to crop"
              style={{ maxHeight: 'calc(100vh - 260px)', maxWidth: '100%', display: 'block' }}
              onLoad={(e) => {
                const img = e.currentTarget;
                const c = initialCrop(aspect, img.naturalWidth, img.naturalHeight);
                setCrop(c);
                controller.crop = c;
              }}
            />
          </ReactCrop>
        )}
      </Box>
      <Box sx={{ height: 80, flex: 'none', bgcolor: STRIP }} />
    </Box>
  );
}

/** Draws the framed part of the stored picture onto a canvas and answers it as JPEG bytes. */
export async function cropPictureBytes(bytes: Blob, crop: PercentCrop | null): Promise<Blob> {
  const bitmap = await createImageBitmap(bytes);
  try {
    const c = crop ?? initialCrop(screenAspect(), bitmap.width, bitmap.height);
    const sx = Math.round((c.x / 100) * bitmap.width);
    const sy = Math.round((c.y / 100) * bitmap.height);
    const sw = Math.max(1, Math.round((c.width / 100) * bitmap.width));
    const sh = Math.max(1, Math.round((c.height / 100) * bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = sw;
    canvas.height = sh;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, sw, sh);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The cropped picture could not be encoded'))), 'image/jpeg', 0.92),
    );
  } finally {
    bitmap.close();
  }
}
