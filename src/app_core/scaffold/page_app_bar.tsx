import type { ReactNode, Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { decomposeColor, type Theme } from '@mui/material/styles';
import { LeadingButton } from './leading_button';

export const TOOLBAR_HEIGHT = 56;

/** The toolkit's own app-bar elevation, used where the elevation is left unset. */
export const DEFAULT_APP_BAR_ELEVATION = 4;

/**
 * The app bar's elevation input: unset (the toolkit's default) when the app bar colour (the
 * app-bar theme's background, else the primary colour) is fully opaque, else 0.
 */
export function appBarElevation(theme: Theme): number | undefined {
  const colour = theme.qev?.appBar.backgroundColor ?? theme.palette.primary.main;
  let alpha = 1;
  try {
    const c = decomposeColor(colour);
    alpha = c.values.length > 3 ? Number(c.values[3]) : 1;
  } catch {
    // A colour the parser doesn't know (a name): opaque.
  }
  return alpha >= 1 ? undefined : 0;
}

/** The title text of a page's app bar; runs of blanks are kept. */
export function AppBarTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography
      component="h1"
      sx={{
        fontFamily: '"Lato", "Roboto", sans-serif',
        fontWeight: 700,
        fontSize: 20,
        lineHeight: 1.2,
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <bdi>{text}</bdi>
    </Typography>
  );
}

export interface PageAppBarProps {
  readonly automaticallyImplyLeading: boolean;
  readonly title: ReactNode;
  readonly actions: readonly ReactNode[];
  readonly elevation?: number;
  readonly toolbarRef?: Ref<HTMLDivElement>;
}

/** A material app bar: leading button, title and actions on a 56-high toolbar. */
export function PageAppBar({ automaticallyImplyLeading, title, actions, elevation, toolbarRef }: PageAppBarProps): ReactNode {
  return (
    <AppBar position="static" elevation={elevation ?? DEFAULT_APP_BAR_ELEVATION} sx={{ height: TOOLBAR_HEIGHT, boxShadow: elevation === 0 ? 'none' : undefined }}>
      <Toolbar
        ref={toolbarRef}
        disableGutters
        sx={{
          minHeight: `${TOOLBAR_HEIGHT}px !important`,
          height: TOOLBAR_HEIGHT,
        }}
      >
        {automaticallyImplyLeading ? (
          <Box sx={{ flex: 'none', minWidth: 0, display: 'flex', justifyContent: 'center', '&:not(:empty)': { width: TOOLBAR_HEIGHT } }}>
            <LeadingButton />
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0, px: 2 }}>{title}</Box>
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
