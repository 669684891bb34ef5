import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ActivityPageProps } from '../app_core/manifest';
import { ActivityScaffold } from '../app_core/scaffold/activity_scaffold';
import { AboutPageBody } from './about_body';
import type { AboutActivityConfig } from './config';

/** The About page: the body scrolls when the screen is short, its scrollbar always showing. */
export default function AboutActivityPage({ config }: ActivityPageProps<AboutActivityConfig>): ReactNode {
  return (
    <ActivityScaffold
      config={config}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'transparent' }}>
          <Box data-scroll="about" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
            <AboutPageBody config={config} />
          </Box>
        </Box>
      }
    />
  );
}
