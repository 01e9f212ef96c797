import { describe, expect, it } from 'vitest';
import { formatAmountValue, formatMoney } from './money';
import { truncateText } from './text';
import { isWideLayout, pagePadding } from './layout';
import { filterPhoneInput } from './phoneInput';

describe('formatMoney', () => {
  it.each([
    [1500, '1,500'], [2499.5, '2,500'], [1234567.4, '1,234,567'], [0, '0'], [999, '999'], [1000, '1,000'],
    [1000000, '1,000,000'], [-2.5, '-3'], [-1234.4, '-1,234'], [-0.4, '0'],
  ])('%d → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('formatAmountValue', () => {
  it.each([
    [null, ''], [undefined, ''], [1500, '1,500'], ['12500', '12,500'], ['1500.75', '1,501'], ['12 apples', '12 apples'],
    ['N/A', 'N/A'], ['', ''], [true, 'true'],
  ])('%j → %j', (value, text) => {
    expect(formatAmountValue(value)).toBe(text);
  });
});

describe('truncateText', () => {
  it.each([
    ['abcdefghijklmnopqrst', undefined, 'abcdef'], ['abcd', undefined, 'abcd'], ['abcdef', 6, 'abcdef'], ['abcdef', 2, 'ab'],
  ])('%s max %s → %s', (text, max, out) => {
    expect(truncateText(text, max)).toBe(out);
  });
});

describe('layout limits', () => {
  it.each([[1023, false, 24], [1024, true, 28], [1279, true, 28], [1280, true, 32], [719, false, 16], [720, false, 24]])(
    'width %d: wide %s, padding %d',
    (w, wide, pad) => {
      expect(isWideLayout(w)).toBe(wide);
      expect(pagePadding(w)).toBe(pad);
    },
  );
});

describe('filterPhoneInput', () => {
  it.each([
    ['+211 912-345', '+211 912-345'], ['12a3', '123'], ['1'.repeat(25), '1'.repeat(20)], ['(0)91', '091'],
    ['+٢١١ ٩١٢', '+211 912'], ['۰۹۱۲', '0912'], ['＋２１１', '+211'],
  ])('%s → %s', (typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });
});
