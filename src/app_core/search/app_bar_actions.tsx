import { Suspense, useRef, type ReactNode } from 'react';
import { lazyView } from '../views/lazy_view';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MoreVert from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import type { ActionContext, AppBarAction } from '../manifest';
import { useToolkitLabels } from '../language/toolkit_labels';
import { useMenuRoute } from '../navigation/menu_route';
import { useMaybeBloc } from '../state/hooks';
import type { ShowSnackBar } from '../snack_bar';
import { OpenSearchBar, searchBarToken, type SearchBarBloc } from './search_bar_bloc';
import { loadSearchMatcher } from './module_search';
import { loadSearchTextField } from './search_field';
import { canHover } from '../scaffold/tooltips';

const loadOverflowMenuList = () => import('./overflow_menu_list');
const OverflowMenuList = lazyView(loadOverflowMenuList);

/** Starts loading what an open search bar shows. */
function loadSearchCode(): void {
  // A failure here is told by the search that needs the matcher.
  loadSearchMatcher().catch(() => undefined);
  void loadSearchTextField().catch(() => undefined);
}

/** What a page's actions receive: the app's context plus the page's own search bar and snack bar. */
export interface PageActionContext extends ActionContext {
  readonly searchBar?: SearchBarBloc;
  readonly showSnackBar?: ShowSnackBar;
}

/** The search action's app-bar button. */
export function SearchButton(): ReactNode {
  const bloc = useMaybeBloc(searchBarToken);
  return (
    <Tooltip title="Search" disableHoverListener={!canHover()} disableFocusListener={!canHover()}>
      <IconButton color="inherit" aria-label="Search" onClick={() => {
          loadSearchCode();
          bloc?.add(new OpenSearchBar());
        }}
      >
        <SearchIcon />
      </IconButton>
    </Tooltip>
  );
}

/** Opens the page's search bar. */
export const SearchAction: AppBarAction = {
  key: 'search',
  label: 'Search',
  renderIcon: () => <SearchButton key="search" />,
  run: (ctx) => {
    loadSearchCode();
    (ctx as PageActionContext).searchBar?.add(new OpenSearchBar());
  },
};

function OverflowMenu({ ctx, actions }: { ctx: PageActionContext; actions: readonly AppBarAction[] }): ReactNode {
  const { anchor, open, close } = useMenuRoute();
  const labels = useToolkitLabels();
  // The menu's code loads with its first opening; the menu then stays made for its exit.
  const made = useRef(false);
  if (anchor) made.current = true;
  return (
    <>
      <Tooltip title={labels.showMenu} disableHoverListener={!canHover()} disableFocusListener={!canHover()}>
        <IconButton
          color="inherit"
          aria-label={labels.showMenu}
          aria-haspopup="menu"
          aria-expanded={anchor ? 'true' : undefined}
          onClick={(e) => open(e.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      {made.current ? (
        <Suspense fallback={null}>
          <OverflowMenuList ctx={ctx} actions={actions} anchor={anchor} close={close} />
        </Suspense>
      ) : null}
    </>
  );
}

/** Up to three actions as icons; with more, the first two and an overflow menu for the rest. */
export function layoutAppBarActions(ctx: PageActionContext, actions: readonly AppBarAction[]): ReactNode[] {
  const icon = (a: AppBarAction): ReactNode => <span key={a.key} style={{ display: 'contents' }}>{a.renderIcon(ctx)}</span>;
  if (actions.length <= 3) return actions.map(icon);
  return [...actions.slice(0, 2).map(icon), <OverflowMenu key="overflow" ctx={ctx} actions={actions.slice(2)} />];
}

