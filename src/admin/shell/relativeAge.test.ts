import { describe, expect, it } from 'vitest';
import { relativeAge } from './relativeAge';

const now = new Date('2025-03-05T12:00:00Z');
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('relativeAge', () => {
  it.each([
    [-5 * min, 'just now'],
    [0, 'just now'],
    [59 * s, 'just now'],
    [60 * s, '1m ago'],
    [59 * min + 59 * s, '59m ago'],
    [60 * min, '1h ago'],
    [23 * h + 59 * min, '23h ago'],
    [24 * h, '1d ago'],
    [49 * h, '2d ago'],
  ])('%d ms ago reads %s', (elapsed, text) => {
    expect(relativeAge(new Date(now.getTime() - elapsed), now)).toBe(text);
  });
});
