/*
 * Gives a subtree one function for showing a short message, held in context, and draws the current
 * message for four seconds.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

export type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** The snack bar of a page frame. */
export function SnackBarScope({ children }: { children: ReactNode }): ReactNode {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  // The id becomes the Snackbar's key, so a new call, even with the same text, normally remounts
  // it and restarts the four seconds. A newer message replaces the current one; nothing is queued.
  const show = useCallback<ShowSnackBar>((text) => setMessage({ text, id: Date.now() }), []);
  return (
    <SnackBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </SnackBarContext.Provider>
  );
}

export function useShowSnackBar(): ShowSnackBar | undefined {
  return useContext(SnackBarContext) ?? undefined;
}
