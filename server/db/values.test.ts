import { describe, expect, it } from 'vitest';
import { compareValues, ts, valuesEqual, type Value } from './values';

describe('values', () => {
  it('compares every pair of values in the order the database sorts them', () => {
    const zeros = Array<Value>(11).fill(0);
    const ascending: Value[] = [
      null,
      false,
      true,
      -1,
      0.5,
      2,
      ts(-5),
      ts(5),
      ts(6),
      // Texts by code point: the characters on either side of the surrogates' range, and the first and last units in it.
      '',
      'a',
      'a\uffee',
      'a😀',
      '\ud7ff',
      '\ue000',
      '\uffee',
      '\uffee😀',
      '\ud800\udc00',
      '\ud800\udffe',
      '\ud800\udfff',
      '😀',
      '😀a',
      '🙂',
      // Lists element by element, then by length; the eleventh element after the third.
      [],
      [null],
      [0],
      zeros.with(10, 9),
      zeros.with(2, 1),
      [1],
      [1, 'a'],
      [1, 'b'],
      [2],
      ['a'],
      [[0]],
      [{}],
      // Maps by their keys in order, each with its value.
      {},
      { a: 1 },
      { a: 1, b: 0 },
      { b: 1, a: 1 },
      { a: 1, c: 0 },
      { a: [0] },
      { b: 0 },
    ];
    for (const [i, a] of ascending.entries()) {
      for (const [j, b] of ascending.entries()) expect([a, b, Math.sign(compareValues(a, b))]).toEqual([a, b, Math.sign(i - j)]);
    }
  });

  it.each<[Value | undefined, Value | undefined, boolean]>([
    [1, 1, true],
    [0, -0, true],
    [1, '1', false],
    [0, false, false],
    [null, undefined, false],
    [undefined, undefined, true],
    [{ a: 1 }, undefined, false],
    [undefined, { a: 1 }, false],
    [[1, { a: ts(2) }], [1, { a: ts(2) }], true],
    [[1, 2], [1, 3], false],
    [ts(5), 5, false],
    [{ $ts: 5 }, ts(5), true],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});
