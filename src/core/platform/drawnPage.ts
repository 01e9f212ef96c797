/**
 * Where the page keeps the button of its drawn sign-in screen that was tapped before the app had come (its
 * `data-drawn-tap`), so the app goes on from that tap instead of losing it.
 */
export const DRAWN_TAP_KEY = '__kadenoDrawnTap';

const holder = globalThis as unknown as Record<string, unknown>;

/** The tap the page kept, if any. */
export function drawnTap(): string | null {
  const tap = holder[DRAWN_TAP_KEY];
  return typeof tap === 'string' ? tap : null;
}

/** Once the app has gone on from it: a later sign-in screen starts afresh. */
export function forgetDrawnTap(): void {
  delete holder[DRAWN_TAP_KEY];
}
