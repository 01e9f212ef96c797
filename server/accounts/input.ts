import { ApiError, invalidArgument } from '../errors';

/** The request body as a plain object; anything else is refused. */
export function bodyOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalidArgument('The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

/** A text field of at most `max` characters (never trimmed here). */
export function text(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw invalidArgument(`"${name}" must be a text.`);
  if (value.length > max) throw invalidArgument(`"${name}" must be at most ${max} characters.`);
  return value;
}

/** Like `text`, but absent is undefined and null stays null. */
export function optionalText(body: Record<string, unknown>, name: string, max: number): string | null | undefined {
  if (body[name] === undefined || body[name] === null) return body[name] as null | undefined;
  return text(body, name, max);
}

const EMAIL = /^[a-z0-9](?:[a-z0-9._%+-]{0,62}[a-z0-9])?@(?:[a-z0-9-]+\.)+[a-z]{2,}$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value.toLowerCase());
}

/** E-mails are compared and stored lower-cased. */
export function emailField(body: Record<string, unknown>, name = 'email'): string {
  const value = body[name];
  if (typeof value !== 'string' || !isEmailAddress(value)) {
    throw new ApiError('invalid-email', 'The email address is badly formatted.');
  }
  return value.toLowerCase();
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 1024;

/** A new password: at least 8 characters, taken exactly as sent. */
export function newPasswordField(body: Record<string, unknown>, name: string): string {
  const value = text(body, name, PASSWORD_MAX);
  if (value.length < PASSWORD_MIN) throw weakPassword();
  return value;
}

function weakPassword(): ApiError {
  return new ApiError('weak-password', `The password must be at least ${PASSWORD_MIN} characters long.`);
}

/** Blanks and "-" removed; then "+" and 7 to 15 digits. */
export function normalisePhone(value: string): string | null {
  const compact = value.replace(/[\s-]/g, '');
  return /^\+\d{7,15}$/.test(compact) ? compact : null;
}

/** Only "+" and digits, for comparing numbers written differently. */
export function phoneDigits(value: string): string {
  return value.replace(/[^+\d]/g, '');
}
