import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import SearchIcon from '@mui/icons-material/Search';
import { onBackground } from '../scaffold/colors';
import { mirroredInRtl } from '../scaffold/icon_glyph';
import { useBloc, useCubitListener, useCubitState } from '../state/hooks';
import { CloseSearchBar, SearchBarClosed, searchBarToken } from './search_bar_bloc';
import type { QueryHandler } from './search_field';

/** The text field of the search bar. */
export default function SearchTextField({ onQuery }: { onQuery: QueryHandler }): ReactNode {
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
