import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
// The back office's face; it loads with the back office alone.
import './inter.css';

const inter = 'Inter, system-ui, sans-serif';

const variants: readonly TypographyVariant[] = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'button', 'caption', 'overline',
];

function scaled(size: string | number | undefined, factor: number): string | number | undefined {
  if (typeof size === 'number') return size * factor;
  const rem = typeof size === 'string' ? /^([\d.]+)rem$/.exec(size) : null;
  return rem ? `${Number(rem[1]) * factor}rem` : size;
}

/** The app's theme with its text set in Inter, 5 % larger on a wide screen. */
export function adminTheme(outer: Theme, wide: boolean): Theme {
  const factor = wide ? 1.05 : 1;
  const base = outer.typography;
  const typography = Object.fromEntries(
    variants.map((v) => [v, { ...base[v], fontFamily: inter, fontSize: scaled(base[v].fontSize, factor) }]),
  );
  return createTheme(outer, { typography: { ...typography, fontFamily: inter, fontSize: base.fontSize * factor } });
}
