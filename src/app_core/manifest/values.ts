/** Small value types shared by the manifest records. */

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export function argbToCss(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** A glyph of an icon font. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage?: string;
  readonly matchTextDirection?: boolean;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insets(left: number, top: number, right: number, bottom: number): Insets {
  return { left, top, right, bottom };
}

export interface TextStyleValues {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Argb;
  readonly height?: number;
  readonly letterSpacing?: number;
}

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

/** A rounded-rectangle outline. */
export interface ShapeValues {
  readonly radius: number;
  readonly side?: BorderSide;
}

/** A picture: an asset path ("downloaded_assets/...") or a URL. */
export type ImageSource = string;
