import createCache, { type EmotionCache } from '@emotion/cache';
import { loadOnce } from '../core/helpers/loadOnce';

type Direction = 'ltr' | 'rtl';

const leftToRight = createCache({ key: 'mui' });
const rightToLeft = loadOnce(() => import('./rightToLeftCache').then((m) => m.rightToLeftCache()));

/**
 * The style cache of a direction; the right-to-left one flips left and right in every style. Its plugin (with
 * cssjanus) loads only for a right-to-left language: until it has, the left-to-right cache and direction stand.
 */
export function styleCache(wanted: Direction): { cache: EmotionCache; direction: Direction } {
  const flipped = wanted === 'rtl' ? rightToLeft.ready() : undefined;
  return flipped ? { cache: flipped, direction: 'rtl' } : { cache: leftToRight, direction: 'ltr' };
}

/** Loads what the direction's styles need; a failed load is asked again the next time. */
export function loadDirectionStyles(direction: Direction): Promise<void> {
  if (direction === 'ltr') return Promise.resolve();
  return rightToLeft.load().then(() => undefined);
}
