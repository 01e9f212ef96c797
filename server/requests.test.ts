/*
 * Runs `requestCheck` over two tables of cases: values it must let through and values it must
 * refuse with an exact sentence. Nearly all cases wrap one field schema in an object under the
 * name `f`, so the refusals can be compared word for word, the field's name included. No state
 * passes between cases, as a new check is compiled for each.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { Id, NoFields, OneOf, OrNull, PersonName, Text, Trimmed } from '../protocol/schema';
import { requestCheck } from './requests';

const check = (schema: TSchema, value: unknown) => requestCheck(schema)(value);
/**
 * The field sits at path "/f", which a refusal prints as "f"; a fault of the whole value has an
 * empty path and gets the sentence about the request instead, as the `[1]` case shows.
 */
const one = (field: TSchema) => Type.Object({ f: field });

describe('a request checked against its schema', () => {
  it.each([
    ['a text within its length', one(Text(3)), { f: 'Tea' }],
    ['a text of 3 within blanks as 3 characters once trimmed', one(Trimmed(3, { min: 1 })), { f: '  Tea  ' }],
    ['an absent optional field', one(Type.Optional(Text(3))), {}],
    ['null where a field may be cleared', one(Type.Optional(OrNull(Text(3)))), { f: null }],
    ['no fields as null', NoFields(), null],
    ['fields it does not name (a price the server works out itself)', one(Text(3)), { f: 'Tea', price: 1 }],
    ["a person's name in another script", one(PersonName), { f: ' أكول دينق ' }],
  ])('takes %s, as sent', (_what, schema, value) => {
    // `toBe` compares identity, so a trimmed, copied or stripped result would fail: `'  Tea  '`
    // keeps its blanks and `price` stays in the object.
    expect(check(schema, value)).toBe(value);
  });

  it.each([
    ['a text too long', one(Text(3)), { f: 'Tea!' }, '"f" must be at most 3 characters.'],
    ['a blank text where one is required', one(Trimmed(3, { min: 1 })), { f: '  ' }, '"f" is required.'],
    ['a text too short once trimmed', one(Trimmed(9, { min: 2 })), { f: ' D ' }, '"f" must be at least 2 characters.'],
    ['a text not in its form', one(Id()), { f: 'orders/x' }, '"f" is not in the expected form.'],
    ['a missing text', one(Text(3)), {}, '"f" must be a text.'],
    ['a text where true or false is asked', one(Type.Boolean()), { f: 'true' }, '"f" must be true or false.'],
    ['a fraction where a whole number is asked', one(Type.Integer()), { f: 2.5 }, '"f" must be a whole number.'],
    ['a number out of range', one(Type.Number({ maximum: 2 })), { f: 2.5 }, '"f" is out of range.'],
    ['a value outside its list', one(OneOf(['customer', 'admin'])), { f: 'owner' }, '"f" must be one of: customer, admin.'],
    ['an empty list', one(Type.Array(Text(3), { minItems: 1 })), { f: [] }, '"f" must not be empty.'],
    ['a list too long', one(Type.Array(Text(3), { maxItems: 1 })), { f: ['a', 'b'] }, '"f" holds at most 1 entries.'],
    ['a wrong entry of a list, by its place', one(Type.Array(Type.Object({ q: Type.Integer() }))), { f: [{ q: 1 }, { q: '2' }] }, '"f[1].q" must be a whole number.'],
    ['a map of the wrong kind where null is also taken', one(OrNull(Type.Object({ g: Text(3) }))), { f: 'x' }, '"f" must be a map.'],
    ['data that is not an object', one(Text(3)), [1], 'The request must be an object.'],
    ["a field's own words, with its name", one(Text(3, { pattern: '^\\d+$', refusal: { pattern: '{field} takes digits only.' } })), { f: '1a' }, '"f" takes digits only.'],
    ["a name that is not a person's", one(PersonName), { f: 'Lual 2nd' }, `"f" must be a person's name: letters, spaces, apostrophes, hyphens and dots, starting with a letter.`],
  ])('refuses %s as "invalid-argument", naming the field', (_what, schema, value, message) => {
    // The call is wrapped in a function so `toThrow` can catch the error, and the message must
    // match in full. In the list case entry 0 passes and the text '2' is no whole number, so the
    // fault at "/f/1/q" is named "f[1].q".
    expect(() => check(schema, value)).toThrow(expect.objectContaining({ code: 'invalid-argument', message }));
  });
});
