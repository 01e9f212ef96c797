import type { WireData, WireValue, WireWriteValue } from './values';

export type { WireData };

/** The field name that stands for the document id in filters. */
export const DOCUMENT_ID_FIELD = '__id__';

export type FilterOp = '==' | '>=' | 'in';

export interface WireFilter {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface WireOrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

export interface WireQuery {
  /** Collection path, e.g. "orders" or "users/<uid>/notifications". */
  collection: string;
  where?: WireFilter[];
  orderBy?: WireOrderBy | null;
  /** The cursor document's order-by value and id; without an id, every document holding the value is skipped. */
  startAfter?: { value: WireValue; id: string | null } | null;
  limit?: number | null;
}

export interface WireDoc {
  id: string;
  data: WireData;
  /** Opaque version of the stored document, for transaction preconditions. */
  updateTime: number;
}

export interface GetRequest {
  path: string;
}
export interface GetResponse {
  exists: boolean;
  data: WireData | null;
  updateTime: number | null;
}

export type QueryRequest = WireQuery;
export interface QueryResponse {
  docs: WireDoc[];
}

export type CountRequest = Pick<WireQuery, 'collection' | 'where'>;
export interface CountResponse {
  count: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: Record<string, WireWriteValue>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, WireWriteValue> }
  | { op: 'delete'; path: string }
  | { op: 'add'; collection: string; data: Record<string, WireWriteValue> };

export type WirePrecondition = { path: string; exists: false } | { path: string; updateTime: number };

export interface CommitRequest {
  writes: WireWrite[];
  preconditions?: WirePrecondition[];
}
export interface CommitResponse {
  commitTime: number;
  /** For each write, the id it wrote (the generated id for `add`). */
  ids: string[];
}

export interface WireError {
  error: { code: string; message: string };
}
