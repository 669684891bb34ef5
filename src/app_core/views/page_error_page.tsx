import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ActivityConfig } from '../manifest';
import { ActivityScaffold } from '../scaffold/activity_scaffold';
import { ErrorRetryView } from './shared_views';

/** A page that could not be shown: the shared error box in the page's own frame. */
export function PageErrorPage(props: { config: ActivityConfig; title: string; message: string; retry: () => void }): ReactNode {
  return (
    <ActivityScaffold
      config={props.config}
      body={
        <Box
          data-page-error={props.title}
          sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre-line' }}
        >
          <ErrorRetryView title={props.title} message={props.message} retry={props.retry} />
        </Box>
      }
    />
  );
}
