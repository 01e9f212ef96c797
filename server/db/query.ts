import { DOCUMENT_ID_FIELD, type FilterOp } from '../../protocol/db';
import { MAX_FILTERS, MAX_LIMIT } from '../../protocol/dbSchemas';
import { invalidArgument } from '../errors';
import { parseCollectionPath } from './paths';
import { checkKey, checkValue, compareStrings, compareValues, isMap, MAX_DEPTH, typeRank, valuesEqual, type Value } from './values';

export const MAX_IN_VALUES = 30;

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface Query {
  collection: string;
  where: Filter[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  startAfter: { value: Value; id: string | null } | null;
  limit: number | null;
}

export interface Doc {
  id: string;
  data: Record<string, Value>;
  updateTime: number;
}

export function checkField(field: unknown, where: string): string {
  if (typeof field !== 'string' || field === '') throw invalidArgument(`${where}: the field must be a non-empty text.`);
  if (field === DOCUMENT_ID_FIELD) return field;
  const parts = field.split('.');
  // A longer path matches nothing stored, and a few hundred levels overflow the database's parser.
  if (parts.length > MAX_DEPTH) throw invalidArgument(`${where}: a field path names at most ${MAX_DEPTH} levels.`);
  for (const part of parts) checkKey(part, where);
  return field;
}

/** Validates a query request; anything unexpected is "invalid-argument". */
export function parseQuery(body: unknown, { forCount = false } = {}): Query {
  if (!isMap(body)) throw invalidArgument('The query must be an object.');
  const b = body as Record<string, unknown>;
  const collection = parseCollectionPath(b.collection);
  const rawWhere = b.where ?? [];
  if (!Array.isArray(rawWhere) || rawWhere.length > MAX_FILTERS) throw invalidArgument(`"where" must be a list of at most ${MAX_FILTERS} filters.`);
  const where = rawWhere.map((f, i): Filter => {
    const at = `Filter ${i + 1}`;
    if (!isMap(f)) throw invalidArgument(`${at} must be an object.`);
    const field = checkField(f.field, at);
    const op = f.op as unknown;
    if (op !== '==' && op !== '>=' && op !== 'in') throw invalidArgument(`${at}: the operator must be "==", ">=" or "in".`);
    const value = f.value as unknown;
    if (value === undefined) throw invalidArgument(`${at} needs a value.`);
    checkValue(value, at, { serverTime: false, del: false });
    if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
      throw invalidArgument(`${at}: "in" takes a list of 1 to ${MAX_IN_VALUES} values.`);
    }
    if (field === DOCUMENT_ID_FIELD) {
      const ids = op === 'in' ? (value as Value[]) : [value as Value];
      if (!ids.every((x) => typeof x === 'string')) throw invalidArgument(`${at}: document ids are texts.`);
    }
    return { field, op, value: value as Value };
  });
  if (forCount) return { collection, where, orderBy: null, startAfter: null, limit: null };

  let orderBy: Query['orderBy'] = null;
  if (b.orderBy !== undefined && b.orderBy !== null) {
    if (!isMap(b.orderBy)) throw invalidArgument('"orderBy" must be an object.');
    const o = b.orderBy as Record<string, unknown>;
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument('"orderBy.direction" must be "asc" or "desc".');
    orderBy = { field: checkField(o.field, 'orderBy'), direction };
  }
  let startAfter: Query['startAfter'] = null;
  if (b.startAfter !== undefined && b.startAfter !== null) {
    if (!isMap(b.startAfter)) throw invalidArgument('"startAfter" must be an object.');
    const c = b.startAfter as Record<string, unknown>;
    // Without an id the cursor skips every document holding the value.
    const id = c.id ?? null;
    if (id !== null && (typeof id !== 'string' || id === '')) throw invalidArgument('"startAfter.id" must be a document id.');
    checkValue(c.value ?? null, 'startAfter', { serverTime: false, del: false });
    startAfter = { value: (c.value ?? null) as Value, id };
  }
  let limit: number | null = null;
  if (b.limit !== undefined && b.limit !== null) {
    if (typeof b.limit !== 'number' || !Number.isInteger(b.limit) || b.limit < 1 || b.limit > MAX_LIMIT) {
      throw invalidArgument(`"limit" must be a whole number from 1 to ${MAX_LIMIT}.`);
    }
    limit = b.limit;
  }
  return { collection, where, orderBy, startAfter, limit };
}

/** A field's value, following dots into maps; the document id for `__id__`. */
export function fieldValue(doc: Doc, field: string): Value | undefined {
  if (field === DOCUMENT_ID_FIELD) return doc.id;
  let v: Value | undefined = doc.data;
  for (const part of field.split('.')) {
    if (!isMap(v) || !Object.hasOwn(v, part)) return undefined;
    v = (v as Record<string, Value>)[part];
  }
  return v;
}

function matchesFilter(doc: Doc, f: Filter): boolean {
  const v = fieldValue(doc, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(v, x));
    case '>=':
      // Only values of the operand's own kind: a time filter skips texts and numbers.
      return typeRank(v) === typeRank(f.value) && compareValues(v, f.value) >= 0;
  }
}

export function matches(doc: Doc, where: Filter[]): boolean {
  return where.every((f) => matchesFilter(doc, f));
}

const orderField = (q: Query) => q.orderBy?.field ?? DOCUMENT_ID_FIELD;
const sign = (q: Query) => (q.orderBy?.direction === 'desc' ? -1 : 1);

/** Where one row stands against another in the query's order: by the order-by value, ties by id, both in its direction. */
export function compareInOrder(q: Query, aKey: Value, aId: string, bKey: Value, bId: string): number {
  return sign(q) * (compareValues(aKey, bKey) || compareStrings(aId, bId));
}

/** Whether a row comes after the query's cursor (every row does when there is none). */
export function afterCursor(q: Query, key: Value, id: string): boolean {
  const c = q.startAfter;
  if (!c) return true;
  if (c.id === null) return sign(q) * compareValues(key, c.value) > 0;
  return compareInOrder(q, key, id, orderField(q) === DOCUMENT_ID_FIELD ? c.id : c.value, c.id) > 0;
}

/** The value the query orders the document by, or undefined when the query leaves the document out. */
export function rowKey(doc: Doc, q: Query): Value | undefined {
  if (!matches(doc, q.where)) return undefined;
  const key = fieldValue(doc, orderField(q));
  return key !== undefined && afterCursor(q, key, doc.id) ? key : undefined;
}

/** Filters, orders (ties by id in the order's direction), applies the cursor, then the limit. */
export function runQuery(docs: Iterable<Doc>, q: Query): Doc[] {
  const rows: { doc: Doc; key: Value }[] = [];
  for (const doc of docs) {
    const key = rowKey(doc, q);
    if (key !== undefined) rows.push({ doc, key });
  }
  rows.sort((a, b) => compareInOrder(q, a.key, a.doc.id, b.key, b.doc.id));
  return rows.slice(0, q.limit ?? rows.length).map((r) => r.doc);
}
