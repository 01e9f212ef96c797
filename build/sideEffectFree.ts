/**
 * Packages imported bare somewhere for side effects they have none of: the build leaves them out wherever
 * nothing uses what they export.
 */
export const SIDE_EFFECT_FREE: { test: RegExp; sideEffects: false }[] = [
  // Emotion imports it so; only its withTheme, which nothing here calls, uses it (with the old react-is it brings).
  { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
];
