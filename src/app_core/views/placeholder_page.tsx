import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActivityConfig } from '../manifest';

/** Stand-in body for a module page that is not built yet. */
export function PlaceholderPage({ config }: { config: ActivityConfig }): ReactNode {
  return (
    <Box sx={{ flex: 1, p: 3 }} aria-label={config.activityDisplayName}>
      <Typography variant="h6" sx={{ whiteSpace: 'pre-wrap' }}>
        {config.title}
      </Typography>
    </Box>
  );
}
