import { describe, expect, it } from 'vitest';
import { axisTop, bottomLabelPositions, compactAmountLabel, monthDayLabel, shareLabel, sliceColours, sliceEntries, sortedEntries, weekdayLabel } from './chartData';

describe('chart data', () => {
  it('orders days oldest first, and slices largest first without the empty ones', () => {
    const days = new Map([['2030-03-10', 1], ['2030-02-28', 2], ['2030-03-01', 3]]);
    expect(sortedEntries(days).map(([k]) => k)).toEqual(['2030-02-28', '2030-03-01', '2030-03-10']);
    expect(sliceEntries(new Map([['a', 1], ['b', 0], ['c', 5], ['d', 2]]))).toEqual([['c', 5], ['d', 2], ['a', 1]]);
    expect(sliceEntries(new Map([['a', 0]]))).toEqual([]);
  });

  it.each([
    [[0, 0, 0], 1],
    [[], 1],
    [[4, 8, 2], 10],
    [[-3], 1],
  ])('axis top of %j is %d', (values, top) => expect(axisTop(values)).toBe(top));

  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [30, [4, 9, 14, 19, 24, 29]],
    [90, [11, 24, 37, 50, 63, 76, 89]],
    [3, [0, 1, 2]],
    [1, [0]],
  ])('%i entries carry bottom labels on whole days, the last among them, at %j', (count, positions) => {
    expect(bottomLabelPositions(count)).toEqual(positions);
  });

  it.each([
    [0, ''],
    [950, '950'],
    [1500, '1.5K'],
    [2_000_000, '2M'],
  ])('revenue axis value %d reads "%s"', (value, label) => expect(compactAmountLabel(value)).toBe(label));

  it('writes day keys as the calendar date they name', () => {
    expect([monthDayLabel('2030-03-07'), weekdayLabel('2030-03-07'), monthDayLabel('2029-12-31')]).toEqual(['Mar 7', 'Thu', 'Dec 31']);
  });

  it('labels shares without decimals', () => {
    expect([shareLabel(5, 5), shareLabel(1, 3), shareLabel(2, 3)]).toEqual(['100%', '33%', '67%']);
  });

  it('spreads slice colours round the circle from the base hue, clamping grey and dark bases', () => {
    // Pure red: hue 0, saturation 1 (clamped to 0.85), lightness 0.5.
    expect(sliceColours('#FF0000', 3)).toEqual(['hsl(0 85% 50%)', 'hsl(120 85% 50%)', 'hsl(240 85% 50%)']);
    // A near-black navy is lifted to lightness 0.35 and saturation 0.45.
    expect(sliceColours('#1C293F', 1)).toEqual(['hsl(217.7 45% 35%)']);
  });
});
