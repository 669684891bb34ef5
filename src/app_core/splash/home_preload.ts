/** The faces home draws with: tile labels and title, body text, and the icon font's glyphs. */
export const HOME_FONTS: ReadonlyArray<readonly [font: string, text: string]> = [
  ['700 20px Lato', 'A'],
  ['300 16px Roboto', 'A'],
  ['900 24px "Font Awesome 5 Free"', '\uf0c9\uf002\uf1e0'],
];

/**
 * Runs `task` once the page has painted a frame and the main thread is idle (at most `idleLimitMs`
 * later), so that it never delays the splash's first frame. Answers a cancel function.
 */
export function afterFirstFrameIdle(task: () => void, idleLimitMs = 300): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (!cancelled) task();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: idleLimitMs });
      else run();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}

/** Starts loading home's fonts; a face that fails to load is left to the browser's fallback. */
export function preloadHomeFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve();
  return Promise.all(HOME_FONTS.map(([font, text]) => fonts.load(font, text).catch(() => []))).then(() => undefined);
}
