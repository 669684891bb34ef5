/** The zoom view's scale states. */
export type ScaleState = 'initial' | 'covering' | 'zoomedIn' | 'zoomedOut';

/** The viewer's double-tap cycle: after the initial state covering, after any other the initial one. */
export function nextScaleState(s: ScaleState): ScaleState {
  return s === 'initial' ? 'covering' : 'initial';
}

/** Scale (relative to contained) at which a picture covers the view. */
export function coveringScale(view: { width: number; height: number }, picture: { width: number; height: number }): number {
  if (!(view.width > 0 && view.height > 0 && picture.width > 0 && picture.height > 0)) return 1;
  const rx = view.width / picture.width;
  const ry = view.height / picture.height;
  return Math.max(rx, ry) / Math.min(rx, ry);
}

const EPS = 0.01;

/**
 * The state a scale stands for. Coming back down to contained × 1 is "zoomed out"; a zoom that
 * starts from there (the first frames of an animation) keeps the state it was given.
 */
export function scaleStateFor(scale: number, covering: number, previous: ScaleState, previousScale: number): ScaleState {
  if (Math.abs(scale - 1) < EPS) {
    if (previousScale > 1 + EPS) return 'zoomedOut';
    return previous;
  }
  if (Math.abs(scale - covering) < EPS && covering > 1) return 'covering';
  return scale > 1 ? 'zoomedIn' : 'zoomedOut';
}

/** The page to share: the pager's page to the nearest whole number, 0 while it has none. */
export function sharePageIndex(page: number | undefined, count: number): number {
  if (page === undefined || !Number.isFinite(page)) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(page)));
}

/** Pages are 1.1 viewports wide so neighbours stand apart while swiping. */
export const VIEWPORT_FRACTION = 1.1;

/** The pager's page for a scroll position (centred pages of 1.1 viewport widths). */
export function pagerPage(scrollLeft: number, viewportWidth: number): number | undefined {
  if (!(viewportWidth > 0)) return undefined;
  const pageWidth = viewportWidth * VIEWPORT_FRACTION;
  return (scrollLeft - (pageWidth - viewportWidth) / 2) / pageWidth;
}

export function pagerScrollLeft(page: number, viewportWidth: number): number {
  const pageWidth = viewportWidth * VIEWPORT_FRACTION;
  return page * pageWidth + (pageWidth - viewportWidth) / 2;
}

/** The page a key moves the pager to (arrows one page, Home and End the ends), or undefined. */
export function pagerKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  const clamp = (i: number): number => Math.max(0, Math.min(count - 1, i));
  switch (key) {
    case 'ArrowRight':
      return clamp(index + 1);
    case 'ArrowLeft':
      return clamp(index - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
