import type { Theme } from '@mui/material/styles';

function cssColor(c: number): string {
  const a = (c >>> 24) & 0xff;
  const rgb = c & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${Number((a / 255).toFixed(4))})`;
}

/**
 * The app bar's foreground colour in a theme: its actions-icon colour, else its icon colour,
 * else the scheme's on-surface colour when the scheme is dark and its on-primary colour otherwise.
 */
export function appBarForegroundColor(theme: Theme): string {
  const x = theme.qev;
  const bar = x?.appBar as { actionsIconTheme?: { color?: string }; iconTheme?: { color?: string } } | undefined;
  const own = bar?.actionsIconTheme?.color ?? bar?.iconTheme?.color;
  if (own) return own;
  const scheme = x?.colorScheme;
  if (scheme) return cssColor(scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary);
  return theme.palette.mode === 'dark' ? theme.palette.text.primary : theme.palette.primary.contrastText;
}
