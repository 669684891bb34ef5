/*
 * Pins the colours, text styles and component settings that the scheme and theme builders produce.
 * One scheme and three themes are built when the module loads, and the tests only read them, so
 * they can run in any order. The module themes are compared with the app theme as JSON text, then
 * one is rebuilt from a dark scheme to show which values follow the scheme and which stay with the
 * app theme. The last test checks the palette against one that MUI computes itself.
 */
import { describe, expect, it } from 'vitest';
import { createTheme, type Theme } from '@mui/material/styles';
import { buildColorScheme, onPrimarySurfaceColor, primarySurfaceColor, type ColorScheme } from './color_scheme';
import { buildAltModuleTheme, buildAppTheme, buildModuleTheme, textSlots } from './themes';

const scheme = buildColorScheme();
const app = buildAppTheme(scheme);
/**
 * Both module builders take the finished app theme as well as the scheme, so app has to be built
 * first.
 */
const standard = buildModuleTheme(app, scheme);
const alt = buildAltModuleTheme(app, scheme);
/**
 * Only the brightness changes; the colour roles keep their light values. A different result for
 * this scheme therefore comes from choosing another role, not from other colours.
 */
const dark: ColorScheme = { ...scheme, brightness: 'dark' };

/** Every value of a theme, functions left out. */
const values = (t: Theme): string => JSON.stringify(t);

describe('the colour scheme', () => {
  it('holds the configured roles', () => {
    // Colours are numbers with the alpha byte first, then red, green and blue: 0xffad2c6a is the
    // opaque colour that the themes write as '#AD2C6A'.
    expect(scheme).toEqual({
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
    });
  });

  it('derives the primary-surface colours by brightness', () => {
    expect([primarySurfaceColor(scheme), onPrimarySurfaceColor(scheme)]).toEqual([0xffad2c6a, 0xffffffff]);
    // With dark brightness the pair comes from surface and onSurface instead of primary and
    // onPrimary.
    expect([primarySurfaceColor(dark), onPrimarySurfaceColor(dark)]).toEqual([0xfff7eaf1, 0xff000000]);
  });
});

describe('the app theme', () => {
  // qev may be undefined by its type, hence the x?. below. If it were missing, the expectations
  // would compare undefined with a real value and fail.
  const x = app.qev;

  it('takes its colours from the scheme', () => {
    expect(app.palette.mode).toBe('light');
    expect(app.palette.primary.main).toBe('#AD2C6A');
    expect(app.palette.error.main).toBe('#B00020');
    expect(app.palette.background.default).toBe('#FFFFFF');
    expect(app.palette.divider).toBe('rgba(0, 0, 0, 0.1216)');
    expect(x?.bottomAppBarColor).toBe('#F7EAF1');
    expect(x?.indicatorColor).toBe('#FFFFFF');
    expect(x?.applyElevationOverlayColor).toBe(false);
  });

  it('sets 13 Roboto light styles, black in the text theme and white in the primary one', () => {
    // Slots without a size become null so that the gaps show in the expected list: 15 slots, with
    // null at indexes 3 and 13, leave the 13 sized styles. The list follows the order of
    // textSlots.
    const sizes = textSlots.map((s) => x?.textTheme[s].fontSize ?? null);
    expect(sizes).toEqual([96, 60, 48, null, 34, 24, 20, 16, 14, 16, 14, 12, 14, null, 10]);
    for (const s of textSlots) {
      expect(x?.textTheme[s].color).toBe('#000000');
      expect(x?.primaryTextTheme[s].color).toBe('#FFFFFF');
      // The two slots without a size are held only to their colour; font family and weight are
      // checked where a size exists.
      if (x?.textTheme[s].fontSize !== undefined) expect(x?.textTheme[s]).toMatchObject({ fontFamily: 'Roboto', fontWeight: 300 });
    }
    expect([app.typography.h1.fontSize, app.typography.h4.fontSize, app.typography.overline.fontSize]).toEqual([96, 34, 10]);
    // MUI's own default weight for body1 is 400, so 300 shows that the configured style reached
    // the typography.
    expect(app.typography.body1.fontWeight).toBe(300);
  });

  it('has 20-pixel icons, a magenta app bar with Lato titles and 34-pixel icons, and bordered cards', () => {
    expect(x?.iconTheme).toEqual({ size: 20, opacity: 1, color: '#000000' });
    expect(x?.primaryIconTheme).toEqual({ size: 20, opacity: 1, color: '#FFFFFF' });
    expect(x?.appBar.backgroundColor).toBe('#AD2C6A');
    expect(x?.appBar.iconTheme).toEqual({ size: 34, opacity: 1, color: '#FFFFFF' });
    expect(x?.appBar.titleTextStyle).toEqual({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, fontStyle: 'normal', color: '#FFFFFF' });
    expect(x?.card).toEqual({ color: '#B5DAEA', radius: 5, borderColor: '#15473A', borderWidth: 1 });
    // The cast is needed because MUI's type for root also allows forms other than a plain style
    // object.
    const bar = app.components?.MuiAppBar?.styleOverrides?.root as Record<string, unknown>;
    expect(bar.backgroundColor).toBe('#AD2C6A');
    expect(bar['& .MuiSvgIcon-root']).toMatchObject({ fontSize: 34, color: '#FFFFFF' });
    expect(app.components?.MuiCard?.styleOverrides?.root).toMatchObject({ borderRadius: 5, border: '1px solid #15473A' });
  });
});

describe('the module themes', () => {
  it('equal the app theme in every value, the alternative one but for its blue app bar', () => {
    // Checks that a separate object is returned, so the equal values on the next line don't come
    // from comparing app with itself.
    expect(standard).not.toBe(app);
    // JSON text also reflects key order, so a builder that adds the same keys in another order
    // fails here.
    expect(values(standard)).toBe(values(app));
    expect(values(alt)).not.toBe(values(app));
    // Turning each blue back into the app bar's magenta must give the app theme's text exactly, so
    // a difference in any other value fails. The match is case-sensitive and relies on upper-case
    // hex.
    expect(values(alt).replaceAll('#007DC1', '#AD2C6A')).toBe(values(app));
    expect(alt.qev?.appBar.backgroundColor).toBe('#007DC1');
    expect(alt.qev?.card).toEqual(app.qev?.card);
  });

  it('are re-derived in full from another scheme', () => {
    // The base theme is light and the scheme dark, so each value shows its source: primary.main
    // becomes the surface colour '#F7EAF1', as primarySurfaceColor gives for this scheme.
    const t = buildModuleTheme(app, dark);
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.primary.main).toBe('#F7EAF1');
    expect(t.qev?.primaryTextTheme.titleLarge.color).toBe('#000000');
    expect(t.qev?.applyElevationOverlayColor).toBe(true);
    // app bar, cards and text sizes stay the app theme's
    expect(t.qev?.appBar).toEqual(app.qev?.appBar);
    expect(t.typography.h1.fontSize).toBe(96);
  });
});

describe('the palette', () => {
  it('holds the tones MUI itself derives from the configured colours', () => {
    // Only the configured tones are given. MUI fills in the rest, such as the light tones and the
    // error colour's dark one, and supplies its defaults for warning, info and success.
    const reference = createTheme({
      palette: {
        primary: { main: '#AD2C6A', dark: '#851F51', contrastText: '#FFFFFF' },
        secondary: { main: '#7986CB', dark: '#3F51B5', contrastText: '#000000' },
        error: { main: '#B00020', contrastText: '#FFFFFF' },
      },
    }).palette;
    for (const key of ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const) {
      // The second argument puts the key into the failure message, which tells the six passes of
      // the loop apart.
      expect(app.palette[key], key).toEqual(reference[key]);
    }
  });
});
