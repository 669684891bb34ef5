import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { AppBarAction } from '../manifest';
import { BlocProvider, useBloc } from '../state/hooks';
import { PageAppBar, TOOLBAR_HEIGHT, appBarElevation } from '../scaffold/page_app_bar';
import { layoutAppBarActions, type PageActionContext } from './app_bar_actions';
import { SearchFieldOverlay, type QueryHandler } from './search_field';
import { SearchBarBloc, searchBarToken } from './search_bar_bloc';

export interface SearchAppBarProps {
  readonly automaticallyImplyLeading: boolean;
  /** Unset: the app bar elevation rule of the theme in force. */
  readonly elevation?: number;
  readonly actions: readonly AppBarAction[];
  readonly title: ReactNode;
  readonly onQuery: QueryHandler;
  readonly actionContext: Omit<PageActionContext, 'searchBar'>;
}

function Bar(props: SearchAppBarProps): ReactNode {
  const searchBar = useBloc(searchBarToken);
  const theme = useTheme();
  const ctx: PageActionContext = { ...props.actionContext, searchBar };
  return (
    <Box sx={{ position: 'relative', height: TOOLBAR_HEIGHT, flex: 'none', clipPath: 'inset(0 0 -8px 0)', zIndex: 1 }}>
      <PageAppBar
        automaticallyImplyLeading={props.automaticallyImplyLeading}
        elevation={props.elevation ?? appBarElevation(theme)}
        title={props.title}
        actions={layoutAppBarActions(ctx, props.actions)}
      />
      <SearchFieldOverlay onQuery={props.onQuery} height={TOOLBAR_HEIGHT} />
    </Box>
  );
}

/** The app bar of the page frame, with its own search bar state and the search field over it. */
export function SearchAppBar(props: SearchAppBarProps): ReactNode {
  return (
    <BlocProvider token={searchBarToken} create={() => new SearchBarBloc()}>
      <Bar {...props} />
    </BlocProvider>
  );
}
