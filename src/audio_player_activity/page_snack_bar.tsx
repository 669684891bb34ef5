import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';

export interface SnackMessage {
  readonly text: string;
  /** Error colours (and the title style for set-as errors). */
  readonly tone: 'plain' | 'error' | 'errorTitle';
}

export type ShowPageSnack = (m: SnackMessage) => void;

const PageSnackContext = createContext<ShowPageSnack | null>(null);

/** The audio page's snack bar: 4 s, swiped down to dismiss; a new message replaces the one shown. */
export function PageSnackBar({ children }: { children: ReactNode }): ReactNode {
  const [message, setMessage] = useState<(SnackMessage & { id: number }) | null>(null);
  const seq = useRef(0);
  const touchY = useRef<number | null>(null);
  const show = useCallback<ShowPageSnack>((m) => setMessage({ ...m, id: ++seq.current }), []);
  const close = () => setMessage(null);
  const error = message?.tone !== 'plain';
  return (
    <PageSnackContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== null}
        autoHideDuration={4000}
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
          sx={error ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined}
          message={
            message?.tone === 'errorTitle' ? (
              <Typography variant="subtitle1" component="span" sx={{ color: 'error.contrastText' }}>
                {message.text}
              </Typography>
            ) : (
              message?.text
            )
          }
        />
      </Snackbar>
    </PageSnackContext.Provider>
  );
}

export function usePageSnack(): ShowPageSnack {
  const show = useContext(PageSnackContext);
  if (!show) throw new Error('No page snack bar');
  return show;
}
