import { permissionDenied } from '../errors';
import { isMap, valuesEqual, type Data, type Value } from '../db/values';
import { isWireTimestamp } from '../../protocol/values';

/** Checks the new value of one field (undefined: the write removes it). */
export type FieldRule = (v: Value | undefined, now: number) => boolean;

export const text =
  (min: number, max: number, { trim = false } = {}): FieldRule =>
  (v) => {
    if (typeof v !== 'string') return false;
    const n = trim ? v.trim().length : v.length;
    return n >= min && n <= max;
  };
export const bool: FieldRule = (v) => typeof v === 'boolean';
export const number =
  (test: (n: number) => boolean = () => true): FieldRule =>
  (v) =>
    typeof v === 'number' && test(v);
export const oneOf =
  (...values: (string | boolean | number | null)[]): FieldRule =>
  (v) =>
    v !== undefined && values.includes(v as string);
export const serverTime: FieldRule = (v, now) => isWireTimestamp(v) && v.$ts === now;
export const orNull =
  (rule: FieldRule): FieldRule =>
  (v, now) =>
    v === null || rule(v, now);
export const mapOf =
  (fields: Record<string, FieldRule>): FieldRule =>
  (v, now) =>
    isMap(v) && Object.keys(v).every((k) => Object.hasOwn(fields, k) && fields[k](v[k], now));
export const dateText: FieldRule = (v) => v === '' || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v));

/** Top-level fields whose value differs between the stored and the new document. */
export function changedFields(before: Data | null, after: Data | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !valuesEqual(before?.[k], after?.[k]));
}

/** Every field the write names or changes must be one of `rules` and pass its rule. */
export function checkChanged(before: Data | null, after: Data, rules: Record<string, FieldRule>, now: number, named: string[] = []): void {
  for (const field of new Set([...named, ...changedFields(before, after)])) {
    const rule = Object.hasOwn(rules, field) ? rules[field] : undefined;
    if (!rule || !rule(after[field], now)) throw permissionDenied();
  }
}

/** The new document must have exactly these fields. */
export function requireExactly(after: Data, fields: string[]): void {
  const keys = Object.keys(after);
  if (keys.length !== fields.length || !fields.every((f) => Object.hasOwn(after, f))) throw permissionDenied();
}
