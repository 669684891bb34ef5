import type { CSSProperties } from 'react';
import { argbToCss, type Insets, type TextStyleValues } from '../manifest';

/** A record's text style as CSS; runs of blanks are kept. */
export function textStyleCss(s: TextStyleValues): CSSProperties {
  return {
    fontFamily: s.fontFamily ? `"${s.fontFamily}", "Roboto", sans-serif` : undefined,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    color: s.color !== undefined ? argbToCss(s.color) : undefined,
    lineHeight: s.height ?? 1.2,
    letterSpacing: s.letterSpacing,
    whiteSpace: 'pre-wrap',
  };
}

export function insetsCss(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}
