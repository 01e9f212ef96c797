import BetterSqlite3 from 'better-sqlite3';
import { SqliteDatabase } from '../sql/sqlite';
import { describe, expect, it, vi } from 'vitest';
import { paths } from '../../protocol/collections';
import { parseQuery } from '../db/query';
import { EmbeddedStore } from '../db/embedded-store';
import type { Change, Tx } from '../db/store';
import { ts } from '../db/values';
import { Views } from './views';

// Orders o00…o09 created at 100…109; the view is the newest 3 still preparing: o09, o08, o07 at first.
async function setUp(body: Record<string, unknown> = {}) {
  const docs = new EmbeddedStore(new SqliteDatabase(new BetterSqlite3(':memory:')));
  await docs.transact(async (tx) => {
    for (let i = 0; i < 10; i++) await tx.set(paths.order(`o0${i}`), { status: 'Preparing', createdAt: ts(100 + i) });
  });
  const views = new Views(docs);
  const q = parseQuery({
    collection: 'orders',
    where: [{ field: 'status', op: '==', value: 'Preparing' }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 3,
    ...body,
  });
  const view = await views.acquire(q);
  let changes: Change[] = [];
  docs.onCommit((c) => (changes = c));
  const ids = () => (JSON.parse(view.json) as { id: string }[]).map((d) => d.id);
  const commit = async (fn: (tx: Tx) => unknown) => {
    changes = [];
    await docs.transact(fn);
    return (await views.apply(changes)).has(view);
  };
  return { docs, views, view, q, ids, commit };
}

const at = (ms: number) => ({ createdAt: ts(ms) });

describe('a limited ordered live list follows each commit from the documents it changed', () => {
  it.each([
    ['a new document enters at the top', (tx: Tx) => tx.set(paths.order('n1'), { status: 'Preparing', ...at(200) }), ['n1', 'o09', 'o08'], true],
    ['a document enters between', (tx: Tx) => tx.set(paths.order('n1'), { status: 'Preparing', createdAt: ts(108) }), ['o09', 'o08', 'n1'], true],
    ['a tie is placed by id', (tx: Tx) => tx.set(paths.order('o08a'), { status: 'Preparing', ...at(108) }), ['o09', 'o08a', 'o08'], true],
    ['a document falls outside, below the last held', (tx: Tx) => tx.set(paths.order('n1'), { status: 'Preparing', ...at(50) }), ['o09', 'o08', 'o07'], false],
    ['a document that does not match', (tx: Tx) => tx.set(paths.order('n1'), { status: 'Delivered', ...at(300) }), ['o09', 'o08', 'o07'], false],
    ['a document leaves: the next one moves up', (tx: Tx) => tx.update(paths.order('o08'), { status: 'Delivered' }), ['o09', 'o07', 'o06'], true],
    ['a document is deleted', (tx: Tx) => tx.delete(paths.order('o09')), ['o08', 'o07', 'o06'], true],
    ['a document moves within', (tx: Tx) => tx.update(paths.order('o07'), at(150)), ['o07', 'o09', 'o08'], true],
    ['a document moves down out of the list', (tx: Tx) => tx.update(paths.order('o09'), at(103)), ['o08', 'o07', 'o06'], true],
    ['a document from below moves in', (tx: Tx) => tx.update(paths.order('o02'), at(108.5)), ['o09', 'o02', 'o08'], true],
    ['a held document changes in place', (tx: Tx) => tx.update(paths.order('o08'), { note: 'x' }), ['o09', 'o08', 'o07'], true],
    ['a change below the list', (tx: Tx) => tx.update(paths.order('o01'), { note: 'x' }), ['o09', 'o08', 'o07'], false],
    [
      'several at once',
      async (tx: Tx) => {
        await tx.delete(paths.order('o09'));
        await tx.update(paths.order('o08'), { status: 'Cancelled' });
        await tx.set(paths.order('n1'), { status: 'Preparing', ...at(104.5) });
        await tx.update(paths.order('o00'), at(500));
      },
      ['o00', 'o07', 'o06'],
      true,
    ],
  ])('%s', async (_name, write, expected, changes) => {
    const { docs, q, ids, commit } = await setUp();
    expect(ids()).toEqual(['o09', 'o08', 'o07']);
    expect(await commit(write)).toBe(changes);
    expect(ids()).toEqual(expected);
    expect(ids()).toEqual((await docs.query(q)).map((d) => d.id));
  });

  it('and so does a list after a cursor, and one without a limit', async () => {
    for (const body of [{ startAfter: { value: ts(108), id: 'o08' } }, { limit: null }]) {
      const { docs, q, ids, commit } = await setUp(body);
      await commit((tx) => tx.update(paths.order('o07'), at(108.5)));
      await commit((tx) => tx.set(paths.order('n1'), { status: 'Preparing', ...at(105.5) }));
      await commit((tx) => tx.update(paths.order('o06'), { status: 'Delivered' }));
      expect(ids()).toEqual((await docs.query(q)).map((d) => d.id));
    }
  });

  it('is one view for every listener of the same query, until the last lets go', async () => {
    const { views, view, q } = await setUp();
    const again = await views.acquire(parseQuery(JSON.parse(JSON.stringify(q))));
    expect(again).toBe(view);
    views.release(view);
    expect(await views.acquire(q)).toBe(view);
    views.release(view);
    views.release(view);
    expect(await views.acquire(q)).not.toBe(view);
  });

  it('read again after commits went by unheard, answers the views whose result changed, and only those', async () => {
    const { docs, views, view, ids } = await setUp();
    await docs.transact((tx) => tx.set(paths.order('n1'), { status: 'Preparing', ...at(200) }));
    expect([...(await views.refreshAll())]).toEqual([view]);
    expect(ids()).toEqual(['n1', 'o09', 'o08']);
    expect((await views.refreshAll()).size).toBe(0);
  });

  it('keeps no view whose first read failed: the next listener of the query reads it afresh', async () => {
    const { docs, views, q } = await setUp();
    const other = { ...q, limit: 2 };
    vi.spyOn(docs, 'query').mockRejectedValueOnce(new Error('database away'));
    await expect(views.acquire(other)).rejects.toThrow('database away');
    const view = await views.acquire(other);
    expect((JSON.parse(view.json) as { id: string }[]).map((d) => d.id)).toEqual(['o09', 'o08']);
  });
});
