import { useRef, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

/** Shown when the device can neither share nor copy: the link to copy by hand. */
export function ShareLinkDialog({ link, onClose }: { link: string; onClose: () => void }): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  return (
    <Dialog open onClose={onClose} aria-labelledby="share-link-title" fullWidth maxWidth="xs">
      <DialogTitle id="share-link-title">Share</DialogTitle>
      <DialogContent>
        <TextField
          inputRef={field}
          value={link}
          fullWidth
          variant="outlined"
          size="small"
          autoFocus
          onFocus={(e) => e.currentTarget.select()}
          slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Link to the app' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
