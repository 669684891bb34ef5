import { useMemo } from 'react';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';

/** A page's theme, in the text direction of the app around it. */
export function usePageTheme(theme: Theme): Theme {
  const outer = useTheme();
  const rtl = outer.direction === 'rtl';
  return useMemo(() => (rtl && theme.direction !== 'rtl' ? createTheme(theme, { direction: 'rtl' }) : theme), [theme, rtl]);
}
