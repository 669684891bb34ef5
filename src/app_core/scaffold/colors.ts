import type { Theme } from '@mui/material/styles';

/** The colour scheme's on-background colour (the themes give it as the primary text colour). */
export function onBackground(theme: Theme): string {
  return theme.palette.text.primary;
}
