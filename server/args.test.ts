import { describe, expect, it } from 'vitest';
import { argsOf, boolArg, listArg, numberArg, oneOfArg, optionalTextArg, textArg } from './args';

describe('argument checks', () => {
  const args = { name: '  Tea  ', on: true, n: 2.5, role: 'admin', list: [1, 2], empty: [], cleared: null };
  it.each([
    ['a trimmed text', () => textArg(args, 'name', { max: 10, trim: true }), 'Tea'],
    ['an absent optional text', () => optionalTextArg(args, 'missing', { max: 10 }), undefined],
    ['a null optional text (to clear it)', () => optionalTextArg(args, 'cleared', { max: 10 }), null],
    ['a boolean', () => boolArg(args, 'on'), true],
    ['a number in range', () => numberArg(args, 'n', { min: 0, max: 5 }), 2.5],
    ['one of a list', () => oneOfArg(args, 'role', ['customer', 'admin']), 'admin'],
    ['a list', () => listArg(args, 'list', { max: 2 }), [1, 2]],
    ['no data at all as no arguments', () => argsOf(undefined), {}],
  ])('accept %s', (_what, check, value) => {
    expect(check()).toEqual(value);
  });

  it.each([
    ['a text too long', () => textArg(args, 'name', { max: 3 }), /at most 3/],
    ['a blank text where one is required', () => textArg({ name: '  ' }, 'name', { min: 1, max: 3, trim: true }), /is required/],
    ['a text not in the expected form', () => textArg({ code: '12a' }, 'code', { max: 3, pattern: /^\d+$/ }), /expected form/],
    ['a missing text', () => textArg(args, 'missing', { max: 3 }), /must be a text/],
    ['a text as boolean', () => boolArg(args, 'name'), /true or false/],
    ['a fraction where a whole number is needed', () => numberArg(args, 'n', { integer: true }), /whole number/],
    ['a number out of range', () => numberArg(args, 'n', { max: 2 }), /out of range/],
    ['a value outside the list', () => oneOfArg(args, 'role', ['customer']), /one of: customer/],
    ['an empty list', () => listArg(args, 'empty', { max: 5 }), /must not be empty/],
    ['a list too long', () => listArg(args, 'list', { max: 1 }), /at most 1/],
    ['data that is not an object', () => argsOf([1]), /must be an object/],
  ])('refuse %s as "invalid-argument"', (_what, check, message) => {
    expect(check).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(message) }));
  });
});
