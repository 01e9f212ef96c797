import { isDeleteMarker, isServerTimeMarker, isWireTimestamp, type WireData, type WireValue } from '../../protocol/values';
import { invalidArgument } from '../errors';

export type Value = WireValue;
export type Data = WireData;

export const MAX_DOC_BYTES = 1024 * 1024;
/** How deep a value nests in a document: no stored value lies more than this many fields down. */
export const MAX_DEPTH = 20;
const MAX_KEY_CHARS = 1500;

/** Value kinds in the order the database sorts them. */
export function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(v)) return 5;
  return isWireTimestamp(v) ? 3 : 6;
}

/** Strings compare by their UTF-8 bytes, which is code-point order. */
const SURROGATE = /[\ud800-\udfff]/;

export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  // Without astral characters, code-unit order is code-point order.
  if (!SURROGATE.test(a) && !SURROGATE.test(b)) return a < b ? -1 : 1;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (astral code point) sorts after every other BMP unit in code-point order.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

export function compareValues(a: Value, b: Value): number {
  return compareRanked(a, typeRank(a), b, typeRank(b));
}

/** `compareValues` of values whose kinds are known already (an index keeps them). */
export function compareRanked(a: Value, ra: number, b: Value, rb: number): number {
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return (a as { $ts: number }).$ts - (b as { $ts: number }).$ts;
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as Record<string, Value>;
      const y = b as Record<string, Value>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function isMap(v: unknown): v is Record<string, Value> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWireTimestamp(v);
}

export function ts(ms: number): { $ts: number } {
  return { $ts: ms };
}

/**
 * Checks a value from a request. Sentinels (server time, delete) are accepted only where `sentinels` says;
 * never inside arrays. Keys starting with "$" are reserved for the wire's own markers.
 */
export function checkValue(v: unknown, where: string, sentinels: { serverTime: boolean; del: boolean }, depth = 0): void {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where}: values nest too deeply.`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`${where}: numbers must be finite.`);
    return;
  }
  if (Array.isArray(v)) {
    for (const item of v) checkValue(item, where, { serverTime: false, del: false }, depth + 1);
    return;
  }
  if (typeof v !== 'object') throw invalidArgument(`${where}: unsupported value.`);
  if (isWireTimestamp(v)) {
    if (!Number.isFinite(v.$ts)) throw invalidArgument(`${where}: bad time stamp.`);
    return;
  }
  if (isServerTimeMarker(v)) {
    if (!sentinels.serverTime) throw invalidArgument(`${where}: server time is not allowed here.`);
    return;
  }
  if (isDeleteMarker(v)) {
    if (!sentinels.del) throw invalidArgument(`${where}: deleting a field is allowed only in merges and updates.`);
    return;
  }
  for (const [key, item] of Object.entries(v)) {
    checkKey(key, where);
    checkValue(item, `${where}.${key}`, { serverTime: sentinels.serverTime, del: false }, depth + 1);
  }
}

// Names every object inherits ("constructor", "toString", "__proto__" …) would pass a lookup in a table of rules.
const INHERITED_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));

export function checkKey(key: string, where: string): void {
  if (key === '') throw invalidArgument(`${where}: field names must not be empty.`);
  if (key.startsWith('$')) throw invalidArgument(`${where}: field names must not start with "$".`);
  if (INHERITED_NAMES.has(key)) throw invalidArgument(`${where}: "${key}" is not a field name.`);
  if (key.length > MAX_KEY_CHARS) throw invalidArgument(`${where}: field name too long.`);
}

/** Replaces every server-time marker by the commit's time. */
export function resolveServerTime(v: unknown, now: number): Value {
  if (isServerTimeMarker(v)) return ts(now);
  if (Array.isArray(v)) return v.map((x) => resolveServerTime(x, now));
  if (isMap(v)) {
    const out: Record<string, Value> = {};
    for (const [k, x] of Object.entries(v)) out[k] = resolveServerTime(x, now);
    return out;
  }
  return v as Value;
}

export function encodedSize(data: Data): number {
  return Buffer.byteLength(JSON.stringify(data));
}
