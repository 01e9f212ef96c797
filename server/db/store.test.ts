import BetterSqlite3 from 'better-sqlite3';
import { SqliteDatabase } from '../sql/sqlite';
import { describe, expect, it, vi } from 'vitest';
import { paths } from '../../protocol/collections';
import { parseQuery, runQuery } from './query';
import { EmbeddedStore } from './embedded-store';
import { Tx, type Change } from './tx';
import { ts } from './values';
import { startTestServer } from '../testing';

async function storeOf(n: number): Promise<EmbeddedStore> {
  const store = new EmbeddedStore(new SqliteDatabase(new BetterSqlite3(':memory:')));
  await store.transact(async (tx) => {
    for (let i = 0; i < n; i++) await tx.set(paths.order(`o${String(i).padStart(3, '0')}`), { status: i % 2 ? 'Delivered' : 'Preparing', createdAt: ts(1000 + i) });
  });
  return store;
}

describe('a commit’s queries', () => {
  it.each([
    ['latest 5', { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 5 }, ['o002', 'a000', 'o038', 'o037', 'o036']],
    ['a status, latest 3', { where: [{ field: 'status', op: '==', value: 'Preparing' }], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 3 }, ['o002', 'a000', 'o036']],
    ['id order, 4', { limit: 4 }, ['a000', 'o000', 'o001', 'o002']],
    ['id order, descending, 2', { orderBy: { field: '__id__', direction: 'desc' }, limit: 2 }, ['o038', 'o037']],
  ])('see its own writes: %s', async (_name, body, expected) => {
    const store = await storeOf(40);
    const q = parseQuery({ collection: 'orders', ...body });
    await store.transact(async (tx) => {
      // The newest leaves, an old one moves to the top, one is added, and the next newest changes status.
      await tx.delete(paths.order('o039'));
      await tx.update(paths.order('o002'), { createdAt: ts(5000) });
      await tx.set(paths.order('a000'), { status: 'Preparing', createdAt: ts(4000) });
      await tx.update(paths.order('o038'), { status: 'Delivered' });
      expect((await tx.query(q)).map((d) => d.id)).toEqual(expected);
      expect((await tx.query(q)).map((d) => d.id)).toEqual(runQuery(await tx.docs('orders'), q).map((d) => d.id));
    });
  });

  it('merge into what the commit wrote before it, and read back what they merged', async () => {
    const store = await storeOf(1);
    const merged = { status: 'Delivered', createdAt: ts(1000), note: 'a', extra: { x: 1 } };
    await store.transact(async (tx) => {
      await tx.update(paths.order('o000'), { note: 'a' });
      await tx.merge(paths.order('o000'), { status: 'Delivered', extra: { x: 1 } });
      expect((await tx.get(paths.order('o000')))?.data).toEqual(merged);
    });
    expect((await store.get(paths.order('o000')))?.data).toEqual(merged);
  });

  it('tell the listeners one change per document written, from what was stored before the commit', async () => {
    const store = await storeOf(1);
    let told: Change[] = [];
    store.onCommit((changes) => void (told = changes));
    await store.transact(async (tx) => {
      await tx.update(paths.order('o000'), { note: 'a' });
      await tx.update(paths.order('o000'), { note: 'b' });
    });
    expect(told.map((c) => [c.id, c.before?.data, c.after?.data])).toEqual([['o000', { status: 'Preparing', createdAt: ts(1000) }, { status: 'Preparing', createdAt: ts(1000), note: 'b' }]]);
  });

  it('survive a large commit that also deletes documents never written', async () => {
    const store = await storeOf(10);
    await store.transact(async (tx) => {
      for (let i = 0; i < 100; i++) await tx.delete(paths.order(`missing${i}`));
      for (let i = 0; i < 100; i++) await tx.set(paths.order(`n${i}`), { status: 'Preparing', createdAt: ts(i) });
    });
    expect(await store.count({ collection: 'orders', where: [{ field: 'status', op: '==', value: 'Preparing' }] })).toBe(105);
  });

  it('are answered from the indexes again once the commit stands, and after a restart', async () => {
    const db = new SqliteDatabase(new BetterSqlite3(':memory:'));
    const store = new EmbeddedStore(db);
    await store.transact((tx) => tx.set(paths.order('x'), { status: 'Preparing', createdAt: ts(1) }));
    await store.transact((tx) => tx.update(paths.order('x'), { status: 'Delivered' }));
    const q = parseQuery({ collection: 'orders', where: [{ field: 'status', op: '==', value: 'Delivered' }], orderBy: { field: 'createdAt', direction: 'desc' } });
    for (const s of [store, new EmbeddedStore(db)]) {
      expect((await s.query(q)).map((d) => d.id)).toEqual(['x']);
      expect(await s.count({ collection: 'orders', where: [{ field: 'status', op: '==', value: 'Preparing' }] })).toBe(0);
    }
  });
});

describe('a commit adding a document', () => {
  it('asks nothing of the stored documents for its new id (on PostgreSQL that read would lock where others insert)', async () => {
    const asked: string[] = [];
    const tx = new Tx({ get: async (path) => (asked.push(path), null), query: async () => [] }, [], 1, 1);
    const id = await tx.add('orders', { status: 'Preparing' });
    // A document of another collection under the same new id: the order's receipt code.
    await tx.create(paths.receiptCode(id), { secret: 'x' });
    expect((await tx.get(paths.order(id)))?.data).toEqual({ status: 'Preparing' });
    expect(tx.changes.get(paths.order(id))).toMatchObject({ before: null });
    expect(tx.changes.get(paths.receiptCode(id))).toMatchObject({ before: null });
    expect(asked).toEqual([]);
  });
});

describe('a server closing', () => {
  it('lets the commit listeners still at work finish before its database closes', async () => {
    const server = await startTestServer();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let read: unknown = 'not yet';
    server.ctx.docs.onCommit(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      read = await server.ctx.docs.get(paths.employee('e1'));
    });
    try {
      await server.ctx.docs.transact(async (tx) => tx.set(paths.employee('e1'), { name: 'Achol Deng' }));
      await server.close();
      expect(read).toMatchObject({ id: 'e1' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
