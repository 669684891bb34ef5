import { useRef, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { snackBarStore, type SnackBarTone } from './snack_bar';

/** A message's line breaks show as such. */
const PRE_LINE = { whiteSpace: 'pre-line' } as const;

type SnackBarMessage = NonNullable<ReturnType<typeof snackBarStore.current>>;

const TONE_SX: Record<SnackBarTone, SxProps<Theme> | undefined> = {
  default: undefined,
  error: { bgcolor: 'error.main', color: 'error.contrastText' },
  primary: { bgcolor: 'primary.main', color: 'primary.contrastText' },
};

const CONTRAST: Record<SnackBarTone, string | undefined> = {
  default: undefined,
  error: 'error.contrastText',
  primary: 'primary.contrastText',
};

/** The snack bar itself: bottom centre, swiped down to dismiss. */
export default function SnackBarView({ message }: { message: SnackBarMessage | null }): ReactNode {
  const touchY = useRef<number | null>(null);
  const close = () => {
    if (message) snackBarStore.hide(message.id);
  };
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="alert"
        onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? null)}
        onTouchEnd={(e) => {
          const start = touchY.current;
          const end = e.changedTouches[0]?.clientY;
          if (start !== null && end !== undefined && end - start > 30) close();
          touchY.current = null;
        }}
        sx={message ? TONE_SX[message.tone] : undefined}
        message={
          message?.title ? (
            <Typography variant="subtitle1" component="span" sx={{ color: CONTRAST[message.tone], whiteSpace: 'pre-line' }}>
              <bdi>{message.text}</bdi>
            </Typography>
          ) : (
            <span style={PRE_LINE}>
              <bdi>{message?.text}</bdi>
            </span>
          )
        }
        action={
          message?.action ? (
            <Button
              size="small"
              color={message.tone === 'default' ? 'primary' : 'inherit'}
              onClick={() => snackBarStore.press(message.id)}
            >
              {message.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
