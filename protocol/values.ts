/** Values as they travel between the app and the server. */

/** A point in time: epoch milliseconds. Never sent as a bare number or text. */
export interface WireTimestamp {
  $ts: number;
}

/** In a write: replaced by the commit's time on the server. */
export interface WireServerTime {
  $serverTime: true;
}

/** In a merge or update: removes the field. */
export interface WireDeleteField {
  $delete: true;
}

export type WireValue = null | boolean | number | string | WireTimestamp | WireValue[] | { [key: string]: WireValue };

/** A value inside a write may also carry the sentinels. */
export type WireWriteValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | WireServerTime
  | WireDeleteField
  | WireWriteValue[]
  | { [key: string]: WireWriteValue };

export type WireData = Record<string, WireValue>;

export function isWireTimestamp(v: unknown): v is WireTimestamp {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as WireTimestamp).$ts === 'number' && Object.keys(v).length === 1;
}

export function isServerTimeMarker(v: unknown): v is WireServerTime {
  return typeof v === 'object' && v !== null && (v as WireServerTime).$serverTime === true && Object.keys(v).length === 1;
}

export function isDeleteMarker(v: unknown): v is WireDeleteField {
  return typeof v === 'object' && v !== null && (v as WireDeleteField).$delete === true && Object.keys(v).length === 1;
}
