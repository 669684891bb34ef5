/** Where a picture with a hero tag stood when it was tapped, so the viewer can fly it from there. */
const origins = new Map<string, DOMRect>();

export function rememberHeroOrigin(tag: string, rect: DOMRect): void {
  origins.clear();
  origins.set(tag, rect);
}

export function takeHeroOrigin(tag: string): DOMRect | undefined {
  const r = origins.get(tag);
  origins.delete(tag);
  return r;
}

type HeroReturn = (tag: string, from: DOMRect) => void;
const returns = new Set<HeroReturn>();

/** Listens for a picture leaving the viewer, so its grid tile can fly back from it. */
export function onHeroReturn(fn: HeroReturn): () => void {
  returns.add(fn);
  return () => void returns.delete(fn);
}

/** The viewer is closing on the picture with this tag, seen at this rectangle. */
export function heroReturn(tag: string, from: DOMRect): void {
  if (returns.size === 0) return;
  // After the commit that shows the page below again.
  requestAnimationFrame(() => {
    for (const fn of [...returns]) fn(tag, from);
  });
}

/** Where a contain-fitted picture's pixels stand inside its element's box. */
export function containedRect(img: HTMLImageElement): DOMRect {
  const box = img.getBoundingClientRect();
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!(w > 0 && h > 0 && box.width > 0 && box.height > 0)) return box;
  const s = Math.min(box.width / w, box.height / h);
  const cw = w * s;
  const ch = h * s;
  return new DOMRect(box.left + (box.width - cw) / 2, box.top + (box.height - ch) / 2, cw, ch);
}

/** Flies an element from a rectangle to where it stands (a no-op without the animation API). */
export function flyFrom(el: HTMLElement, from: DOMRect | undefined): void {
  if (!from || typeof el.animate !== 'function') return;
  const to = el.getBoundingClientRect();
  if (to.width === 0 || to.height === 0) return;
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  const s = Math.max(from.width / to.width, from.height / to.height);
  const z = el.style.zIndex;
  el.style.zIndex = '1';
  const flight = el.animate([{ transform: `translate(${dx}px, ${dy}px) scale(${s})` }, { transform: 'none' }], {
    duration: 300,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  });
  const land = (): void => {
    el.style.zIndex = z;
  };
  if (flight && typeof flight.addEventListener === 'function') {
    flight.addEventListener('finish', land);
    flight.addEventListener('cancel', land);
  } else land();
}
