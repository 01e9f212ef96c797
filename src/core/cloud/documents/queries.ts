import { DOCUMENT_ID_FIELD, type WireQuery } from '../../../../protocol/db';
import type { WireValue } from '../../../../protocol/values';
import { documentError } from './database';
import { DocumentReference, Query, type QueryParts } from './references';
import { DocumentSnapshot } from './snapshots';
import { encode, FieldPath } from './values';

export type QueryConstraint = (parts: QueryParts) => QueryParts;
export type WhereFilterOp = '==' | '>=' | 'in';

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const name = field instanceof FieldPath ? field.field : field;
  const plain = (x: unknown) => (name === DOCUMENT_ID_FIELD && x instanceof DocumentReference ? x.id : x);
  const v = op === 'in' && Array.isArray(value) ? value.map(plain) : plain(value);
  const encoded = encode(v, `where(${name})`) as WireValue;
  return (p) => ({ ...p, where: [...p.where, { field: name, op, value: encoded }] });
}

export function orderBy(field: string | FieldPath, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  const name = field instanceof FieldPath ? field.field : field;
  return (p) => ({ ...p, orderBy: { field: name, direction } });
}

export function limit(n: number): QueryConstraint {
  return (p) => ({ ...p, limit: n });
}

/** After a document snapshot (its order-by value and id), or after an order-by value. */
export function startAfter(...at: unknown[]): QueryConstraint {
  const cursor = at[0] instanceof DocumentSnapshot ? { after: at[0] } : { values: at };
  return (p) => ({ ...p, startAfter: cursor });
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  return new Query(base.firestore, base.collectionPath, constraints.reduce((p, c) => c(p), base.parts));
}

/** The query as the server reads it; a cursor document must hold the order-by field. */
export function wireQuery(q: Query): WireQuery {
  const { where, orderBy, limit, startAfter: cursor } = q.parts;
  let startAfter: WireQuery['startAfter'] = null;
  if (cursor && 'after' in cursor) {
    const field = orderBy?.field ?? DOCUMENT_ID_FIELD;
    const value = cursor.after.get(field);
    if (value === undefined) throw documentError('invalid-argument', `The cursor document has no "${field}".`);
    startAfter = { value: encode(value, 'startAfter') as WireValue, id: cursor.after.id };
  } else if (cursor) {
    const [value, id] = cursor.values;
    startAfter = { value: encode(value, 'startAfter') as WireValue, id: typeof id === 'string' ? id : null };
  }
  return { collection: q.collectionPath, where, orderBy, startAfter, limit };
}
