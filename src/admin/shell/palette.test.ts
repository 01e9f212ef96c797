import { describe, expect, it } from 'vitest';
import { ivoryPalette, kadenoPalette, midnightPalette, resolveAdminPalette, textOnAccent } from './palette';

describe('resolveAdminPalette', () => {
  it.each([
    ['midnight', midnightPalette],
    ['ivory', ivoryPalette],
    ['kadeno', kadenoPalette],
    ['Midnight', kadenoPalette],
    ['dark', kadenoPalette],
    [' ivory', kadenoPalette],
    [3, kadenoPalette],
    [null, kadenoPalette],
    [undefined, kadenoPalette],
  ])('adminTheme %j gives its palette', (value, palette) => {
    expect(resolveAdminPalette(value)).toBe(palette);
  });
});

describe('textOnAccent', () => {
  it.each([
    ['kadeno', kadenoPalette.accent, '#1E293B'],
    ['ivory', ivoryPalette.accent, '#1E293B'],
    ['midnight', midnightPalette.accent, '#FFFFFF'],
  ])('the %s accent takes %s initials', (_name, accent, colour) => {
    expect(textOnAccent(accent)).toBe(colour);
  });
});
