let hover: boolean | null = null;

/**
 * Whether the device's main pointer can hover. On one that can't (a phone), a tooltip opens on a
 * long press only: a hover tooltip there would come from emulated mouse events alone, and one
 * following focus would re-render its button on every tap that moves the focus.
 */
export function canHover(): boolean {
  hover ??= typeof matchMedia !== 'function' || !matchMedia('(hover: none)').matches;
  return hover;
}
