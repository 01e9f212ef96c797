import { INDEXES } from '../../protocol/collections';
import { DOCUMENT_ID_FIELD } from '../../protocol/db';
import type { Engine } from '../sql';
import type { Filter, Query } from './query';
import { typeRank, type Value } from './values';

/**
 * Queries as SQL statements over the `documents` table, in PostgreSQL's or SQLite's spelling. A value is
 * ordered by three keys the schema's functions compute (kind, number, text), so a btree over them sorts as
 * `compareValues` does; arrays and maps sort by kind only there, and whatever needs their contents compared
 * is finished by `runQuery` over the rows SQL narrowed down.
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
  return ['data', ...field.split('.').map((part) => (PLAIN_NAME.test(part) ? `'${part}'` : param(part)))].join(' -> ');
}

/**
 * The three sort keys of a value expression, as the indexes spell them: PostgreSQL's schema functions, or
 * SQLite's own JSON functions, so the file needs nothing of ours to be checked or written (its texts
 * compare as UTF-8 bytes already). A time is the one map of a single numeric "$ts": a second member would need a comma.
 */
export function keysSql(e: string, engine: Engine): [string, string, string] {
  if (engine === 'postgres') return [`doc_rank(${e})`, `doc_num(${e})`, `doc_text(${e}) COLLATE "C"`];
  const time = `(json_type(${e}, '$."$ts"') IN ('integer', 'real') AND instr(${e}, ',') = 0)`;
  return [
    `CASE json_type(${e}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN CASE WHEN ${time} THEN 3 ELSE 6 END END`,
    `CASE json_type(${e}) WHEN 'integer' THEN ${e} ->> '$' WHEN 'real' THEN ${e} ->> '$' WHEN 'true' THEN 1 WHEN 'object' THEN CASE WHEN ${time} THEN ${e} ->> '$."$ts"' ELSE 0 END ELSE 0 END`,
    `CASE json_type(${e}) WHEN 'text' THEN ${e} ->> '$' ELSE '' END`,
  ];
}

/** SQLite's `->` takes a name as a path when it looks like one: only plain names go to it. */
const reachable = (engine: Engine, field: string) => engine === 'postgres' || field.split('.').every((part) => PLAIN_NAME.test(part));

/** The same three keys of a value given in the query. */
function keysOf(v: Value): [number, number, string] {
  const rank = typeRank(v);
  const num = typeof v === 'number' ? v : typeof v === 'boolean' ? Number(v) : rank === 3 ? (v as { $ts: number }).$ts : 0;
  return [rank, num, typeof v === 'string' ? v : ''];
}

/** The kind rank of arrays; maps rank after them. */
export const ARRAY_OR_MAP = 5;

class Builder {
  readonly params: unknown[] = [];
  exact = true;

  constructor(readonly engine: Engine) {}

  param(v: unknown, cast = ''): string {
    this.params.push(v);
    return this.engine === 'postgres' ? `$${this.params.length}${cast}` : `@p${this.params.length}`;
  }

  /** `e` is one of the values, all of one SQL type. */
  any(e: string, values: unknown[], cast: string): string {
    if (this.engine === 'postgres') return `${e} = ANY(${this.param(values, cast)})`;
    return `${e} IN (SELECT value FROM json_each(${this.param(JSON.stringify(values))}))`;
  }

  field(field: string): string {
    return fieldSql(field, (v) => this.param(v, '::text'));
  }

  keys(field: string): [string, string, string] {
    return keysSql(this.field(field), this.engine);
  }

  /** Arrays and maps are compared in SQL on PostgreSQL only (SQLite's JSON texts differ in key order). */
  private whole(e: string, v: Value, among?: Value[]): string {
    const rank = keysSql(e, this.engine)[0];
    const kind = among ? `${rank} >= ${ARRAY_OR_MAP}` : `${rank} = ${typeRank(v)}`;
    if (this.engine !== 'postgres') {
      this.exact = false;
      return kind;
    }
    const same = among ? this.any(e, among.map((x) => JSON.stringify(x)), '::jsonb[]') : `${e} = ${this.param(JSON.stringify(v), '::jsonb')}`;
    return `(${kind} AND ${same})`;
  }

  /** `== v` of one value, exact in SQL for every kind. */
  equal(e: string, v: Value): string {
    const [rank, num, text] = keysOf(v);
    const [r, n, t] = keysSql(e, this.engine);
    if (rank >= ARRAY_OR_MAP) return this.whole(e, v);
    return `(${r} = ${rank} AND ${n} = ${this.param(num, '::float8')} AND ${t} = ${this.param(text, '::text')})`;
  }

  /** `in` as one `= ANY` per kind, so a list of one kind (the usual) reads one index range per value. */
  among(e: string, values: Value[]): string {
    const [r, n, t] = keysSql(e, this.engine);
    const byRank = new Map<number, Value[]>();
    for (const v of values) {
      const rank = Math.min(typeRank(v), ARRAY_OR_MAP);
      byRank.set(rank, [...(byRank.get(rank) ?? []), v]);
    }
    const parts = [...byRank].map(([rank, vs]) => {
      if (rank === 0) return `${r} = 0`;
      if (rank === 4) return `(${r} = 4 AND ${n} = 0 AND ${this.any(t, vs, '::text[]')})`;
      if (rank === ARRAY_OR_MAP) return this.whole(e, vs[0], vs);
      return `(${r} = ${rank} AND ${t} = '' AND ${this.any(n, vs.map((v) => keysOf(v)[1]), '::float8[]')})`;
    });
    return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
  }

  /** `>= v`: values of v's own kind only. */
  atLeast(e: string, v: Value): string {
    const [rank, num, text] = keysOf(v);
    const [r, n, t] = keysSql(e, this.engine);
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
      if (f.op === 'in') return this.any('id', f.value as string[], '::text[]');
      return `id ${f.op === '==' ? '=' : '>='} ${this.param(f.value, '::text')}`;
    }
    if (!reachable(this.engine, f.field)) {
      this.exact = false;
      return 'TRUE';
    }
    const e = this.field(f.field);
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
    if (!reachable(this.engine, field)) {
      this.exact = false;
      return null;
    }
    const keys = this.keys(field);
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
export function selectSql(pattern: string, q: Query, engine: Engine = 'postgres'): SqlQuery {
  const b = new Builder(engine);
  const where = conditions(b, pattern, q);
  const field = q.orderBy?.field ?? DOCUMENT_ID_FIELD;
  const dir = q.orderBy?.direction === 'desc' ? ' DESC' : '';
  let order: string[];
  if (field === DOCUMENT_ID_FIELD) order = ['id'];
  else if (!reachable(engine, field)) {
    b.exact = false;
    order = ['id'];
  } else {
    const keys = b.keys(field);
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
export function countSql(pattern: string, q: Pick<Query, 'collection' | 'where'>, engine: Engine = 'postgres'): SqlQuery {
  const b = new Builder(engine);
  const where = conditions(b, pattern, q).join(' AND ');
  return b.exact
    ? { text: `SELECT count(*) AS n FROM documents WHERE ${where}`, params: b.params, exact: true }
    : { text: `SELECT id, data, update_time FROM documents WHERE ${where}`, params: b.params, exact: false };
}

/**
 * The sum of a field's numbers over the filters' documents in one row, and (unless `numbersOnly`) its texts each
 * in a row of its own (read as amounts by the caller, by the app's one rule); or the rows to add up in memory.
 * PostgreSQL adds the numbers exactly and rounds once, SQLite's `total` compensates as it goes: neither loses
 * what a long column of small amounts beside a large one would to plain addition.
 */
export function sumSql(pattern: string, q: Pick<Query, 'collection' | 'where'>, field: string, engine: Engine = 'postgres', numbersOnly = false): SqlQuery {
  const b = new Builder(engine);
  const where = conditions(b, pattern, q).join(' AND ');
  if (!b.exact || field === DOCUMENT_ID_FIELD || !reachable(engine, field)) return { text: `SELECT id, data, update_time FROM documents WHERE ${where}`, params: b.params, exact: false };
  const e = b.field(field);
  const [rank, num, text] = keysSql(e, engine);
  const numbers = engine === 'postgres' ? `sum((${e})::numeric)::float8` : `total(${num})`;
  const texts = numbersOnly ? '' : ` UNION ALL SELECT NULL, ${text} FROM documents WHERE ${where} AND ${rank} = 4`;
  return { text: `SELECT ${numbers} AS number, NULL AS text FROM documents WHERE ${where} AND ${rank} = 2${texts}`, params: b.params, exact: true };
}

/** One index per declared index of a collection: partial on its pattern, its fields' keys in turn, then the id. */
export function indexSql(engine: Engine): string {
  return Object.entries(INDEXES)
    .flatMap(([pattern, list]) =>
      (list ?? []).map((fields) => {
        if (!fields.every((f) => PLAIN_NAME.test(f))) throw new Error(`Index fields must be plain names: ${fields.join(', ')}`);
        const name = `docs_${pattern.replace(/\W+/g, '_')}__${fields.join('__')}`.toLowerCase();
        const keys = fields.flatMap((f) => keysSql(fieldSql(f, () => ''), engine)).map((k) => (engine === 'postgres' ? k.replace(/^(doc_text\(.*\)) COLLATE "C"$/, '($1) COLLATE "C"') : `(${k})`));
        // SQLite reads a partial index alone (a count touches no row) only when it holds the pattern too.
        const last = engine === 'postgres' ? 'id' : 'id, pattern';
        return `CREATE INDEX IF NOT EXISTS "${name}" ON documents (collection, ${keys.join(', ')}, ${last}) WHERE pattern = '${pattern}';`;
      }),
    )
    .join('\n');
}

/**
 * PostgreSQL's statistics of each indexed field's keys, by collection. Its planner reads none from a partial
 * index, so without them it took a filter on a common value (the delivered and cancelled orders) for a rare
 * one and sorted every match instead of reading the newest in order.
 */
export function statisticsSql(): string {
  const fields = [...new Set(Object.values(INDEXES).flatMap((list) => (list ?? []).flat()))];
  return fields
    .map((f) => {
      if (!PLAIN_NAME.test(f)) throw new Error(`Index fields must be plain names: ${f}`);
      const keys = keysSql(fieldSql(f, () => ''), 'postgres').map((k) => `(${k.replace(/ COLLATE "C"$/, '')})`);
      // The most common values only (with each key's own statistics): the other kinds took four times as long to measure.
      return `CREATE STATISTICS IF NOT EXISTS "docs_stats__${f.toLowerCase()}" (mcv) ON collection, ${keys.join(', ')} FROM documents;`;
    })
    .join('\n');
}
