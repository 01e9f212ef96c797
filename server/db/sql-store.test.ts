import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { paths } from '../../protocol/collections';
import { eventually, freshTestDatabase, testEngine } from '../testing';
import { PostgresDatabase } from '../sql/postgres';
import { noNotices, type Notices } from '../sql/notices';
import { ApiError } from '../errors';
import { parseQuery } from './query';
import { selectSql } from './sql-query';
import { ABORTED, type Change } from './store';
import { SqlStore } from './sql-store';
import { ts } from './values';
import { addToOrderCounts, createOrderCountTable, foldOrderCounts } from '../orders/order-counts';

/** Notices this test delivers by hand: `deliver` as a notice would, `reconnect` as after a lost connection. */
function handNotices(): Notices & { deliver(): void; reconnect(): void } {
  const heard: (() => void)[] = [];
  const again: (() => void)[] = [];
  return {
    publish: async () => {},
    subscribe: (_channel, handler) => void heard.push(() => handler('')),
    onReconnect: (fn) => void again.push(fn),
    hearing: true,
    close: async () => {},
    deliver: () => heard.forEach((fn) => fn()),
    reconnect: () => again.forEach((fn) => fn()),
  };
}

type Heard = { path: string; status: unknown; version: number | null; local: boolean };
function listen(store: SqlStore): Heard[] {
  const heard: Heard[] = [];
  store.onCommit((changes: Change[], { local }) => {
    for (const c of changes) heard.push({ path: c.path, status: c.after?.data.status ?? null, version: c.after?.updateTime ?? null, local });
  });
  return heard;
}

describe.skipIf(testEngine !== 'postgres')('documents on PostgreSQL shared by two instances', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let dbA: PostgresDatabase;
  let dbB: PostgresDatabase;
  let a: SqlStore;
  let b: SqlStore;
  let bNotices: ReturnType<typeof handNotices>;
  beforeAll(async () => {
    database = await freshTestDatabase();
    dbA = new PostgresDatabase(database.url);
    dbB = new PostgresDatabase(database.url);
    a = await SqlStore.open(dbA, noNotices);
    bNotices = handNotices();
    b = await SqlStore.open(dbB, bNotices);
  });
  afterAll(async () => {
    await dbA?.close();
    await dbB?.close();
    await database?.drop();
  });

  it('reads every answer from the database, holding no document', async () => {
    await a.transact((tx) => tx.set(paths.order('held'), { status: 'Preparing', createdAt: ts(1) }));
    // Another instance (here: plain SQL) changes it: the very next reads see it.
    await dbB.prepare(`UPDATE documents SET data = '{"status": "Delivered", "createdAt": {"$ts": 1}}' WHERE id = 'held'`).run();
    const delivered = parseQuery({ collection: 'orders', where: [{ field: 'status', op: '==', value: 'Delivered' }] });
    expect((await a.get(paths.order('held')))?.data.status).toBe('Delivered');
    expect((await a.query(delivered)).map((d) => d.id)).toEqual(['held']);
    expect(await a.count(delivered)).toBe(1);
    expect(a.cachedCollections).toBe(0);
  });

  it.each([
    ['the character U+0000', 'a\u0000b', false],
    ['half a surrogate pair', 'x\ud800', false],
    ['a backslash and "u0000"', '\\u0000', true],
    ['a whole astral character', '😀', true],
  ])('stores a text with %s only when JSONB can hold it', async (_name, text, stored) => {
    const write = () => a.transact((tx) => tx.set(paths.order('texts'), { name: text, [text]: 1 }));
    if (stored) {
      await write();
      expect((await a.get(paths.order('texts')))?.data).toEqual({ name: text, [text]: 1 });
    } else {
      await expect(write()).rejects.toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      expect(await a.get(paths.order('texts'))).toBeNull();
    }
    await a.transact((tx) => tx.delete(paths.order('texts')));
  });

  it('refuses as a bad request a query whose texts JSONB cannot hold, in a filter or a cursor', async () => {
    const filtered = parseQuery({ collection: 'orders', where: [{ field: 'name', op: '==', value: 'a\u0000b' }] });
    const after = parseQuery({ collection: 'orders', orderBy: { field: 'name' }, startAfter: { value: 'x\ud800' } });
    for (const read of [() => a.query(filtered), () => a.count(filtered), () => a.sum(filtered, 'total'), () => a.query(after)]) {
      await expect(read()).rejects.toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    }
  });

  it('lets exactly one of two racing claims win; the loser, run again, sees the winner', async () => {
    const claim = (store: SqlStore, who: string, id: string, between?: () => Promise<void>) =>
      store.transact(async (tx) => {
        const order = (await tx.get(paths.order(id)))!;
        const seen = order.data.transporterId ?? null;
        await between?.();
        if (seen !== null) return { won: false, seen };
        await tx.update(paths.order(id), { transporterId: who });
        return { won: true, seen };
      });
    for (let i = 0; i < 20; i++) {
      const id = `race${i}`;
      await a.transact((tx) => tx.set(paths.order(id), { status: 'Preparing' }));
      const [first, second] = i % 2 ? [a, b] : [b, a];
      let inner: { won: boolean; seen: unknown } | null = null;
      let deferred = 0;
      const outer = await claim(first, 'outer', id, async () => {
        await first.whenIdle(() => void deferred++);
        // The other instance claims while this commit is between its read and its write, once.
        inner ??= (await claim(second, 'inner', id));
      });
      expect(inner).toEqual({ won: true, seen: null });
      expect(outer).toEqual({ won: false, seen: 'inner' });
      expect(deferred).toBe(1);
      expect((await a.get(paths.order(id)))?.data.transporterId).toBe('inner');
    }
  });

  it('folds the order counts on one instance without making an order in flight on the other run again', async () => {
    await createOrderCountTable(dbA);
    await a.transact(async (tx) => {
      await tx.set(paths.menuItem('counted'), { name: 'Kisra', price: 100, isAvailable: true, orderCount: 1 });
      await addToOrderCounts(dbA, [{ menuItemId: 'counted', quantity: 2 }], 1);
    });
    let attempts = 0;
    await a.transact(async (tx) => {
      attempts++;
      expect((await tx.get(paths.menuItem('counted')))?.data.price).toBe(100);
      await addToOrderCounts(dbA, [{ menuItemId: 'counted', quantity: 3 }], 1);
      // Instance B folds while this order is being placed: it sees only what was committed.
      await foldOrderCounts({ db: dbB, docs: b });
      await tx.add('orders', { status: 'Preparing' });
    });
    expect(attempts).toBe(1);
    expect((await b.get(paths.menuItem('counted')))?.data.orderCount).toBe(3);
    await foldOrderCounts({ db: dbB, docs: b });
    expect((await a.get(paths.menuItem('counted')))?.data.orderCount).toBe(6);
  });

  it('answers "aborted" when the commit loses every time', async () => {
    await a.transact((tx) => tx.set(paths.order('contended'), { n: 0 }));
    let runs = 0;
    const bump = (store: SqlStore) => store.transact(async (tx) => tx.set(paths.order('contended'), { n: ((await tx.get(paths.order('contended')))!.data.n as number) + 1 }));
    let err: unknown;
    try {
      await a.transact(async (tx) => {
        runs++;
        await tx.get(paths.order('contended'));
        await bump(b);
        await tx.set(paths.order('contended'), { n: -1 });
      });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ code: 'aborted', message: ABORTED });
    expect((await a.get(paths.order('contended')))?.data.n).toBe(runs);
  });

  it('tells the other instance each commit, not as its own, in version order, before its own later one', async () => {
    const heardA = listen(a);
    const heardB = listen(b);
    for (const status of ['Preparing', 'Picked Up', 'Reached']) await a.transact((tx) => tx.set(paths.order('told'), { status }));
    // B commits before the notices reach it: A's commits still come first.
    await b.transact((tx) => tx.set(paths.order('told'), { status: 'Delivered' }));
    bNotices.deliver();
    await eventually(() =>
      expect(heardB.map(({ status, local }) => [status, local])).toEqual([
        ['Preparing', false],
        ['Picked Up', false],
        ['Reached', false],
        ['Delivered', true],
      ]),
    );
    const versions = heardB.map((h) => h.version!);
    expect([...versions].sort((x, y) => x - y)).toEqual(versions);
    expect(new Set(versions).size).toBe(4);
    // A hears its own as its own (and, before them, what B committed earlier, as B's).
    const told = heardA.filter((h) => h.path === 'orders/told');
    expect(told.map((h) => [h.version, h.local])).toEqual(versions.slice(0, 3).map((v) => [v, true]));
  });

  it('catches up from the log after the notices connection was lost, and says so when the log lost them too', async () => {
    const heard = listen(b);
    let missed = 0;
    b.onMissed(() => missed++);
    await a.transact((tx) => tx.set(paths.order('away'), { status: 'Preparing' }));
    await a.transact((tx) => tx.delete(paths.order('away')));
    bNotices.reconnect();
    await eventually(() =>
      expect(heard).toEqual([
        expect.objectContaining({ path: 'orders/away', status: 'Preparing', local: false }),
        { path: 'orders/away', status: null, version: null, local: false },
      ]),
    );
    expect(missed).toBe(0);

    heard.length = 0;
    await a.transact((tx) => tx.set(paths.order('away'), { status: 'Preparing' }));
    // The log is pruned before B looks, as after a long loss of its connection.
    await dbA.prepare('UPDATE commit_log_pruned SET below = (SELECT max(version) FROM commit_log)').run();
    await dbA.prepare('DELETE FROM commit_log').run();
    bNotices.reconnect();
    await eventually(() => expect(missed).toBe(1));
    expect(heard).toEqual([]);
    // From there on it hears commits as before.
    await a.transact((tx) => tx.update(paths.order('away'), { status: 'Delivered' }));
    bNotices.deliver();
    await eventually(() => expect(heard.map((h) => h.status)).toEqual(['Delivered']));
  });

  it('tells an instance that opened each commit after it once, none from before', async () => {
    await a.transact((tx) => tx.set(paths.order('opened'), { status: 'Preparing' }));
    const notices = handNotices();
    const dbC = new PostgresDatabase(database.url);
    try {
      const c = await SqlStore.open(dbC, notices);
      const heard = listen(c);
      let missed = 0;
      c.onMissed(() => missed++);
      // Each commit told once, though each notice has it read the log again.
      for (const status of ['Delivered', 'Cancelled']) {
        await a.transact((tx) => tx.set(paths.order('opened'), { status }));
        notices.deliver();
        await eventually(() => expect(heard.at(-1)?.status).toBe(status));
      }
      expect(heard.map((h) => [h.path, h.status, h.local])).toEqual([
        ['orders/opened', 'Delivered', false],
        ['orders/opened', 'Cancelled', false],
      ]);
      expect(missed).toBe(0);
    } finally {
      await dbC.close();
    }
  });

  it('tells the update time it stored, though commits crowd into one millisecond', async () => {
    const heard = listen(a);
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      for (const status of ['Preparing', 'Delivered']) await a.transact((tx) => tx.set(paths.order('crowded'), { status }));
    } finally {
      clock.mockRestore();
    }
    const stored = (await a.get(paths.order('crowded')))!.updateTime;
    await eventually(() => expect(heard.filter((h) => h.path === 'orders/crowded').map((h) => h.version)).toEqual([stored - 1, stored]));
  });

  // One status in index order; two of the common ones (the cash returns' page) newest first, kept as met.
  it.each([
    ['status == "Delivered"', 'docs_orders__status__createdat', { field: 'status', op: '==', value: 'Delivered' }],
    ['status in ["Delivered", "Cancelled"]', 'docs_orders__createdat', { field: 'status', op: 'in', value: ['Delivered', 'Cancelled'] }],
  ])('reads the orders of %s, newest first, from %s without sorting them', async (_name, index, filter) => {
    await a.transact(async (tx) => {
      for (let i = 0; i < 3000; i++) await tx.set(paths.order(`bulk${i}`), { status: ['Preparing', 'Delivered', 'Cancelled'][i % 3], createdAt: ts(i), userId: `u${i % 50}` });
    });
    await dbA.exec('ANALYZE documents');
    const q = parseQuery({ collection: 'orders', where: [filter], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 51 });
    const sql = selectSql('orders', q);
    const plan = (await dbA.prepare<unknown[], { 'QUERY PLAN': string }>(`EXPLAIN ${sql.text}`).all(...sql.params)).map((r) => r['QUERY PLAN']).join('\n');
    expect(plan).toMatch(new RegExp(`Index Scan Backward using ${index} `));
    expect(plan).not.toMatch(/Sort/);
  });

  it('measures at start the statistics that a database holding documents lacks', async () => {
    await a.transact((tx) => tx.set(paths.order('measured'), { status: 'Delivered', createdAt: ts(1) }));
    await dbA.exec('DROP STATISTICS docs_stats__status');
    await SqlStore.open(dbA, noNotices);
    const measured = await dbA.prepare<[], { name: string }>("SELECT statistics_name AS name FROM pg_stats_ext WHERE tablename = 'documents'").all();
    expect(measured.map((r) => r.name)).toContain('docs_stats__status');
  });

  it('starts on a PostgreSQL older than 14, which has no statistics over expressions, without them', async () => {
    await dbA.exec('DROP STATISTICS docs_stats__status');
    const older = new Proxy(dbA, {
      get: (db, key) =>
        key === 'prepare'
          ? (sql: string) => (sql.includes('server_version_num') ? { get: () => Promise.resolve({ v: '130012' }) } : db.prepare(sql))
          : Reflect.get(db, key),
    });
    await expect(SqlStore.open(older, noNotices)).resolves.toBeDefined();
    const declared = await dbA.prepare<[], { name: string }>('SELECT stxname AS name FROM pg_statistic_ext').all();
    expect(declared.map((r) => r.name)).not.toContain('docs_stats__status');
    await SqlStore.open(dbA, noNotices);
  });

  it('answers a commit that stands as done though the work after it (pruning the log) fails, and still runs what waited for it', async () => {
    const pruneFails = new Proxy(dbA, {
      get: (db, key) =>
        key === 'prepare'
          ? (sql: string) => (sql.includes('DELETE FROM commit_log') ? { run: () => Promise.reject(new Error('canceling statement due to statement timeout')) } : db.prepare(sql))
          : Reflect.get(db, key),
    });
    const store = await SqlStore.open(pruneFails, noNotices);
    const heard = listen(store);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    let after = false;
    try {
      const answer = await store.transact(async (tx) => {
        await tx.set(paths.order('pruned'), { status: 'Preparing' });
        await store.whenIdle(() => void (after = true));
        return 'done';
      });
      expect(answer).toBe('done');
      expect(after).toBe(true);
      expect(quiet).toHaveBeenCalledWith(expect.stringContaining('[docs]'), expect.any(Error));
    } finally {
      quiet.mockRestore();
    }
    expect((await a.get(paths.order('pruned')))?.data.status).toBe('Preparing');
    expect(heard.map((h) => h.path)).toEqual(['orders/pruned']);
  });

  it('starts though measuring the statistics fails, as on a database too slow for the statement timeout', async () => {
    await a.transact((tx) => tx.set(paths.order('unmeasured'), { status: 'Delivered', createdAt: ts(1) }));
    await dbA.exec('DROP STATISTICS docs_stats__status');
    const timedOut = new Proxy(dbA, {
      get: (db, key) => (key === 'exec' ? (sql: string) => (sql.startsWith('ANALYZE') ? Promise.reject(new Error('canceling statement due to statement timeout')) : db.exec(sql)) : Reflect.get(db, key)),
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(SqlStore.open(timedOut, noNotices)).resolves.toBeDefined();
      expect(quiet).toHaveBeenCalledWith(expect.stringContaining('autovacuum measures them later'), expect.any(Error));
    } finally {
      quiet.mockRestore();
    }
  });

  it("reads a rider's orders on the road and its recent pickups from their indexes", async () => {
    await a.transact(async (tx) => {
      for (let i = 0; i < 3000; i++) await tx.set(paths.order(`trip${i}`), { status: i % 7 ? 'Delivered' : 'Cancelled', transporterId: `t${i % 5}`, pickedUpAt: ts(i), createdAt: ts(i) });
    });
    await dbA.exec('ANALYZE documents');
    const planOf = async (where: unknown[]) => {
      const sql = selectSql('orders', parseQuery({ collection: 'orders', where: [{ field: 'transporterId', op: '==', value: 't1' }, ...where] }));
      return (await dbA.prepare<unknown[], { 'QUERY PLAN': string }>(`EXPLAIN ${sql.text}`).all(...sql.params)).map((r) => r['QUERY PLAN']).join('\n');
    };
    expect(await planOf([{ field: 'status', op: 'in', value: ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached'] }])).toMatch(/docs_orders__transporterid__status\b/);
    expect(await planOf([{ field: 'pickedUpAt', op: '>=', value: ts(2990) }])).toMatch(/docs_orders__transporterid__pickedupat\b/);
  });
});
