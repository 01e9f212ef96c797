import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases } from '../testing';
import { noNotices } from '../sql/notices';
import { SqliteDatabase } from '../sql/sqlite';
import { EmbeddedStore } from './embedded-store';
import { readAmount } from '../../protocol/amounts';
import { fieldValue, parseQuery, runQuery, type Doc } from './query';
import { SqlStore } from './sql-store';
import type { DocumentStore } from './store';
import type { Value } from './values';

const t = (ms: number) => ({ $ts: ms });

// Every kind of value where the queries look: ties, missing fields, texts that sort differently by code
// point than by any language's rules, numbers beside texts and times. `items` holds arrays and maps whose
// order SQL cannot tell (by their contents, not by id). Amounts are numbers, texts a person may have typed, and others.
const FIXTURE: [string, Record<string, Value>][] = [
  ['a1', { items: ['b'], status: 'Preparing', createdAt: t(100), total: 5, name: 'apple', address: { city: 'Juba' }, tags: ['x', 'y'], amount: ' 12.5 ' }],
  ['B2', { items: ['a', 'z'], status: 'Delivered', createdAt: t(200), total: 7.5, name: 'Banana', address: { city: 'Wau' }, amount: '1e400' }],
  ['c3', { items: { b: 1 }, status: 'Preparing', createdAt: t(200), total: -2, name: 'éclair', tags: ['y'], amount: '\u00a0+.5e1\n' }],
  ['d4', { items: ['a'], status: 'Cancelled', createdAt: t(300), total: 1e21, name: '😀 smile', address: { city: 'Juba', zone: 2 } }],
  ['e5', { items: { a: 2 }, status: 'Preparing', name: 'ｚebra', address: 'Juba', amount: 1500 }],
  ['f6', { items: 'text', status: 'Preparing', createdAt: '2024-01-01', total: '12', name: 'Zulu', amount: '12 SSP' }],
  ['g7', { items: [], status: true, createdAt: 150, flag: true, name: '' }],
  ['h8', { name: 'عربي', status: null, createdAt: t(200), total: 0, tags: { x: 1 } }],
  ['i9', { name: 'e\u0301clair', status: 3, createdAt: t(50), total: 5 }],
  ['j10', { name: '10', status: ['Preparing'], createdAt: t(400), total: false }],
  ['k11', { name: '9', status: { code: 'P' }, createdAt: t(400), total: true, 'odd-name': 1 }],
  ['l12', { status: 'preparing', createdAt: t(0), name: 'apple', tags: ['x', 'y'] }],
];

const QUERIES: [string, Record<string, unknown>][] = [
  ['every document in id order', {}],
  ['id order, descending, limited', { orderBy: { field: '__id__', direction: 'desc' }, limit: 4 }],
  ['every kind ordered by kind, then value', { orderBy: { field: 'status' } }],
  ['every kind, descending', { orderBy: { field: 'status', direction: 'desc' } }],
  ['== a text, newest first, ties by id', { where: [{ field: 'status', op: '==', value: 'Preparing' }], orderBy: { field: 'createdAt', direction: 'desc' } }],
  ['== a text is case-sensitive', { where: [{ field: 'status', op: '==', value: 'preparing' }] }],
  ['== true is not the text "true" nor 1', { where: [{ field: 'status', op: '==', value: true }] }],
  ['== null matches null only, not a missing field', { where: [{ field: 'status', op: '==', value: null }] }],
  ['== a number', { where: [{ field: 'total', op: '==', value: 5 }] }],
  ['== an array', { where: [{ field: 'tags', op: '==', value: ['x', 'y'] }] }],
  ['== an array, limited, after a larger one', { where: [{ field: 'tags', op: '==', value: ['y'] }], limit: 1 }],
  ['== a map, whatever its key order', { where: [{ field: 'address', op: '==', value: { zone: 2, city: 'Juba' } }] }],
  ['in, several texts, oldest first, limited', { where: [{ field: 'status', op: 'in', value: ['Preparing', 'Cancelled', 'Preparing'] }], orderBy: { field: 'createdAt' }, limit: 3 }],
  ['in, mixed kinds', { where: [{ field: 'status', op: 'in', value: [null, 3, true, 'Delivered', ['Preparing'], { code: 'P' }] }] }],
  ['>= a time skips texts and numbers', { where: [{ field: 'createdAt', op: '>=', value: t(200) }], orderBy: { field: 'createdAt' } }],
  ['>= a number skips texts and booleans', { where: [{ field: 'total', op: '>=', value: 1 }] }],
  ['>= a text, by code point', { where: [{ field: 'name', op: '>=', value: 'a' }], orderBy: { field: 'name' } }],
  ['>= an array', { where: [{ field: 'tags', op: '>=', value: ['x'] }] }],
  ['>= an array leaves out the smaller arrays', { where: [{ field: 'tags', op: '>=', value: ['x', 'z'] }] }],
  ['>= a boolean', { where: [{ field: 'total', op: '>=', value: false }] }],
  ['ordered by a number, missing and other kinds apart', { orderBy: { field: 'total', direction: 'desc' } }],
  ['ordered by text, astral characters last', { orderBy: { field: 'name' } }],
  ['== a text matches its own code points only (é as one or as two)', { where: [{ field: 'name', op: '==', value: 'éclair' }] }],
  ['ordered by arrays and maps, by their contents', { orderBy: { field: 'items' } }],
  ['arrays and maps by their contents, descending, limited', { orderBy: { field: 'items', direction: 'desc' }, limit: 3 }],
  ['arrays by their contents, limited within them', { orderBy: { field: 'items' }, limit: 3 }],
  ['arrays and maps after a text cursor', { orderBy: { field: 'items' }, startAfter: { value: 'text', id: 'f6' }, limit: 4 }],
  ['a dotted field reaches into maps only, not into arrays nor texts', { where: [{ field: 'tags.0', op: '==', value: 'x' }], orderBy: { field: 'name.0' } }],
  ['>= a map, where some lack the field', { where: [{ field: 'address', op: '>=', value: { city: 'K' } }] }],
  ['cursor at a map, where some lack the field', { orderBy: { field: 'address' }, startAfter: { value: { city: 'K' }, id: 'a' } }],
  ['a dotted field', { where: [{ field: 'address.city', op: '==', value: 'Juba' }], orderBy: { field: 'address.city', direction: 'desc' } }],
  ['a field name SQL may not hold as it is', { where: [{ field: 'odd-name', op: '>=', value: 0 }] }],
  ['ordered by a field name SQL may not hold as it is', { orderBy: { field: 'odd-name', direction: 'desc' }, limit: 5 }],
  ['cursor with id, descending, among ties', { orderBy: { field: 'createdAt', direction: 'desc' }, startAfter: { value: t(200), id: 'c3' }, limit: 3 }],
  ['cursor without id skips the whole value', { orderBy: { field: 'createdAt' }, startAfter: { value: t(200) } }],
  ['cursor of another kind than the values', { orderBy: { field: 'total' }, startAfter: { value: 'a' } }],
  ['cursor at an array', { orderBy: { field: 'status' }, startAfter: { value: ['A'], id: 'a' } }],
  ['cursor at an array, of a deleted document', { orderBy: { field: 'items' }, startAfter: { value: ['a'], id: 'zz' } }],
  ['cursor in id order', { orderBy: { field: '__id__', direction: 'desc' }, startAfter: { value: 'e5', id: 'e5' } }],
  ['cursor in id order, a number before every id', { startAfter: { value: 7 }, limit: 2 }],
  ['cursor in id order without an id', { startAfter: { value: 'd4' }, limit: 3 }],
  ['cursor in id order, descending, a time before every id', { orderBy: { field: '__id__', direction: 'desc' }, startAfter: { value: t(5) } }],
  ['__id__ ==', { where: [{ field: '__id__', op: '==', value: 'B2' }] }],
  ['__id__ in, with one missing', { where: [{ field: '__id__', op: 'in', value: ['i9', 'a1', 'zz'] }], orderBy: { field: 'createdAt' } }],
  ['__id__ >= a text, by code point (capitals first)', { where: [{ field: '__id__', op: '>=', value: 'a' }] }],
  ['two filters', { where: [{ field: 'status', op: '==', value: 'Preparing' }, { field: 'total', op: '>=', value: -5 }] }],
];

/** Fields added up over each query's matches: amounts of every kind, a dotted field, one SQL may not name, the id. */
const SUMMED = ['amount', 'total', 'address.zone', 'odd-name', '__id__'];

const FIXTURE_DOCS: Doc[] = FIXTURE.map(([id, data]) => ({ id, data, updateTime: 0 }));
const ids = (docs: Doc[]) => docs.map((d) => d.id);

// A database made with a language's rules for texts must answer in the same order.
const engines = testDatabases().map(([name, open]) => [
  name,
  async () => {
    const { db, close } = await open();
    return { store: db instanceof SqliteDatabase ? new EmbeddedStore(db) : await SqlStore.open(db, noNotices), close };
  },
] as const);

describe.each(engines)('queries on %s answer as in memory', (_engine, open) => {
  let store: DocumentStore;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ store, close } = await open());
    await store.transact(async (tx) => {
      for (const [id, data] of FIXTURE) {
        await tx.set(`orders/${id}`, data);
        await tx.set(`users/u1/notifications/${id}`, data);
      }
      await tx.set('users/u2/notifications/other', { status: 'Preparing' });
    });
  });
  afterAll(() => close());

  it.each(QUERIES)('%s', async (_name, body) => {
    for (const collection of ['orders', 'users/u1/notifications']) {
      const q = parseQuery({ collection, ...body });
      const expected = runQuery(FIXTURE_DOCS, q);
      expect(ids(await store.query(q))).toEqual(ids(expected));
      const matching = runQuery(FIXTURE_DOCS, { ...q, orderBy: null, startAfter: null, limit: null });
      const asCounted = parseQuery({ collection, where: body.where }, { forCount: true });
      expect(await store.count(asCounted)).toBe(matching.length);
      const numberOnly = (v: unknown) => (typeof v === 'number' ? readAmount(v) : 0);
      for (const field of SUMMED) {
        expect([field, await store.sum(asCounted, field)]).toEqual([field, matching.reduce((sum, d) => sum + readAmount(fieldValue(d, field)), 0)]);
        expect([field, 'numbers only', await store.sum(asCounted, field, { numbersOnly: true })]).toEqual([field, 'numbers only', matching.reduce((sum, d) => sum + numberOnly(fieldValue(d, field)), 0)]);
      }
    }
  });
});
