import { DOCUMENT_ID_FIELD } from '../../protocol/db';
import { OrderedIndex, type Entry } from './ordered-index';
import { afterCursor, matches, runQuery, type Doc, type Filter, type Query } from './query';
import { valuesEqual, type Value } from './values';

/** How a query reads an index: one span per prefix of equal values, an optional `>=` on the next field, the rest checked per document. */
interface Plan {
  index: OrderedIndex;
  prefixes: Value[][];
  from: Filter | null;
  rest: Filter[];
}

const distinct = (values: Value[]) => values.filter((v, i) => values.findIndex((w) => valuesEqual(v, w)) === i);

/**
 * Whether `index` serves the filters in `order` (a field, the id, or null for a count, which needs no order):
 * its leading fields each held equal by `==` or (one) `in`, its last the order-by field or, for a count, a `>=`.
 */
function planOn(index: OrderedIndex, where: Filter[], order: string | null): Plan | null {
  const { fields } = index;
  const byValue = order !== null && order !== DOCUMENT_ID_FIELD;
  if (byValue && fields[fields.length - 1] !== order) return null;
  const equal = byValue ? fields.length - 1 : fields.length;
  const used = new Set<Filter>();
  let prefixes: Value[][] = [[]];
  let from: Filter | null = null;
  for (let i = 0; i < fields.length; i++) {
    const atLeast = where.find((f) => f.field === fields[i] && f.op === '>=');
    if (i >= equal) {
      from = atLeast ?? null;
      break;
    }
    const eq = where.find((f) => f.field === fields[i] && (f.op === '==' || (f.op === 'in' && prefixes.length === 1)));
    if (eq) {
      used.add(eq);
      const values = eq.op === 'in' ? distinct(eq.value as Value[]) : [eq.value];
      prefixes = prefixes.flatMap((p) => values.map((v) => [...p, v]));
    } else if (order === null && i === fields.length - 1 && atLeast) {
      from = atLeast;
    } else {
      return null;
    }
  }
  if (from) used.add(from);
  return { index, prefixes, from, rest: where.filter((f) => !used.has(f)) };
}

/** One collection's documents, by id and in each of its ordered indexes; the first index is the id order. */
export class Collection {
  readonly docs = new Map<string, Doc>();
  private readonly indexes: OrderedIndex[];

  constructor(declared: readonly (readonly string[])[]) {
    this.indexes = [new OrderedIndex([]), ...declared.map((fields) => new OrderedIndex(fields))];
  }

  get size(): number {
    return this.docs.size;
  }

  /** Takes each document's new version (null: deleted). */
  apply(docs: readonly { id: string; after: Doc | null }[]): void {
    const changes = docs.map(({ id, after }) => ({ id, before: this.docs.get(id) ?? null, after }));
    for (const index of this.indexes) index.apply(changes);
    for (const { id, after } of docs) {
      if (after) this.docs.set(id, after);
      else this.docs.delete(id);
    }
  }

  private bestPlan(where: Filter[], order: string | null): Plan | null {
    let best: Plan | null = null;
    for (const index of this.indexes) {
      const plan = planOn(index, where, order);
      if (plan && (!best || plan.rest.length < best.rest.length || (plan.rest.length === best.rest.length && plan.prefixes.length < best.prefixes.length))) best = plan;
    }
    return best;
  }

  /** Which index a query reads: its fields, "ids" when it names its documents, null when it reads them all. */
  indexFor(q: Pick<Query, 'where'> & Partial<Pick<Query, 'orderBy'>>, { count = false } = {}): readonly string[] | 'ids' | null {
    if (this.named(q.where)) return 'ids';
    return this.bestPlan(q.where, count ? null : (q.orderBy?.field ?? DOCUMENT_ID_FIELD))?.index.fields ?? null;
  }

  /** The documents an id filter names, if the query has one: the cheapest start of all. */
  private named(where: Filter[]): Doc[] | null {
    const f = where.find((x) => x.field === DOCUMENT_ID_FIELD && (x.op === '==' || x.op === 'in'));
    if (!f) return null;
    const ids = new Set((f.op === 'in' ? (f.value as string[]) : [f.value as string]).filter((id) => typeof id === 'string'));
    return [...ids].flatMap((id) => this.docs.get(id) ?? []);
  }

  query(q: Query): Doc[] {
    const named = this.named(q.where);
    if (named) return runQuery(named, q);
    const order = q.orderBy?.field ?? DOCUMENT_ID_FIELD;
    const plan = this.bestPlan(q.where, order);
    // A shape no index serves is still answered, by reading the whole collection.
    if (!plan) return runQuery(this.docs.values(), q);
    const { index, rest } = plan;
    const m = plan.prefixes[0].length;
    const keyOf = order === DOCUMENT_ID_FIELD ? (e: Entry) => e.doc.id : (e: Entry) => e.key[m];
    const desc = q.orderBy?.direction === 'desc';
    const limit = q.limit ?? Infinity;
    const found: Doc[] = [];
    for (const prefix of plan.prefixes) {
      let [lo, hi] = index.span(prefix, plan.from?.value);
      if (q.startAfter) {
        const past = (e: Entry) => afterCursor(q, keyOf(e), e.doc.id);
        if (desc) hi = index.partition(lo, hi, past);
        else lo = index.partition(lo, hi, (e) => !past(e));
      }
      let taken = 0;
      for (let i = desc ? hi - 1 : lo; taken < limit && (desc ? i >= lo : i < hi); i += desc ? -1 : 1) {
        const { doc } = index.at(i);
        if (rest.length > 0 && !matches(doc, rest)) continue;
        found.push(doc);
        taken++;
      }
    }
    // Each span is in order; several (an `in`) are merged.
    return plan.prefixes.length === 1 ? found : runQuery(found, { ...q, where: [], startAfter: null });
  }

  count(where: Filter[]): number {
    if (where.length === 0) return this.docs.size;
    const named = this.named(where);
    if (named) return named.filter((d) => matches(d, where)).length;
    const plan = this.bestPlan(where, null);
    if (!plan) return [...this.docs.values()].filter((d) => matches(d, where)).length;
    let n = 0;
    for (const prefix of plan.prefixes) {
      const [lo, hi] = plan.index.span(prefix, plan.from?.value);
      if (plan.rest.length === 0) n += hi - lo;
      else for (let i = lo; i < hi; i++) if (matches(plan.index.at(i).doc, plan.rest)) n++;
    }
    return n;
  }
}
