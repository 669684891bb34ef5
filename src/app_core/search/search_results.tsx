import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../app_context';
import { NavigationController } from '../navigation/navigation_controller';
import { useBloc, useCubitState } from '../state/hooks';
import { SearchFailed, searchCubitToken, type SearchResultItem } from './module_search';

// Made on first use: making one loads the locale's break rules, too slow for the page's start.
let segmenter: Intl.Segmenter | null | undefined;

function characters(text: string): string[] {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** A title of more than 70 characters as its first 69 and "..."; a character is never split. */
export function shortTitle(title: string): string {
  const chars = characters(title);
  return chars.length > 70 ? `${chars.slice(0, 69).join('')}...` : title;
}

/** One found module; a tap opens it (the search bar stays open). */
export function SearchResultRow({ result, height }: { result: SearchResultItem; height?: number }): ReactNode {
  const navigator = useNavigator();
  return (
    <ListItemButton
      sx={{ height, flex: 'none' }}
      onClick={() => NavigationController.instance.openActivity(result.module, navigator)}
    >
      <ListItemText primary={shortTitle(result.module.title)} slotProps={{ primary: { sx: { whiteSpace: 'pre-wrap' } } }} />
    </ListItemButton>
  );
}

/** Taps on the background close the keyboard; the search bar stays open. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
}

function Centered({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box onClick={dropFocus} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      {children}
    </Box>
  );
}

function Message({ text }: { text: string }): ReactNode {
  return (
    <Centered>
      <Typography variant="subtitle2" component="p" role="status" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Centered>
  );
}

function ResultsBody({ header, rowHeight }: { header: 'page' | 'dashboard'; rowHeight?: number }): ReactNode {
  const state = useCubitState(useBloc(searchCubitToken));
  if (state instanceof SearchFailed) return <Message text="Error retrieving search data" />;
  if (state.loading && state.results.length === 0) {
    return (
      <Centered>
        <CircularProgress thickness={4} aria-label="Searching" />
      </Centered>
    );
  }
  if (state.results.length === 0) return <Message text="No matches found" />;
  const progress =
    header === 'dashboard' ? (
      state.loading ? <LinearProgress sx={{ height: 1 }} /> : null
    ) : state.loading ? (
      <LinearProgress />
    ) : (
      <Box sx={{ height: 4 }} />
    );
  return (
    <List onClick={dropFocus} aria-label="Search results" sx={{ py: header === 'page' ? 1 : 0 }}>
      {progress}
      {state.results.map((r, i) => (
        <SearchResultRow key={`${i}:${r.module.routeId}`} result={r} height={rowHeight} />
      ))}
    </List>
  );
}

/** The search results of a page in the common frame. */
export function SearchResultsView(): ReactNode {
  return (
    <Box onClick={dropFocus} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'transparent', display: 'flex', flexDirection: 'column' }}>
      <ResultsBody header="page" />
    </Box>
  );
}

/** The search results of a dashboard: they start below the header and scroll it away. */
export function DashboardSearchResults({ headerHeight, onScroll }: { headerHeight: number; onScroll?: (offset: number) => void }): ReactNode {
  return (
    <Box
      onClick={dropFocus}
      onScroll={(e) => onScroll?.(e.currentTarget.scrollTop)}
      data-scroll="search-results"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'transparent', display: 'flex', flexDirection: 'column', pt: `${headerHeight}px` }}
    >
      <ResultsBody header="dashboard" rowHeight={80} />
    </Box>
  );
}
