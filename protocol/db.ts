import type { Static } from '@sinclair/typebox';
import type * as schemas from './dbSchemas';
import type { WireData } from './values';

export type { WireData };

/** The field name that stands for the document id in filters. */
export const DOCUMENT_ID_FIELD = '__id__';

export type FilterOp = WireFilter['op'];

export type WireFilter = Static<typeof schemas.Filter>;
export type WireOrderBy = Static<typeof schemas.OrderBy>;
export type WireQuery = Static<typeof schemas.QueryRequest>;

export interface WireDoc {
  id: string;
  data: WireData;
  /** Opaque version of the stored document, for transaction preconditions. */
  updateTime: number;
}

export type GetRequest = Static<typeof schemas.GetRequest>;
export interface GetResponse {
  exists: boolean;
  data: WireData | null;
  updateTime: number | null;
}

export type QueryRequest = WireQuery;
export interface QueryResponse {
  docs: WireDoc[];
}

export type CountRequest = Static<typeof schemas.CountRequest>;
export interface CountResponse {
  count: number;
}

export type ReadsRequest = Static<typeof schemas.ReadsRequest>;
export type WireRead = ReadsRequest['reads'][number];
export interface SumResponse {
  sum: number;
}
/** The answer of each read, in the order asked. */
export interface ReadsResponse {
  answers: (QueryResponse | CountResponse | SumResponse)[];
}

export type WireWrite = Static<typeof schemas.Write>;
export type WirePrecondition = Static<typeof schemas.Precondition>;
export type CommitRequest = Static<typeof schemas.CommitRequest>;

export interface CommitResponse {
  commitTime: number;
  /** For each write, the id it wrote (the generated id for `add`). */
  ids: string[];
}

export interface WireError {
  error: { code: string; message: string };
}
