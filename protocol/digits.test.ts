import { describe, expect, it } from 'vitest';
import { asciiDigits } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Eastern Arabic-Indic', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['full-width', '＋２１１ ９１２', '+211 912'],
    ['Arabic separators', '١٬٥٠٠٫٥', '1,500.5'],
    ['direction and zero-width marks', '\u200e+211\u200b 912\u061c\u200f\ufeff', '+211 912'],
    ['other text', 'Juba 12 — (a)', 'Juba 12 — (a)'],
  ])('%s', (_what, typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
  });
});
