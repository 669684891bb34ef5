import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { ActivityPageProps } from '../app_core/manifest';
import { BlocProvider } from '../app_core/state/hooks';
import { FrameBox, usePageFrame } from '../app_core/scaffold/activity_scaffold';
import { DrawerLayer } from '../app_core/scaffold/drawer_view';
import { SearchCubit, searchCubitToken } from '../app_core/search/module_search';
import { SearchBarBloc, searchBarToken } from '../app_core/search/search_bar_bloc';
import { buildActivityBannerAd } from '../app_services/ads/banner';
import type { DashboardActivityConfig } from './config';
import { DashboardView } from './dashboard_view';

/** A dashboard module's page: its own frame, since header and grid scroll together. */
export default function DashboardActivityPage({ config }: ActivityPageProps<DashboardActivityConfig>): ReactNode {
  const { theme, drawer } = usePageFrame(config);
  return (
    <ThemeProvider theme={theme}>
      <BlocProvider token={searchBarToken} create={() => new SearchBarBloc()}>
        <BlocProvider token={searchCubitToken} create={() => new SearchCubit()}>
          <FrameBox label={config.activityDisplayName}>
            <DrawerLayer drawer={drawer}>
              <DashboardView config={config} />
            </DrawerLayer>
            <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>{buildActivityBannerAd(config)}</Box>
          </FrameBox>
        </BlocProvider>
      </BlocProvider>
    </ThemeProvider>
  );
}
