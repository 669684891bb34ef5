import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import { onBackground } from '../scaffold/colors';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator, useRoute } from '../app_context';
import { useBloc, useCubitListener, useCubitState } from '../state/hooks';
import { mirroredInRtl } from '../scaffold/icon_glyph';
import { CloseSearchBar, SearchBarClosed, SearchBarOpen, searchBarToken } from './search_bar_bloc';

export type QueryHandler = (query: string) => void;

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

/** The text field of the search bar. */
export function SearchTextField({ onQuery }: { onQuery: QueryHandler }): ReactNode {
  const bloc = useBloc(searchBarToken);
  const state = useCubitState(bloc);
  const theme = useTheme();
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  const queryRef = useRef(onQuery);
  useEffect(() => {
    queryRef.current = onQuery;
  });

  useCubitListener(bloc, (s) => {
    if (!(s instanceof SearchBarClosed)) return;
    setText('');
    queryRef.current('');
  });

  const attach = useCallback(
    (el: HTMLInputElement | null) => {
      inputRef.current = el;
      state.focusNode.attach(el);
    },
    [state.focusNode],
  );
  // The field takes the focus once it is shown.
  useEffect(() => {
    state.focusNode.apply();
  }, [state]);

  const close = (): void => {
    setText('');
    onQuery('');
    bloc.add(new CloseSearchBar());
  };
  const primary = theme.palette.primary.main;
  return (
    <InputBase
      inputRef={attach}
      value={text}
      placeholder="Search"
      fullWidth
      autoComplete="off"
      inputProps={{
        'aria-label': 'Search',
        autoCapitalize: 'none',
        autoCorrect: 'on',
        spellCheck: true,
        inputMode: 'text',
        enterKeyHint: 'search',
      }}
      onChange={(e) => {
        setText(e.target.value);
        onQuery(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          close();
        }
      }}
      startAdornment={
        <IconButton aria-label="Close search" onClick={close} sx={{ color: primary, ml: 0.5 }}>
          <ArrowBackIos sx={mirroredInRtl(theme.direction)} />
        </IconButton>
      }
      endAdornment={
        <IconButton
          aria-label="Run search"
          onClick={() => {
            onQuery(inputRef.current?.value ?? text);
            bloc.add(new CloseSearchBar());
          }}
          sx={{ color: primary, mr: 0.5 }}
        >
          <SearchIcon />
        </IconButton>
      }
      sx={{
        height: '100%',
        bgcolor: theme.palette.background.default,
        borderRadius: '4px',
        fontSize: 16,
        '& input::placeholder': { color: alpha(onBackground(theme), 0.7), opacity: 1 },
        scrollPaddingBlock: '20px',
      }}
    />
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
        <SearchTextField onQuery={onQuery} />
      </Box>
    </SearchFieldReveal>
  );
}
