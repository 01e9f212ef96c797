// How the app reads a stored field, whatever a document holds there: one rule each for a field's text, an
// amount (the server's sums read it by the same rule), a quantity and a stored number, so every screen reads the
// same document the same way.

export { readAmount } from '../helpers/money';

/** The field's value written as text, whatever its type; absent (or null) gives `absent`. */
export function fieldText(value: unknown, absent = ''): string {
  return value === undefined || value === null ? absent : String(value);
}

/** The value only when it is stored as text; a number, a map or nothing there reads as "". */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored number as it is; null for anything else, numeric text too (where only what the server wrote counts). */
export function storedNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An order line's quantity: a number cut to a whole one, whole-number text, else (absent too) 1. */
export function readQuantity(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 1;
  return typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : 1;
}
