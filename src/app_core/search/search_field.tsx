import { Component, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { onBackground } from '../scaffold/colors';
import { useNavigator, useRoute } from '../app_context';
import { useBloc, useCubitState } from '../state/hooks';
import { CloseSearchBar, SearchBarClosed, SearchBarOpen, searchBarToken } from './search_bar_bloc';
import { PageCodeError } from '../manifest/placement';
import { lazyView } from '../views/lazy_view';

export type QueryHandler = (query: string) => void;

/** The field's code (the input components) loads with the first opening of a search bar. */
export const loadSearchTextField = () => import('./search_text_field');
const SearchTextField = lazyView(loadSearchTextField);

/** The field's code could not be fetched: told in the bar, with a new fetch on "Try again". */
class FieldLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    // Told: the next boundary imports the field's code again.
    if (error instanceof PageCodeError) error.release();
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, width: '100%' }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          Network error
        </Typography>
        <Button onClick={() => this.props.onRetry()}>
          Try again
        </Button>
      </Box>
    );
  }
}

const REVEAL_MS = 400;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/** Reveals its child from the right edge leftwards over 400 ms; hidden, it takes no focus. */
export function SearchFieldReveal({ open, children }: { open: boolean; children: ReactNode }): ReactNode {
  return (
    <Box
      data-search-open={open ? 'true' : 'false'}
      inert={!open}
      aria-hidden={open ? undefined : true}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        insetInlineEnd: 0,
        width: open ? '100%' : 0,
        overflow: 'hidden',
        visibility: open ? 'visible' : 'hidden',
        transition: `width ${REVEAL_MS}ms ${EASE}, visibility 0s linear ${open ? 0 : REVEAL_MS}ms`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The search field laid over the toolbar. While it is open, Back closes it and the page stays.
 */
export function SearchFieldOverlay({ onQuery, height }: { onQuery: QueryHandler; height: number }): ReactNode {
  const bloc = useBloc(searchBarToken);
  const state = useCubitState(bloc);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const open = !(state instanceof SearchBarClosed);
  // The field is made at the first opening and then kept, so it keeps its text while it closes.
  const made = useRef(false);
  if (open) made.current = true;
  // A new boundary and a new import after a failed fetch of the field's code.
  const [attempt, setAttempt] = useState(0);
  const retry = (): void => setAttempt((n) => n + 1);
  const openAtBuild = useRef(false);
  useEffect(() => {
    openAtBuild.current = state instanceof SearchBarOpen;
  });
  useEffect(() => {
    if (open) navigator.layerOpened();
  }, [open, navigator]);
  useEffect(
    () =>
      navigator.registerBackGuard(route, () => {
        bloc.add(new CloseSearchBar());
        return openAtBuild.current;
      }),
    [navigator, route, bloc],
  );
  return (
    <SearchFieldReveal open={open}>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          insetInlineStart: 0,
          width: '100vw',
          maxWidth: '100vw',
          height,
          bgcolor: '#FFFFFF',
          borderBottom: `0.3px solid ${onBackground(theme)}`,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        {made.current ? (
          <FieldLoadBoundary key={attempt} onRetry={retry}>
            <Suspense fallback={null}>
              <SearchTextField onQuery={onQuery} />
            </Suspense>
          </FieldLoadBoundary>
        ) : null}
      </Box>
    </SearchFieldReveal>
  );
}
