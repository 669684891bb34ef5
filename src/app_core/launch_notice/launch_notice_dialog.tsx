import { useEffect, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { LaunchNotice } from '../manifest';
import { onLaunchNoticeLink } from './launch_notice_link';
import { decodeLaunchNoticeBody } from './launch_notice_cubit';

export default function LaunchNoticeDialog(props: {
  notice: LaunchNotice;
  actions: ReactNode;
  open?: boolean;
  onEscape?: () => void;
}): ReactNode {
  // The sanitizer loads with the first notice shown; most starts never need it.
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void import('./notice_html').then(({ sanitizeNoticeHtml }) => {
      if (live) setHtml(sanitizeNoticeHtml(decodeLaunchNoticeBody(props.notice.body)));
    });
    return () => {
      live = false;
    };
  }, [props.notice.body]);
  return (
    <Dialog
      open={props.open ?? true}
      onClose={(_e, reason) => {
        // A tap outside does nothing; Escape acts as the system Back.
        if (reason === 'escapeKeyDown') props.onEscape?.();
      }}
      aria-labelledby="launch-notice-title"
    >
      <DialogTitle id="launch-notice-title">
        <bdi>{props.notice.title}</bdi>
      </DialogTitle>
      <DialogContent sx={{ p: '24px 40px', overflowY: 'auto' }}>
        <div
          className="launch-notice-body"
          style={{ margin: 0, padding: 0, width: '100%' }}
          onClick={(e) => {
            const a = (e.target as HTMLElement).closest('a');
            if (a) {
              e.preventDefault();
              onLaunchNoticeLink(a.getAttribute('href'));
            }
          }}
          dangerouslySetInnerHTML={{ __html: html ?? '' }}
        />
      </DialogContent>
      <DialogActions>{props.actions}</DialogActions>
    </Dialog>
  );
}
