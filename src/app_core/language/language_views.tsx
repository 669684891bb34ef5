import { Suspense, useRef, type ReactNode } from 'react';
import { lazyView } from '../views/lazy_view';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LanguageIcon from '@mui/icons-material/Language';
import { useNavigator } from '../app_context';
import type { AppRoute } from '../navigation/navigator';
import { useCubitState } from '../state/hooks';
import { useAsyncValue, useLanguageState } from './language_repository';

const LanguageSelect = lazyView(() => import('./language_select'));

/** The current language: a spinner while it loads, else the language icon. */
export function CurrentLanguageIndicator({ onAppBar }: { onAppBar: boolean }): ReactNode {
  const theme = useTheme();
  const color = onAppBar ? theme.palette.primary.contrastText : theme.palette.primary.main;
  const state = useLanguageState();
  const current = useAsyncValue(state.current);
  useCubitState(state.selection);
  if (current.kind === 'loading') {
    return (
      <Box sx={{ width: 16, height: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={16} thickness={4} sx={{ color }} aria-label="Loading language" />
      </Box>
    );
  }
  return <LanguageIcon sx={{ fontSize: 18, color }} aria-label="Language" />;
}

export function LanguageLabel({ onAppBar }: { onAppBar: boolean }): ReactNode {
  return (
    <Box sx={{ width: 60, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <CurrentLanguageIndicator onAppBar={onAppBar} />
      <Typography component="span">{' / '}</Typography>
      <Box sx={{ width: 16 }} />
    </Box>
  );
}

/** The list of languages; after a failed load it offers "Try load again". */
export function LanguageList(): ReactNode {
  const state = useLanguageState();
  const list = useAsyncValue(state.languages);
  const selection = useCubitState(state.selection);
  if (list.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress thickness={4} aria-label="Loading languages" />
      </Box>
    );
  }
  if (list.kind === 'error') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button onClick={() => state.languages.load()}>Try load again</Button>
      </Box>
    );
  }
  return (
    <Suspense fallback={<CircularProgress thickness={4} aria-label="Loading languages" />}>
      <LanguageSelect value={selection?.name ?? ''} names={list.value.map((l) => l.name)} />
    </Suspense>
  );
}

export function LanguageSection(): ReactNode {
  return (
    <Box sx={{ pt: 2, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ height: 8 }} />
      <Typography variant="h6">Language:</Typography>
      <Box sx={{ height: 8 }} />
      <LanguageList />
    </Box>
  );
}

/** The panel opened under the title, with the label where the title was. */
export function LanguagePanel({ anchor, close }: { anchor: DOMRect; close: () => void }): ReactNode {
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }} onClick={close}>
      <Paper
        elevation={0}
        role="dialog"
        aria-label="Language"
        onClick={(e) => e.stopPropagation()}
        sx={{ position: 'absolute', left: 0, top: 0, width: anchor.left + 320, bgcolor: 'background.default', borderBottomRightRadius: 32, transition: 'all 200ms' }}
      >
        <ButtonBase onClick={close} sx={{ ml: `${anchor.left}px`, mt: `${anchor.top}px` }} aria-label="Close">
          <LanguageLabel onAppBar={false} />
        </ButtonBase>
        <Box sx={{ px: 4, pb: 1 }}>
          <LanguageSection />
        </Box>
      </Paper>
    </Box>
  );
}

/** The language selector shown in an app bar in place of the title. */
export function LanguageSelectorTitle(): ReactNode {
  const navigator = useNavigator();
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <ButtonBase
      ref={ref}
      aria-label="Choose language"
      onClick={() => {
        const rect = ref.current?.getBoundingClientRect() ?? new DOMRect();
        void navigator.showPopup((route: AppRoute) => <LanguagePanel anchor={rect} close={() => navigator.removeRoute(route)} />, {
          barrierDismissible: true,
        });
      }}
    >
      <LanguageLabel onAppBar />
    </ButtonBase>
  );
}
