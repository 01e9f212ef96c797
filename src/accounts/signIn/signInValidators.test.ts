import { describe, expect, it } from 'vitest';
import { en } from '../../l10n/en';
import { validateSignInEmail, validateSignInPassword, validateSignUpName } from './signInValidators';

describe('validateSignInPassword', () => {
  it.each([
    ['empty, sign-in', '', false, en.enterYourPassword],
    ['empty, sign-up', undefined, true, en.enterYourPassword],
    ['one character signs in', 'x', false, undefined],
    ['seven characters do not sign up', 'abcdefg', true, en.passwordMinLength],
    ['eight characters sign up', 'abcdefgh', true, undefined],
    ['blanks count, nothing is trimmed', '  abcd  ', true, undefined],
  ])('%s', (_, value, signUp, expected) => {
    expect(validateSignInPassword(en, value, signUp)).toBe(expected);
  });

  it('names the length it checks', () => {
    expect(en.passwordMinLength).toContain('8 characters');
  });
});

describe('validateSignInEmail', () => {
  it.each([
    ['empty', '  ', false, en.enterYourEmail],
    ['the shortest shape signs in', 'a@b.c', false, undefined],
    ['"@" first', '@b.cd', false, en.enterAValidEmail],
    ['"." right after "@"', 'a@.cd', false, en.enterAValidEmail],
    ['ending in "."', 'a@b.', false, en.enterAValidEmail],
    ['a blocked domain signs in', 'amani@mailinator.com', false, undefined],
    ['a blocked domain does not sign up', 'amani@mailinator.com', true, en.enterAValidEmail],
    ['a one-letter top domain does not sign up', 'a@b.c', true, en.enterAValidEmail],
    ['a real address signs up', ' Amani.Deng@kadeno.org ', true, undefined],
  ])('%s', (_, value, signUp, expected) => {
    expect(validateSignInEmail(en, value, signUp)).toBe(expected);
  });
});

describe('validateSignUpName', () => {
  it.each([
    ['blank', '   ', en.enterYourName],
    ['two letters', 'Al', 'Enter a valid full name (letters only).'],
    ['three letters', 'Ali', undefined],
    ['a leading hyphen', '-Ali', 'Enter a valid full name (letters only).'],
    ['a trailing apostrophe', "Ali'", 'Enter a valid full name (letters only).'],
    ['blanks collapse', '  Amani    Deng  ', undefined],
  ])('%s', (_, value, expected) => {
    expect(validateSignUpName(en, value)).toBe(expected);
  });
});
