import createCache, { type EmotionCache } from '@emotion/cache';

type Direction = 'ltr' | 'rtl';

const leftToRight = createCache({ key: 'mui' });
let rightToLeft: EmotionCache | undefined;
let loading: Promise<void> | undefined;

/**
 * The style cache of a direction; the right-to-left one flips left and right in every style. Its plugin (with
 * cssjanus) loads only for a right-to-left language: until it has, the left-to-right cache and direction stand.
 */
export function styleCache(wanted: Direction): { cache: EmotionCache; direction: Direction } {
  return wanted === 'rtl' && rightToLeft ? { cache: rightToLeft, direction: 'rtl' } : { cache: leftToRight, direction: 'ltr' };
}

/** Loads what the direction's styles need; a failed load is asked again the next time. */
export function loadDirectionStyles(direction: Direction): Promise<void> {
  if (direction === 'ltr' || rightToLeft) return Promise.resolve();
  return (loading ??= import('./rightToLeftCache').then(
    (m) => {
      rightToLeft = m.rightToLeftCache();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}
