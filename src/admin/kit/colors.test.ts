import { describe, expect, it } from 'vitest';
import { statusPillTextColor, withOpacity } from './colors';

describe('statusPillTextColor', () => {
  it.each([
    ['white darkens to grey', '#FFFFFF', '#8C8C8C'],
    ['black stays black', '#000000', '#000000'],
    ['a translucent pill gets opaque text, so it can be read', 'rgba(255, 255, 255, 0.24)', '#8C8C8C'],
    ['hex with alpha', '#1C293F24', '#000000'],
    ['hue and saturation are kept: a light indigo turns deep indigo', '#EEF2FF', '#0842FF'],
    ['a saturated yellow turns brown', '#FFCF00', '#191500'],
  ])('%s', (_, color, text) => {
    expect(statusPillTextColor(color)).toBe(text);
  });

  it('refuses what is not a colour', () => {
    expect(() => statusPillTextColor('yellowish')).toThrow('Not a colour');
  });
});

describe('withOpacity', () => {
  it.each([
    ['#FFCF00', 0.22, 'rgba(255, 207, 0, 0.22)'],
    ['#1C293F', 1, '#1C293F'],
  ])('%s at %s', (color, opacity, result) => {
    expect(withOpacity(color, opacity)).toBe(result);
  });
});
