/** The faces home draws with: tile labels and title, body text, and the icon font's glyphs. */
export const HOME_FONTS: ReadonlyArray<readonly [font: string, text: string]> = [
  ['700 20px Lato', 'A'],
  ['300 16px Roboto', 'A'],
  ['900 24px "Font Awesome 5 Free"', '\uf0c9\uf002\uf1e0'],
];

/** Starts loading home's fonts; a face that fails to load is left to the browser's fallback. */
export function preloadHomeFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve();
  return Promise.all(HOME_FONTS.map(([font, text]) => fonts.load(font, text).catch(() => []))).then(() => undefined);
}
