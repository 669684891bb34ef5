import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { IconGlyph } from '../manifest';

/** A glyph of a module record's icon font (FontAwesome 5 Solid in this app). */
export function IconGlyphView({ glyph, size = 20 }: { glyph: IconGlyph; size?: number }): ReactNode {
  const theme = useTheme();
  const mirrored = glyph.matchTextDirection === true && theme.direction === 'rtl';
  const fa = /fontawesome|font awesome/i.test(glyph.fontFamily);
  return (
    <Box
      component="i"
      className={fa ? 'fas' : undefined}
      aria-hidden
      sx={{
        fontFamily: fa ? '"Font Awesome 5 Free"' : glyph.fontFamily,
        fontWeight: fa ? 900 : undefined,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        display: 'inline-block',
        width: size,
        textAlign: 'center',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </Box>
  );
}

/** Style for the material icons that follow the text direction. */
export function mirroredInRtl(direction: 'ltr' | 'rtl'): { transform?: string } {
  return direction === 'rtl' ? { transform: 'scaleX(-1)' } : {};
}
