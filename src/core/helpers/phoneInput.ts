import { asciiDigits } from '../../../protocol/digits';

export const phoneMaxLength = 20;

/**
 * The phone field's input filter: keeps digits, "+", "-" and white space, at most 20 characters. Digits of an
 * Arabic or full-width keyboard are kept as the ASCII digits they stand for, not dropped.
 */
export function filterPhoneInput(text: string): string {
  return asciiDigits(text).replace(/[^0-9+\-\s]/g, '').slice(0, phoneMaxLength);
}
