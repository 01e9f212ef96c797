import { describe, expect, it } from 'vitest';
import {
  applyInputFormatters,
  noWhitespaceFormatters,
  personNameFormatters,
  priceInputFormatters,
  validateEmailShape,
  validatePersonName,
  validateMaxLength,
  validatePhoneDigits,
} from './formFields';

describe('noWhitespaceFormatters', () => {
  it.each([
    ['typed blanks', 'a b@c .de', 'ab@c.de'],
    ['pasted tabs and line breaks', ' a\tb\n@c.de\r\n', 'ab@c.de'],
    ['101 characters', 'x'.repeat(101), 'x'.repeat(100)],
    ['white space does not use up the limit', ' '.repeat(5) + 'y'.repeat(100), 'y'.repeat(100)],
  ])('%s', (_, input, expected) => {
    expect(applyInputFormatters(noWhitespaceFormatters(), input)).toBe(expected);
  });
});

describe('personNameFormatters', () => {
  it.each([
    ['letters, blank, apostrophe, hyphen pass', "Mary-Jane O'Neil", "Mary-Jane O'Neil"],
    ['digits and symbols are dropped', 'J0hn_ Sm1th!', 'Jhn Smth'],
    ['accented letters are dropped', 'Zoë Müller', 'Zo Mller'],
    ['51 characters are cut to 50', 'a'.repeat(51), 'a'.repeat(50)],
  ])('%s', (_, input, expected) => {
    expect(applyInputFormatters(personNameFormatters(), input)).toBe(expected);
  });
});

describe('validatePhoneDigits', () => {
  const tooFew = 'Enter a valid phone number (at least 7 digits).';
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['12-34 56', tooFew],
    ['+123', tooFew],
    ['+211 123-4567', undefined],
    ['call me at 1234567', undefined],
    ['1'.repeat(30), undefined],
    ['100 0000', undefined],
  ])('%j → %s', (input, expected) => {
    expect(validatePhoneDigits(input)).toBe(expected);
  });
});

describe('validateMaxLength', () => {
  it.each([
    ['at the limit', 'x'.repeat(20), undefined],
    ['one over it', 'x'.repeat(21), 'Phone must be at most 20 characters.'],
  ])('%s', (_, text, expected) => {
    expect(validateMaxLength(text, 'Phone', 20)).toBe(expected);
  });
});

describe('validatePersonName', () => {
  it.each([
    ['', 'Name is required.'],
    ['   ', 'Name is required.'],
    [' a ', 'Name must be at least 2 characters.'],
    ['Al', undefined],
    ["  Mary-Jane O'Neil  ", undefined],
    ["'Neil", 'Enter a valid Name (letters only).'],
    ['Zoë', 'Enter a valid Name (letters only).'],
    ['John2', 'Enter a valid Name (letters only).'],
  ])('%j → %s', (input, expected) => {
    expect(validatePersonName(input, 'Name')).toBe(expected);
  });

  it('names the field by its label', () => {
    expect(validatePersonName('', 'Employee name')).toBe('Employee name is required.');
  });
});

describe('priceInputFormatters', () => {
  it.each([
    ['a pasted amount keeps digits and points', '1,500.50 SSP', '1500.50'],
    ['several points pass the filter', '1.2.3', '1.2.3'],
    ['a minus sign stays for the parsing to refuse', '-5', '-5'],
    ['Arabic-Indic digits are the digits they stand for', '٢٥٠٠', '2500'],
    ['the Arabic decimal separator is a point, its thousands separator goes', '١٬٥٠٠٫٥', '1500.5'],
    ['a Western number with the Arabic decimal separator keeps its point', '1٫5', '1.5'],
  ])('%s', (_, input, expected) => {
    expect(applyInputFormatters(priceInputFormatters(), input)).toBe(expected);
  });
});

describe('validateEmailShape', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  a@b.co  ', undefined],
    ['a@b.c@d.e', undefined],
    ['a b@c.de', 'Email cannot contain spaces.'],
    ['@b.co', 'Enter a valid email address.'],
    ['ab.co', 'Enter a valid email address.'],
    ['a@.co', 'Enter a valid email address.'],
    ['a@b.', 'Enter a valid email address.'],
    ['a.b@co', 'Enter a valid email address.'],
  ])('%j gives %j', (input, expected) => {
    expect(validateEmailShape(input)).toBe(expected);
  });
});
