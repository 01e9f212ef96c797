// The bodies of the document routes (`/db/*`), declared once: each route checks its body's shape against
// its schema at the door, and db.ts gives their static types to the app. The paths, field names and values
// inside are the store's own reading (it reads the live socket's queries the same way).
import { Type } from '@sinclair/typebox';
import type { WireValue, WireWriteValue } from './values';
import { OneOf, OrNull } from './schema';

/** The most filters a query holds, the most documents it answers, and the most writes (or preconditions) a commit holds. */
export const MAX_FILTERS = 10;
export const MAX_LIMIT = 5000;
export const MAX_WRITES = 500;
/** The most one-off reads one request of several holds. */
export const MAX_READS = 8;

const Value = Type.Unsafe<WireValue>(Type.Unknown({ refusal: '{field} needs a value.' }));
const WriteData = Type.Record(Type.String(), Type.Unsafe<WireWriteValue>(Type.Unknown()), { refusal: '{field} must be an object.' });

export const Filter = Type.Object({
  field: Type.String(),
  op: OneOf(['==', '>=', 'in'] as const, { refusal: '{field}: the operator must be "==", ">=" or "in".' }),
  value: Value,
});
export const OrderBy = Type.Object({ field: Type.String(), direction: OneOf(['asc', 'desc'] as const) });

const Where = Type.Array(Filter, { maxItems: MAX_FILTERS, refusal: { type: `"where" must be a list of at most ${MAX_FILTERS} filters.`, maxItems: `"where" must be a list of at most ${MAX_FILTERS} filters.` } });

export const GetRequest = Type.Object({ path: Type.String() });
export const QueryRequest = Type.Object({
  /** Collection path, e.g. "orders" or "users/<uid>/notifications". */
  collection: Type.String(),
  where: Type.Optional(Where),
  orderBy: Type.Optional(OrNull(Type.Object({ field: Type.String(), direction: Type.Optional(OrderBy.properties.direction) }))),
  /** The cursor document's order-by value and id; without an id, every document holding the value is skipped. */
  startAfter: Type.Optional(OrNull(Type.Object({ value: Type.Optional(Value), id: Type.Optional(OrNull(Type.String({ minLength: 1, refusal: '"startAfter.id" must be a document id.' }))) }))),
  limit: Type.Optional(OrNull(Type.Integer({ minimum: 1, maximum: MAX_LIMIT, refusal: `"limit" must be a whole number from 1 to ${MAX_LIMIT}.` }))),
});
export const CountRequest = Type.Object({ collection: Type.String(), where: Type.Optional(Where) });

/** The amounts of one field added up over the documents a query matches, each read as an amount. */
export const SumRequest = Type.Object({ collection: Type.String(), where: Type.Optional(Where), field: Type.String({ minLength: 1 }) });

const readsRefusal = `"reads" must be a list of 1 to ${MAX_READS} reads.`;
/** Several one-off reads answered together: each a query or a count as its own route takes it, or a sum. */
export const ReadsRequest = Type.Object({
  reads: Type.Array(
    Type.Union(
      [
        Type.Object(
          {
            query: QueryRequest,
            /** Only these fields of each document are answered (all of them without it). */
            select: Type.Optional(Type.Array(Type.String(), { minItems: 1, maxItems: MAX_FILTERS })),
          },
          { additionalProperties: false },
        ),
        Type.Object({ count: CountRequest }, { additionalProperties: false }),
        Type.Object({ sum: SumRequest }, { additionalProperties: false }),
      ],
      { refusal: '{field} must be one of a "query", a "count" or a "sum".' },
    ),
    { minItems: 1, maxItems: MAX_READS, refusal: { type: readsRefusal, minItems: readsRefusal, maxItems: readsRefusal } },
  ),
});

export const Write = Type.Union(
  [
    Type.Object({ op: Type.Literal('set'), path: Type.String(), data: WriteData, merge: Type.Optional(Type.Boolean()) }),
    Type.Object({ op: Type.Literal('update'), path: Type.String(), data: WriteData }),
    Type.Object({ op: Type.Literal('delete'), path: Type.String() }),
    Type.Object({ op: Type.Literal('add'), collection: Type.String(), data: WriteData }),
  ],
  { refusal: '{field} must be a "set", "update" or "add" with its "path" (or "collection") and "data", or a "delete" of a "path".' },
);
export const Precondition = Type.Union([Type.Object({ path: Type.String(), exists: Type.Literal(false) }), Type.Object({ path: Type.String(), updateTime: Type.Integer() })], {
  refusal: '{field} needs a "path" and "exists": false or an "updateTime".',
});
export const CommitRequest = Type.Object({
  writes: Type.Array(Write, { minItems: 1, maxItems: MAX_WRITES, refusal: { type: '"writes" must be a non-empty list.', minItems: '"writes" must be a non-empty list.', maxItems: `A commit holds at most ${MAX_WRITES} writes.` } }),
  preconditions: Type.Optional(Type.Array(Precondition, { maxItems: MAX_WRITES, refusal: { type: '"preconditions" must be a list.', maxItems: '"preconditions" must be a list.' } })),
});
