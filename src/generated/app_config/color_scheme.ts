import type { Argb } from '../../app_core/manifest';

/** The material colour roles the app sets; the others are derived by the toolkit. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export function buildColorScheme(): ColorScheme {
  return {
    brightness: 'light',
    primary: 0xffad2c6a,
    onPrimary: 0xffffffff,
    primaryContainer: 0xff851f51,
    secondary: 0xff7986cb,
    onSecondary: 0xff000000,
    secondaryContainer: 0xff3f51b5,
    error: 0xffb00020,
    onError: 0xffffffff,
    background: 0xffffffff,
    onBackground: 0xff000000,
    surface: 0xfff7eaf1,
    onSurface: 0xff000000,
  };
}

/** Surface when the scheme is dark, else primary. */
export function primarySurfaceColor(s: ColorScheme): Argb {
  return s.brightness === 'dark' ? s.surface : s.primary;
}

/** On-surface when the scheme is dark, else on-primary. */
export function onPrimarySurfaceColor(s: ColorScheme): Argb {
  return s.brightness === 'dark' ? s.onSurface : s.onPrimary;
}

/** "#RRGGBB" for an opaque colour, else "rgba(...)". */
export function cssColor(c: Argb): string {
  const a = (c >>> 24) & 0xff;
  const rgb = c & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (c & 0xffffff)) >>> 0;
}
