// The account fields every sign-in flow reads the same way, once their schemas let them in.
import { asciiDigits } from '../../protocol/digits';
import { PASSWORD_MIN } from './passwords';
import { refuse } from './refusals';

const EMAIL = /^[a-z0-9](?:[a-z0-9._%+-]{0,62}[a-z0-9])?@(?:[a-z0-9-]+\.)+[a-z]{2,}$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value.toLowerCase());
}

/** E-mails are compared and stored lower-cased. */
export function emailField(value: string): string {
  if (!isEmailAddress(value)) throw refuse('invalid-email');
  return value.toLowerCase();
}

/** A new password: at least 8 characters, taken exactly as sent. */
export function newPasswordField(value: string): string {
  if (value.length < PASSWORD_MIN) throw refuse('weak-password');
  return value;
}

/** Read as ASCII digits, blanks and "-" removed; then "+" and 7 to 15 digits: one spelling per number. */
export function normalisePhone(value: string): string | null {
  const compact = asciiDigits(value).replace(/[\s-]/g, '');
  return /^\+\d{7,15}$/.test(compact) ? compact : null;
}

/** Only "+" and digits, for comparing numbers written differently. */
export function phoneDigits(value: string): string {
  return asciiDigits(value).replace(/[^+\d]/g, '');
}
