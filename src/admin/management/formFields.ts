import { asciiDigits } from '../../../protocol/digits';

/** One step applied to every edit of a text field; the steps of a field run in order. */
export type TextInputFormatter = (text: string) => string;

const allowOnly =
  (allowed: RegExp): TextInputFormatter =>
  (text) =>
    Array.from(text)
      .filter((ch) => allowed.test(ch))
      .join('');

const deny =
  (denied: RegExp): TextInputFormatter =>
  (text) =>
    text.replace(new RegExp(denied.source, 'g'), '');

// Counts code points, so a pasted emoji is never cut in half.
const lengthLimit =
  (max: number): TextInputFormatter =>
  (text) => {
    const chars = Array.from(text);
    return chars.length > max ? chars.slice(0, max).join('') : text;
  };

export function applyInputFormatters(formatters: readonly TextInputFormatter[], text: string): string {
  return formatters.reduce((value, format) => format(value), text);
}

/**
 * Money fields (menu price, salary): digits, points and minus signs only; the caller's parsing decides what the
 * text is worth. A minus stays so that "-5" is refused rather than silently taken as 5. An Arabic keyboard's digits
 * and decimal separator are first read as ASCII, so "١٫٥" is 1.5 and never 15.
 */
export function priceInputFormatters(): TextInputFormatter[] {
  return [asciiDigits, allowOnly(/^[0-9.-]$/)];
}

/** E-mail fields: no white space anywhere, at most 100 characters. */
export function noWhitespaceFormatters(): TextInputFormatter[] {
  return [deny(/\s/), lengthLimit(100)];
}

/** Person-name fields: ASCII letters, space, apostrophe and hyphen only, at most 50 characters. */
export function personNameFormatters(): TextInputFormatter[] {
  return [allowOnly(/^[A-Za-z '-]$/), lengthLimit(50)];
}

export function validatePhoneDigits(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return trimmed.replace(/[^0-9]/g, '').length < 7 ? 'Enter a valid phone number (at least 7 digits).' : undefined;
}

export function validateEmailShape(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (trimmed.includes(' ')) return 'Email cannot contain spaces.';
  const at = trimmed.indexOf('@');
  const dot = trimmed.lastIndexOf('.');
  if (at < 1 || dot <= at + 1 || dot >= trimmed.length - 1) return 'Enter a valid email address.';
  return undefined;
}

export function validatePersonName(text: string, label: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return `${label} is required.`;
  if (trimmed.length < 2) return `${label} must be at least 2 characters.`;
  if (!/^[A-Za-z][A-Za-z '-]*$/.test(trimmed)) return `Enter a valid ${label} (letters only).`;
  return undefined;
}

/** A text longer than the server keeps, counted as the server counts (UTF-16 code units). */
export function validateMaxLength(text: string, label: string, max: number): string | undefined {
  return text.length > max ? `${label} must be at most ${max.toLocaleString('en-US')} characters.` : undefined;
}
