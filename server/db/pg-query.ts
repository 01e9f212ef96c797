import { DOCUMENT_ID_FIELD } from '../../protocol/db';
import type { Filter, Query } from './query';
import { typeRank, type Value } from './values';

/**
 * Queries as PostgreSQL statements over the `documents` table. A value is ordered by three keys the
 * schema's functions compute (kind, number, text), so a btree over them sorts as `compareValues` does;
 * arrays and maps sort by kind only there, and whatever needs their contents compared is finished by
 * `runQuery` over the rows SQL narrowed down.
 */
export interface SqlQuery {
  text: string;
  params: unknown[];
  /** False when SQL only narrows the rows: the caller finishes with `runQuery` (no limit was applied). */
  exact: boolean;
}

/** A name SQL text may hold as it is; any other goes as a parameter. */
export const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

/** The field's value in `data`, following dots into maps only (`->` on anything else is NULL). */
export function fieldSql(field: string, param: (v: unknown) => string): string {
  return ['data', ...field.split('.').map((part) => (PLAIN_NAME.test(part) ? `'${part}'` : `${param(part)}::text`))].join(' -> ');
}

/** The three sort keys of a value expression, as the indexes spell them. */
export function keysSql(e: string): [string, string, string] {
  return [`doc_rank(${e})`, `doc_num(${e})`, `doc_text(${e}) COLLATE "C"`];
}

/** The same three keys of a value given in the query. */
function keysOf(v: Value): [number, number, string] {
  const rank = typeRank(v);
  const num = typeof v === 'number' ? v : typeof v === 'boolean' ? Number(v) : rank === 3 ? (v as { $ts: number }).$ts : 0;
  return [rank, num, typeof v === 'string' ? v : ''];
}

const ARRAY_OR_MAP = 5;

class Builder {
  readonly params: unknown[] = [];
  exact = true;

  param(v: unknown, cast = ''): string {
    this.params.push(v);
    return `$${this.params.length}${cast}`;
  }

  /** `== v` of one value, exact in SQL for every kind. */
  equal(e: string, v: Value): string {
    const [rank, num, text] = keysOf(v);
    const [r, n, t] = keysSql(e);
    if (rank >= ARRAY_OR_MAP) return `(${r} = ${rank} AND ${e} = ${this.param(JSON.stringify(v), '::jsonb')})`;
    return `(${r} = ${rank} AND ${n} = ${this.param(num, '::float8')} AND ${t} = ${this.param(text, '::text')})`;
  }

  /** `in` as one `= ANY` per kind, so a list of one kind (the usual) reads one index range per value. */
  among(e: string, values: Value[]): string {
    const [r, n, t] = keysSql(e);
    const byRank = new Map<number, Value[]>();
    for (const v of values) {
      const rank = Math.min(typeRank(v), ARRAY_OR_MAP);
      byRank.set(rank, [...(byRank.get(rank) ?? []), v]);
    }
    const parts = [...byRank].map(([rank, vs]) => {
      if (rank === 0) return `${r} = 0`;
      if (rank === 4) return `(${r} = 4 AND ${n} = 0 AND ${t} = ANY(${this.param(vs, '::text[]')}))`;
      if (rank === ARRAY_OR_MAP) return `(${r} >= ${ARRAY_OR_MAP} AND ${e} = ANY(${this.param(vs.map((v) => JSON.stringify(v)), '::jsonb[]')}))`;
      return `(${r} = ${rank} AND ${t} = '' AND ${n} = ANY(${this.param(vs.map((v) => keysOf(v)[1]), '::float8[]')}))`;
    });
    return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
  }

  /** `>= v`: values of v's own kind only. */
  atLeast(e: string, v: Value): string {
    const [rank, num, text] = keysOf(v);
    const [r, n, t] = keysSql(e);
    if (rank === 0) return `${r} = 0`;
    if (rank === 4) return `(${r} = 4 AND ${n} = 0 AND ${t} >= ${this.param(text, '::text')})`;
    if (rank >= ARRAY_OR_MAP) {
      this.exact = false;
      return `${r} = ${rank}`;
    }
    return `(${r} = ${rank} AND ${t} = '' AND ${n} >= ${this.param(num, '::float8')})`;
  }

  filter(f: Filter): string {
    // Ids are texts, and so are the values of an id filter (`parseQuery` sees to it).
    if (f.field === DOCUMENT_ID_FIELD) {
      if (f.op === 'in') return `id = ANY(${this.param(f.value, '::text[]')})`;
      return `id ${f.op === '==' ? '=' : '>='} ${this.param(f.value, '::text')}`;
    }
    const e = fieldSql(f.field, (v) => this.param(v));
    return f.op === '==' ? this.equal(e, f.value) : f.op === 'in' ? this.among(e, f.value as Value[]) : this.atLeast(e, f.value);
  }

  /** Rows after the cursor, in the order's direction. */
  cursor(q: Query): string | null {
    const c = q.startAfter;
    if (!c) return null;
    const desc = q.orderBy?.direction === 'desc';
    const past = desc ? '<' : '>';
    const field = q.orderBy?.field ?? DOCUMENT_ID_FIELD;
    if (field === DOCUMENT_ID_FIELD) {
      if (c.id !== null) return `id ${past} ${this.param(c.id, '::text')}`;
      if (typeof c.value === 'string') return `id ${past} ${this.param(c.value, '::text')}`;
      // Ids are texts: a value of another kind stands wholly before or after them.
      return (typeRank(c.value) < 4) !== desc ? 'TRUE' : 'FALSE';
    }
    const [rank, num, text] = keysOf(c.value);
    const keys = keysSql(fieldSql(field, (v) => this.param(v)));
    if (rank >= ARRAY_OR_MAP) {
      this.exact = false;
      return `${keys[0]} ${past}= ${rank}`;
    }
    const mine = c.id === null ? keys : [...keys, 'id'];
    const theirs = [this.param(rank, '::int'), this.param(num, '::float8'), this.param(text, '::text'), ...(c.id === null ? [] : [this.param(c.id, '::text')])];
    return `(${mine.join(', ')}) ${past} (${theirs.join(', ')})`;
  }
}

function conditions(b: Builder, pattern: string, q: Pick<Query, 'collection' | 'where'>): string[] {
  // The pattern is written out so the planner matches the collection's partial indexes.
  if (!/^[A-Za-z0-9_/*]+$/.test(pattern)) throw new Error(`Unexpected collection pattern "${pattern}"`);
  return [`pattern = '${pattern}'`, `collection = ${b.param(q.collection, '::text')}`, ...q.where.map((f) => b.filter(f))];
}

/** The documents a query answers, in its order (exact), or a superset to finish in memory. */
export function selectSql(pattern: string, q: Query): SqlQuery {
  const b = new Builder();
  const where = conditions(b, pattern, q);
  const field = q.orderBy?.field ?? DOCUMENT_ID_FIELD;
  const dir = q.orderBy?.direction === 'desc' ? ' DESC' : '';
  let order: string[];
  if (field === DOCUMENT_ID_FIELD) order = ['id'];
  else {
    const keys = keysSql(fieldSql(field, (v) => b.param(v)));
    // A document without the field is left out, as by `runQuery`.
    where.push(`${keys[0]} IS NOT NULL`);
    order = [...keys, 'id'];
  }
  const after = b.cursor(q);
  if (after) where.push(after);
  let text = `SELECT id, data, update_time FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order.map((k) => k + dir).join(', ')}`;
  if (q.limit !== null && b.exact) text += ` LIMIT ${b.param(q.limit, '::int')}`;
  return { text, params: b.params, exact: b.exact };
}

/** How many documents the filters hold (exact), or the rows to count in memory. */
export function countSql(pattern: string, q: Pick<Query, 'collection' | 'where'>): SqlQuery {
  const b = new Builder();
  const where = conditions(b, pattern, q).join(' AND ');
  return b.exact
    ? { text: `SELECT count(*) AS n FROM documents WHERE ${where}`, params: b.params, exact: true }
    : { text: `SELECT id, data, update_time FROM documents WHERE ${where}`, params: b.params, exact: false };
}
