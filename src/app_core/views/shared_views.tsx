import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import { decode } from 'blurhash';
import { useCachedPictureUrl } from '../platform/file_cache/cached_picture';

/** The alert-style box the error views share: a raised, rounded surface sized to its content. */
function AlertBox({ title, children, centeredTitle }: { title: string; children?: ReactNode; centeredTitle?: boolean }): ReactNode {
  return (
    <Box sx={{ px: '40px', py: '24px', display: 'flex', justifyContent: 'center' }}>
      <Paper
        role="alertdialog"
        aria-label={title}
        elevation={24}
        sx={{ borderRadius: '28px', minWidth: 280, maxWidth: 560, p: 3, overflow: 'visible' }}
      >
        <Typography variant="h6" component="h2" sx={{ mb: children ? 2 : 0, textAlign: centeredTitle ? 'center' : 'start' }}>
          <bdi>{title}</bdi>
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}

/** An error box with one "Try again" button, placed in a page body. */
export function ErrorRetryView({ title, message, retry }: { title: string; message: string; retry: () => void }): ReactNode {
  return (
    <AlertBox title={title}>
      <Typography variant="body1" sx={{ color: 'text.secondary' }}>
        <bdi>{message}</bdi>
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 3 }}>
        <Button onClick={() => retry()}>Try again</Button>
      </Box>
    </AlertBox>
  );
}

/** Shown for a page state that the page does not know. */
export function CriticalErrorView(): ReactNode {
  return <AlertBox title="Critical error" />;
}

/** Shown while a picture is prepared for sharing. */
export function LoadingDialog(): ReactNode {
  return (
    <AlertBox title="Sharing" centeredTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ alignSelf: 'center' }}>
          <CircularProgress thickness={4} />
        </Box>
      </Box>
    </AlertBox>
  );
}

/** An error view that shows one material icon in one colour, whatever the error. */
export function networkImageErrorIcon(Icon: typeof ImageNotSupportedOutlined, color: string): () => ReactNode {
  const ErrorIcon = (): ReactNode => <Icon sx={{ color }} aria-label="Picture not available" />;
  return ErrorIcon;
}

/** Each hash's picture decoded at 32 x 32, as a data URL (null when it can't be drawn). */
const blurHashPictures = new Map<string, string | null>();

function blurHashPicture(hash: string): string | null {
  let url = blurHashPictures.get(hash);
  if (url !== undefined) return url;
  url = null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      const img = ctx.createImageData(32, 32);
      img.data.set(decode(hash, 32, 32));
      ctx.putImageData(img, 0, 0);
      url = canvas.toDataURL();
    }
  } catch {
    // an invalid hash leaves the box empty
    url = null;
  }
  blurHashPictures.set(hash, url);
  return url;
}

/**
 * A BlurHash placeholder decoded at 32 x 32 and stretched over its box; decoded once per hash,
 * so a list of cards draws no canvas per row.
 */
export function BlurHashImage({ hash }: { hash: string }): ReactNode {
  const url = blurHashPicture(hash);
  return (
    <div
      data-testid="blurhash"
      style={{ width: '100%', height: '100%', display: 'block', backgroundImage: url ? `url("${url}")` : undefined, backgroundSize: '100% 100%' }}
    />
  );
}

type LoadState = 'loading' | 'loaded' | 'error';

/**
 * A network picture with a placeholder that fades out over 1000 ms (ease-out) while the
 * picture fades in over 500 ms (ease-in), and an error view when it fails.
 */
export function NetworkImage(props: {
  src: string;
  fit?: 'cover' | 'contain' | 'fill';
  alt?: string;
  placeholder?: ReactNode;
  errorView: () => ReactNode;
}): ReactNode {
  const [state, setState] = useState<{ src: string; load: LoadState }>({ src: props.src, load: 'loading' });
  const load = state.src === props.src ? state.load : 'loading';
  if (state.src !== props.src) setState({ src: props.src, load: 'loading' });
  const shownUrl = useCachedPictureUrl(props.src);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {load === 'error' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {props.errorView()}
        </Box>
      ) : (
        <>
          {props.placeholder && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                opacity: load === 'loaded' ? 0 : 1,
                transition: 'opacity 1000ms cubic-bezier(0, 0, 0.58, 1)',
              }}
            >
              {props.placeholder}
            </Box>
          )}
          {shownUrl !== undefined && (
          <img
            src={shownUrl}
            alt={props.alt ?? ''}
            loading="lazy"
            decoding="async"
            onLoad={() => setState({ src: props.src, load: 'loaded' })}
            onError={() => setState({ src: props.src, load: 'error' })}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: props.fit ?? 'cover',
              objectPosition: 'center',
              opacity: load === 'loaded' ? 1 : 0,
              transition: 'opacity 500ms cubic-bezier(0.42, 0, 1, 1)',
              imageRendering: 'auto',
            }}
          />
          )}
        </>
      )}
    </Box>
  );
}

const CARD_HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

/** Corner radius of the leading picture: the card's radius less 5, else 4. */
export function imageListCardRadius(cardRadius: number | undefined): number {
  return cardRadius === undefined ? 4 : Math.max(0, cardRadius - 5);
}

/** A card row 100 high with an optional square leading picture. */
export function ImageListCard(props: {
  height?: number;
  elevation?: number;
  leadingPicture?: string;
  content: ReactNode;
  onTap?: () => void;
  cardColor: string;
  cardRadius?: number;
  /** Shows only the placeholder in the picture's square, fetching nothing yet (a list scrolling fast). */
  pictureDeferred?: boolean;
}): ReactNode {
  const theme = useTheme();
  const radius = imageListCardRadius(props.cardRadius);
  return (
    <Box
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (props.onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          props.onTap();
        }
      }}
      sx={{ height: props.height ?? 100, cursor: props.onTap ? 'pointer' : 'default' }}
    >
      <Card elevation={props.elevation ?? 5} sx={{ bgcolor: props.cardColor, height: '100%', boxSizing: 'border-box', m: 0 }}>
        <Box sx={{ p: '8px', height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
          {props.leadingPicture && (
            <Box
              data-testid="image-list-card-picture"
              sx={{ mr: '4px', height: '100%', aspectRatio: '1', borderRadius: `${radius}px`, overflow: 'hidden', flex: 'none' }}
            >
              {props.pictureDeferred ? (
                <BlurHashImage hash={CARD_HASH} />
              ) : (
                <NetworkImage
                  src={props.leadingPicture}
                  fit="fill"
                  placeholder={<BlurHashImage hash={CARD_HASH} />}
                  errorView={networkImageErrorIcon(ImageNotSupportedOutlined, theme.palette.text.primary)}
                />
              )}
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0, pl: '4px', pr: '4px', pb: '3px', display: 'flex' }}>{props.content}</Box>
        </Box>
      </Card>
    </Box>
  );
}
