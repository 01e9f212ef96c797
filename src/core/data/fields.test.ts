/*
 * Fixes the shared rules by which stored fields become amounts, quantities, numbers or text. Each
 * table feeds raw values of mixed types to one reader, or to two side by side where they differ,
 * so a changed rule shows up at the value it affects.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, readAmount, readQuantity, storedNumber, textOrEmpty } from './fields';

describe('readAmount: the one amount rule of every screen', () => {
  it.each([
    [2500, 2500],
    [1500.5, 1500.5],
    ['2500', 2500],
    ['1500.5', 1500.5],
    ['2500.75', 2500.75],
    [' 12.5 ', 12.5],
    ['+7', 7],
    ['-.5', -0.5],
    // Numeric text in exponent form is a number too, on every screen alike.
    ['1e3', 1000],
    ['1E-1', 0.1],
    ['1e999', 0],
    ['abc', 0],
    ['12abc', 0],
    ['lots', 0],
    ['', 0],
    ['Infinity', 0],
    ['0x10', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [[1], 0],
    [{ amount: 3 }, 0],
  ])('%j reads as %d', (value, amount) => expect(readAmount(value)).toBe(amount));
});

// A stored 2.9 is cut to 2, but the text '2.5' fails the whole-number pattern and gives 1, not 2.
it.each([
  [3, 3],
  [2.9, 2],
  ['3', 3],
  [' 4 ', 4],
  ['2.5', 1],
  ['two', 1],
  [Number.NaN, 1],
  [undefined, 1],
])('the quantity of %j is %d', (value, quantity) => expect(readQuantity(value)).toBe(quantity));

// Where only the number the server wrote counts (a rider's fees, the cash a rider holds): text never does.
it.each([
  [1500, 1500],
  [0, 0],
  ['1500', null],
  [Number.NaN, null],
  [undefined, null],
])('the stored number of %j is %j', (value, number) => expect(storedNumber(value)).toBe(number));

describe('a field as text', () => {
  it.each([
    ['Kisra', 'Kisra', 'Kisra'],
    [42, '42', ''],
    [false, 'false', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j: written %j, stored text %j', (value, written, stored) => {
    // For 42, fieldText writes '42' while textOrEmpty gives '', since it accepts strings only.
    expect(fieldText(value)).toBe(written);
    expect(textOrEmpty(value)).toBe(stored);
  });

  // Empty text is a stored value, so 'SSP' replaces undefined and null but not ''.
  it('gives the fallback only for an absent field, not for empty text', () => {
    expect([fieldText(undefined, 'SSP'), fieldText(null, 'SSP'), fieldText('', 'SSP')]).toEqual(['SSP', 'SSP', '']);
  });
});
