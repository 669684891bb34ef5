/** Style for the material icons that follow the text direction. */
export function mirroredInRtl(direction: 'ltr' | 'rtl'): { transform?: string } {
  return direction === 'rtl' ? { transform: 'scaleX(-1)' } : {};
}
