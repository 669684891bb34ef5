import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActivityConfig } from '../manifest';
import { ActivityScaffold } from '../scaffold/activity_scaffold';

/** Stand-in page for a module whose page is not built yet, in the common frame. */
export function PlaceholderPage({ config }: { config: ActivityConfig }): ReactNode {
  return (
    <ActivityScaffold
      config={config}
      body={
        <Box sx={{ flex: 1, p: 3 }}>
          <Typography variant="h6" component="h2" sx={{ whiteSpace: 'pre-wrap' }}>
            <bdi>{config.title}</bdi>
          </Typography>
        </Box>
      }
    />
  );
}
