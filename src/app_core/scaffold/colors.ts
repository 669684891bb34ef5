import type { Theme } from '@mui/material/styles';

/** The colour scheme's on-background colour (black on a light scheme). */
export function onBackground(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';
}
