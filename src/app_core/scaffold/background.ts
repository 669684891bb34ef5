import type { CSSProperties } from 'react';
import type { ImageSource } from '../manifest';

/** A picture's address: asset paths resolve against the app's base URL. */
export function imageUrl(src: ImageSource): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('/')) return src;
  const baseUrl = (import.meta.env.BASE_URL as string | undefined) ?? '/';
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${src}`;
}

function cssUrl(src: string): string {
  return `url("${src.replace(/[\\"\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** A box filled with the colour and covered by the picture (centred, not repeated). */
export function backgroundDecoration(picture?: ImageSource, color?: string): CSSProperties {
  const style: CSSProperties = {};
  if (color !== undefined) style.backgroundColor = color;
  if (picture !== undefined) {
    style.backgroundImage = cssUrl(imageUrl(picture));
    style.backgroundSize = 'cover';
    style.backgroundPosition = 'center';
    style.backgroundRepeat = 'no-repeat';
  }
  return style;
}
