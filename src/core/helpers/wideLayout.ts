// Apart from the hooks of layout.ts, so the first download can ask it without them.
export const wideLayoutMinWidth = 1024;

export function isWideLayout(screenWidth: number): boolean {
  return screenWidth >= wideLayoutMinWidth;
}

/** Whether the window is wide now, for what must be known before the first frame. */
export function isWideLayoutNow(): boolean {
  return typeof window !== 'undefined' && isWideLayout(window.innerWidth);
}
