/*
 * Draws the rate prompt as a stateless dialog: it is open for as long as it is mounted, and a
 * button or a close only calls back. The caller must unmount it in answer to either callback.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * The first two end the prompting for good, while 'later' only moves the next date. A close has no
 * member here and reaches the service as undefined.
 */
export type RateChoice = 'rate' | 'noThanks' | 'later';

/** The rate prompt: title, the configured message, three answers. Closing it otherwise answers nothing. */
export function RateDialog({ message, onChoice, onClose }: { message: string; onChoice: (c: RateChoice) => void; onClose: () => void }): ReactNode {
  return (
    <Dialog open onClose={onClose} aria-labelledby="rate-app-title" aria-describedby="rate-app-message">
      <DialogTitle id="rate-app-title">Rate app</DialogTitle>
      <DialogContent>
        <DialogContentText id="rate-app-message" sx={{ whiteSpace: 'pre-wrap' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onChoice('rate')}>RATE</Button>
        <Button onClick={() => onChoice('noThanks')}>NO THANKS</Button>
        <Button onClick={() => onChoice('later')}>MAYBE LATER</Button>
      </DialogActions>
    </Dialog>
  );
}
