import { DOCUMENT_ID_FIELD } from '../../../../protocol/db';
import { isWireTimestamp, type WireData, type WireValue, type WireWriteValue } from '../../../../protocol/values';
import { documentError } from './database';
import { DocumentReference } from './references';

/** A point in time with millisecond precision (what the server keeps). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  valueOf(): string {
    // Sorts correctly as text, like the SDK's.
    return `${String(this.seconds + 1e12).padStart(13, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Write sentinels. */
export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}
  static readonly SERVER_TIMESTAMP = new FieldValue('serverTimestamp');
  static readonly DELETE = new FieldValue('delete');
}

export function serverTimestamp(): FieldValue {
  return FieldValue.SERVER_TIMESTAMP;
}

export function deleteField(): FieldValue {
  return FieldValue.DELETE;
}

export class FieldPath {
  constructor(readonly field: string) {}
}

export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID_FIELD);
}

export type DocumentData = Record<string, unknown>;

export function encode(v: unknown, where: string, inArray = false): WireWriteValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw documentError('invalid-argument', `${where}: numbers must be finite.`);
    return v;
  }
  if (v instanceof Timestamp) return { $ts: v.toMillis() };
  if (v instanceof Date) return { $ts: v.getTime() };
  if (v instanceof FieldValue) {
    if (inArray) throw documentError('invalid-argument', `${where}: ${v.kind}() cannot be used inside an array.`);
    return v.kind === 'delete' ? { $delete: true } : { $serverTime: true };
  }
  if (v instanceof DocumentReference) return v.path;
  if (Array.isArray(v)) return v.map((x, i) => encode(x, `${where}[${i}]`, true));
  if (typeof v === 'object') {
    const out: Record<string, WireWriteValue> = {};
    for (const [k, x] of Object.entries(v as object)) {
      if (x === undefined) throw documentError('invalid-argument', `${where}.${k}: undefined is not a value.`);
      out[k] = encode(x, `${where}.${k}`, inArray);
    }
    return out;
  }
  throw documentError('invalid-argument', `${where}: unsupported value (${typeof v}).`);
}

export function encodeData(data: DocumentData, where: string): Record<string, WireWriteValue> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw documentError('invalid-argument', `${where}: data must be an object.`);
  return encode(data, where) as Record<string, WireWriteValue>;
}

export function decode(v: WireValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decode);
  if (isWireTimestamp(v)) return Timestamp.fromMillis(v.$ts);
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(v)) out[k] = decode(x);
  return out;
}

export function decodeData(data: WireData): DocumentData {
  return decode(data) as DocumentData;
}
