import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { Argb } from '../../app_core/manifest';
import {
  cssColor,
  onPrimarySurfaceColor,
  primarySurfaceColor,
  withOpacity,
  type ColorScheme,
} from './color_scheme';

/** The 15 slots of a text theme. */
export const textSlots = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextSlot = (typeof textSlots)[number];

export interface QevTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  /** CSS colour. */
  readonly color?: string;
}
export type QevTextTheme = Readonly<Record<TextSlot, QevTextStyle>>;

export interface QevIconTheme {
  readonly size: number;
  readonly opacity: number;
  readonly color: string;
}

export interface QevAppBarTheme {
  readonly backgroundColor: string;
  readonly iconTheme: QevIconTheme;
  readonly actionsIconTheme: QevIconTheme;
  readonly titleTextStyle: QevTextStyle;
  /** Light overlay: black navigation bar, light icons, dark status bar. */
  readonly systemOverlayStyle: {
    readonly navigationBarColor: string;
    readonly navigationBarIconBrightness: 'light' | 'dark';
    readonly statusBarIconBrightness: 'light' | 'dark';
    readonly statusBarBrightness: 'light' | 'dark';
  };
}

export interface QevCardTheme {
  readonly color: string;
  readonly radius: number;
  readonly borderColor: string;
  readonly borderWidth: number;
}

/** The theme values the MUI theme has no slot for, kept as they are configured. */
export interface QevThemeExtras {
  readonly colorScheme: ColorScheme;
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: string;
  readonly canvasColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly backgroundColor: string;
  readonly dialogBackgroundColor: string;
  readonly bottomAppBarColor: string;
  readonly cardColor: string;
  readonly dividerColor: string;
  readonly indicatorColor: string;
  readonly errorColor: string;
  readonly applyElevationOverlayColor: boolean;
  readonly textTheme: QevTextTheme;
  readonly primaryTextTheme: QevTextTheme;
  readonly iconTheme: QevIconTheme;
  readonly primaryIconTheme: QevIconTheme;
  readonly appBar: QevAppBarTheme;
  readonly card: QevCardTheme;
  readonly typography: 'material2018';
}

declare module '@mui/material/styles' {
  interface Theme {
    qev?: QevThemeExtras;
  }
  interface ThemeOptions {
    qev?: QevThemeExtras;
  }
}

const textSizes: Readonly<Record<TextSlot, number | undefined>> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineLarge: undefined,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelMedium: undefined,
  labelSmall: 10,
};

/** MUI variant of each sized slot. */
const muiVariants = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
} as const;

const robotoStack = '"Roboto", "Helvetica", "Arial", sans-serif';
const latoStack = '"Lato", "Helvetica", "Arial", sans-serif';

function baseTextTheme(): QevTextTheme {
  const t = {} as Record<TextSlot, QevTextStyle>;
  for (const slot of textSlots) {
    const size = textSizes[slot];
    t[slot] = size === undefined ? {} : { fontFamily: 'Roboto', fontSize: size, fontWeight: 300, fontStyle: 'normal' };
  }
  return t;
}

function recolor(theme: QevTextTheme, color: string): QevTextTheme {
  const t = {} as Record<TextSlot, QevTextStyle>;
  for (const slot of textSlots) t[slot] = { ...theme[slot], color };
  return t;
}

function appBarTheme(background: string): QevAppBarTheme {
  const icons: QevIconTheme = { size: 34, opacity: 1, color: '#FFFFFF' };
  return {
    backgroundColor: background,
    iconTheme: icons,
    actionsIconTheme: icons,
    titleTextStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, fontStyle: 'normal', color: '#FFFFFF' },
    systemOverlayStyle: {
      navigationBarColor: '#000000',
      navigationBarIconBrightness: 'light',
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    },
  };
}

/** The colour-scheme-derived values, applied alike to the app theme and the module themes. */
function derive(
  s: ColorScheme,
  parts: Pick<QevThemeExtras, 'textTheme' | 'iconTheme' | 'appBar' | 'card'>,
): QevThemeExtras {
  const onPrimarySurface = cssColor(onPrimarySurfaceColor(s));
  const onBackground = cssColor(s.onBackground);
  return {
    colorScheme: s,
    brightness: s.brightness,
    primaryColor: cssColor(primarySurfaceColor(s)),
    canvasColor: cssColor(s.background),
    scaffoldBackgroundColor: cssColor(s.background),
    backgroundColor: cssColor(s.background),
    dialogBackgroundColor: cssColor(s.background),
    bottomAppBarColor: cssColor(s.surface),
    cardColor: cssColor(s.surface),
    dividerColor: cssColor(withOpacity(s.onSurface, 0.12)),
    indicatorColor: onPrimarySurface,
    errorColor: cssColor(s.error),
    applyElevationOverlayColor: s.brightness === 'dark',
    textTheme: recolor(parts.textTheme, onBackground),
    primaryTextTheme: recolor(parts.textTheme, onPrimarySurface),
    iconTheme: { ...parts.iconTheme, color: onBackground },
    primaryIconTheme: { ...parts.iconTheme, color: onPrimarySurface },
    appBar: parts.appBar,
    card: parts.card,
    typography: 'material2018',
  };
}

function cssTextStyle(st: QevTextStyle, stack: string): Record<string, string | number> {
  const css: Record<string, string | number> = {};
  if (st.fontFamily !== undefined) css.fontFamily = stack;
  if (st.fontSize !== undefined) css.fontSize = st.fontSize;
  if (st.fontWeight !== undefined) css.fontWeight = st.fontWeight;
  if (st.fontStyle !== undefined) css.fontStyle = st.fontStyle;
  if (st.color !== undefined) css.color = st.color;
  return css;
}

function muiComponents(x: QevThemeExtras): NonNullable<ThemeOptions['components']> {
  const bar = x.appBar;
  const barIcons = {
    fontSize: bar.iconTheme.size,
    color: bar.iconTheme.color,
    opacity: bar.iconTheme.opacity,
  };
  return {
    MuiAppBar: {
      styleOverrides: {
        root: {
          '--AppBar-background': bar.backgroundColor,
          '--AppBar-color': bar.titleTextStyle.color,
          backgroundColor: bar.backgroundColor,
          color: bar.titleTextStyle.color,
          '& .MuiToolbar-root .MuiTypography-root': cssTextStyle(bar.titleTextStyle, latoStack),
          '& .MuiIconButton-root': { color: bar.iconTheme.color },
          '& .MuiSvgIcon-root': barIcons,
          '& .fas': barIcons,
        },
      },
    },
    MuiCard: {
      styleOverrides: {
        root: {
          backgroundColor: x.card.color,
          borderRadius: x.card.radius,
          border: `${x.card.borderWidth}px solid ${x.card.borderColor}`,
          boxSizing: 'border-box',
        },
      },
    },
    MuiSvgIcon: {
      variants: [{ props: { fontSize: 'medium' }, style: { fontSize: x.iconTheme.size, opacity: x.iconTheme.opacity } }],
    },
    MuiDivider: { styleOverrides: { root: { borderColor: x.dividerColor } } },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: x.indicatorColor } } },
  };
}

/** MUI's light tone of a colour (lighten by 0.2), written as MUI writes it. */
function lightTone(c: Argb): string {
  const ch = (v: number): number => Math.trunc(v + (255 - v) * 0.2);
  return `rgb(${ch((c >>> 16) & 0xff)}, ${ch((c >>> 8) & 0xff)}, ${ch(c & 0xff)})`;
}

/** MUI's dark tone of a colour (darken by 0.3). */
function darkTone(c: Argb): string {
  const ch = (v: number): number => Math.trunc(v * 0.7);
  return `rgb(${ch((c >>> 16) & 0xff)}, ${ch((c >>> 8) & 0xff)}, ${ch(c & 0xff)})`;
}

// MUI's own light-mode status colours, given in full so the palette needs no colour maths.
const lightStatusColors = {
  warning: { main: '#ed6c02', light: '#ff9800', dark: '#e65100', contrastText: '#fff' },
  info: { main: '#0288d1', light: '#03a9f4', dark: '#01579b', contrastText: '#fff' },
  success: { main: '#2e7d32', light: '#4caf50', dark: '#1b5e20', contrastText: '#fff' },
};

/** What MUI derives its palette and typography from; the tones MUI would compute are given. */
function muiBaseOptions(x: QevThemeExtras): Pick<ThemeOptions, 'palette' | 'typography'> {
  const s = x.colorScheme;
  const typography: Record<string, unknown> = { fontFamily: robotoStack, fontWeightLight: 300 };
  for (const [slot, variant] of Object.entries(muiVariants)) {
    const { color: _color, ...style } = cssTextStyle(x.textTheme[slot as TextSlot], robotoStack);
    typography[variant] = style;
  }
  // Button labels read as they are written: a label in capitals is written in capitals.
  typography.button = { ...(typography.button as object | undefined), textTransform: 'none' };
  const primary = primarySurfaceColor(s);
  return {
    palette: {
      mode: x.brightness,
      primary: { main: x.primaryColor, light: lightTone(primary), dark: cssColor(s.primaryContainer), contrastText: cssColor(s.onPrimary) },
      secondary: {
        main: cssColor(s.secondary),
        light: lightTone(s.secondary),
        dark: cssColor(s.secondaryContainer),
        contrastText: cssColor(s.onSecondary),
      },
      error: { main: x.errorColor, light: lightTone(s.error), dark: darkTone(s.error), contrastText: cssColor(s.onError) },
      ...(x.brightness === 'light' ? lightStatusColors : {}),
      background: { default: x.scaffoldBackgroundColor, paper: x.dialogBackgroundColor },
      text: { primary: cssColor(s.onBackground) },
      divider: x.dividerColor,
    },
    typography,
  };
}

/** The MUI theme carrying the configured values: palette, typography, component overrides and `qev`. */
function toMuiTheme(x: QevThemeExtras): Theme {
  const theme = createTheme({ ...muiBaseOptions(x), components: muiComponents(x) });
  theme.qev = x;
  return theme;
}

/** Whether two sets of values give MUI the same palette and typography. */
function sameMuiBase(a: QevThemeExtras, b: QevThemeExtras): boolean {
  if (a.primaryColor !== b.primaryColor || a.errorColor !== b.errorColor || a.dividerColor !== b.dividerColor) return false;
  if (a.scaffoldBackgroundColor !== b.scaffoldBackgroundColor || a.dialogBackgroundColor !== b.dialogBackgroundColor) return false;
  const sa = a.colorScheme;
  const sb = b.colorScheme;
  if (sa !== sb && (Object.keys(sa) as Array<keyof ColorScheme>).some((k) => sa[k] !== sb[k])) return false;
  return textSlots.every((slot) => {
    const ta = a.textTheme[slot];
    const tb = b.textTheme[slot];
    return ta.fontFamily === tb.fontFamily && ta.fontSize === tb.fontSize && ta.fontWeight === tb.fontWeight && ta.fontStyle === tb.fontStyle;
  });
}

/**
 * A theme re-derived from `base`. When the palette and typography come out the same, the base's
 * computed parts are reused and only the component overrides and `qev` are new.
 */
function derivedMuiTheme(base: Theme, x: QevThemeExtras): Theme {
  if (!sameMuiBase(extrasOf(base), x)) return toMuiTheme(x);
  const theme = { ...base, qev: x } as Theme;
  theme.components = muiComponents(x) as Theme['components'];
  return theme;
}

/** The app theme: derived from the colour scheme, then given its text, icon, app bar and card parts. */
export function buildAppTheme(s: ColorScheme): Theme {
  return toMuiTheme(
    derive(s, {
      textTheme: baseTextTheme(),
      iconTheme: { size: 20, opacity: 1, color: cssColor(s.onBackground) },
      appBar: appBarTheme(cssColor(0xffad2c6a)),
      card: { color: cssColor(0xffb5daea), radius: 5, borderColor: cssColor(0xff15473a), borderWidth: 1 },
    }),
  );
}

function extrasOf(app: Theme): QevThemeExtras {
  if (!app.qev) throw new TypeError('The app theme carries no configured values');
  return app.qev;
}

/** A module theme: the app theme re-derived from the colour scheme. */
export function buildModuleTheme(app: Theme, s: ColorScheme): Theme {
  const a = extrasOf(app);
  return derivedMuiTheme(app, derive(s, { textTheme: a.textTheme, iconTheme: a.iconTheme, appBar: a.appBar, card: a.card }));
}

/** The module theme with the blue app bar (home dashboard, local archive). */
export function buildAltModuleTheme(app: Theme, s: ColorScheme): Theme {
  const a = extrasOf(app);
  return derivedMuiTheme(
    app,
    derive(s, { textTheme: a.textTheme, iconTheme: a.iconTheme, appBar: appBarTheme(cssColor(0xff007dc1)), card: a.card }),
  );
}
