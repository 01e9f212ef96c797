/**
 * The visible viewport's height for `height` or `minHeight`: 100dvh follows a phone's browser bars as they come
 * and go, and a browser without it (Android WebViews before Chrome 108) takes 100vh instead of no height at all,
 * which left the bottom bar below the content.
 */
export function viewportHeight(property: 'height' | 'minHeight') {
  return { [property]: '100vh', '@supports (height: 100dvh)': { [property]: '100dvh' } } as const;
}
