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

/** Flies an element from a rectangle to where it stands (a no-op without the animation API). */
export function flyFrom(el: HTMLElement, from: DOMRect | undefined): void {
  if (!from || typeof el.animate !== 'function') return;
  const to = el.getBoundingClientRect();
  if (to.width === 0 || to.height === 0) return;
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  const s = Math.max(from.width / to.width, from.height / to.height);
  el.animate([{ transform: `translate(${dx}px, ${dy}px) scale(${s})` }, { transform: 'none' }], {
    duration: 300,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  });
}
