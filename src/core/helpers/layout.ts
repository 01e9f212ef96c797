import useMediaQuery from '@mui/material/useMediaQuery';
import { wideLayoutMinWidth } from './wideLayout';

export { isWideLayout } from './wideLayout';

/** From here up a page's padding grows past a phone's 16 px. */
export const mediumLayoutMinWidth = 720;

/** Left and right page padding in px for a screen width. */
export function pagePadding(screenWidth: number): number {
  if (screenWidth >= 1280) return 32;
  if (screenWidth >= 1024) return 28;
  if (screenWidth >= mediumLayoutMinWidth) return 24;
  return 16;
}

export function useIsWideLayout(): boolean {
  return useMediaQuery(`(min-width:${wideLayoutMinWidth}px)`, { noSsr: true });
}

export function usePagePadding(): number {
  const xl = useMediaQuery('(min-width:1280px)', { noSsr: true });
  const lg = useMediaQuery('(min-width:1024px)', { noSsr: true });
  const md = useMediaQuery(`(min-width:${mediumLayoutMinWidth}px)`, { noSsr: true });
  return xl ? 32 : lg ? 28 : md ? 24 : 16;
}
