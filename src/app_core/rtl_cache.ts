import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

let cache: EmotionCache | undefined;

/**
 * The style cache of a right-to-left app: every physical left/right of the styles is mirrored.
 * The plugin replaces emotion's default prefixer; stylis' own prefixer (a newer stylis than
 * emotion's) breaks on emotion's elements, and the browsers served need no prefixes.
 */
export function rightToLeftCache(): EmotionCache {
  cache ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
  return cache;
}
