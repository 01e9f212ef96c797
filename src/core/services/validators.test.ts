import { describe, expect, it } from 'vitest';
import { isEmailShape, isRealEmail, isRealName, normalizeName } from './validators';

describe('normalizeName', () => {
  it('trims and collapses white space', () => {
    expect(normalizeName('  Ada   Lovelace\t ')).toBe('Ada Lovelace');
  });
});

describe('isRealName', () => {
  it.each([
    ['Al', false], ['Ada', true], ["Mary O'Neil-Smith", true], ['Ada 2', false], ['A'.repeat(51), false], ['A'.repeat(50), true],
    ['-Ada', false], ['Ada-', false], ['Ada  Lovelace', true], ['   ', false], ['Zoë', false],
  ])('%j → %s', (name, ok) => {
    expect(isRealName(name)).toBe(ok);
  });
});

describe('isRealEmail', () => {
  const blocked = new Set(['mailinator.com']);
  it.each([
    ['ada@kadeno.ss', true], ['  Ada@Kadeno.SS ', true], ['.ada@kadeno.ss', false], ['ada lovelace@kadeno.ss', false],
    ['ada@kadeno.s', false], ['ada@mailinator.com', false], ['ada@MAILINATOR.com', false], ['', false], ['ada@', false],
    ['a@b.co', true], ['ada.@kadeno.ss', false],
  ])('%j → %s', (email, ok) => {
    expect(isRealEmail(email, blocked)).toBe(ok);
  });
});

describe('isEmailShape', () => {
  it.each([
    ['@x.com', false], ['a@.com', false], ['a@x.', false], ['a@x', false], ['a@x.c', true], ['a b@x.com', false], [' a@x.com', false],
    ['A@X.COM', true],
  ])('%j → %s', (email, ok) => {
    expect(isEmailShape(email)).toBe(ok);
  });
});
