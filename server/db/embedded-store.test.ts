/*
 * Checks the SQLite-backed store against a plain reference, runQuery over the same documents held
 * in memory, and checks through SQLite's query plan which index each statement reads. A
 * deterministic generator makes the documents and a table of query shapes drives both comparisons,
 * first on fresh data and then after rounds of changes. The later suites cover index choice over
 * larger collections, a failing statistics run, a file created without indexes, and versions after
 * a clock that ran ahead. Databases live in memory except in the clock test, which has to reopen
 * its file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { SqliteDatabase } from '../sql/sqlite';
import { EmbeddedStore } from './embedded-store';
import { parseQuery, runQuery, type Doc, type Query } from './query';
import { countSql, selectSql } from './sql-query';
import type { Value } from './values';

const t = (ms: number) => ({ $ts: ms });

// Mixed kinds where the app expects one (a text status, a time), ties, nulls and missing fields.
const STATUSES: (Value | undefined)[] = ['Preparing', 'Delivered', 'Cancelled', 'true', true, 1, null, undefined];
/**
 * The list lengths differ (8, 10, 4 and 5), so stepping through them by index pairs the values in
 * many combinations. An undefined entry means the field is left out, which is a different case
 * from a stored null.
 */
const TIMES: (Value | undefined)[] = [t(100), t(200), t(200), t(300), 150, '2024-01-01', null, undefined, t(400), t(100)];
const USERS: (Value | undefined)[] = ['u1', 'u2', 'u3', undefined];
const TRANSPORTERS: (Value | undefined)[] = ['t1', 't2', null, undefined, 't1'];

/**
 * Builds the same document for the same arguments. order(1) has total 7, status "Delivered",
 * createdAt 150 (a number, not a time), userId "u2", a null transporterId, pickedUpAt t(400) and
 * the id "o037".
 */
function order(i: number, version = 1): Doc {
  const data: Record<string, Value> = { total: (i * 7) % 11 };
  const fields: [string, Value | undefined][] = [
    ['status', STATUSES[(i * version) % STATUSES.length]],
    ['createdAt', TIMES[(i * 3 + version) % TIMES.length]],
    ['userId', USERS[i % USERS.length]],
    ['transporterId', TRANSPORTERS[(i + version) % TRANSPORTERS.length]],
    ['pickedUpAt', TIMES[(i * 7 + version) % TIMES.length]],
  ];
  for (const [k, v] of fields) if (v !== undefined) data[k] = v;
  // As 37 shares no factor with 1000, indexes 0 to 999 give distinct ids, in an order unlike that
  // of the indexes: 27 gives "o999" and 28 gives "o036". The padding makes text order agree with
  // number order.
  return { id: `o${String((i * 37) % 1000).padStart(3, '0')}`, data, updateTime: version };
}

const desc = (field: string) => ({ field, direction: 'desc' });
const asc = (field: string) => ({ field, direction: 'asc' });
const eq = (field: string, value: Value) => ({ field, op: '==', value });
const atLeast = (field: string, value: Value) => ({ field, op: '>=', value });

// Each shape with the index it should read: a list of fields, "ids", or null for a whole read.
const SHAPES: [string, Record<string, unknown>, readonly string[] | 'ids' | null][] = [
  ['latest 20', { orderBy: desc('createdAt'), limit: 20 }, ['createdAt']],
  ['everything by time, ascending', { orderBy: asc('createdAt') }, ['createdAt']],
  ['a status, newest first', { where: [eq('status', 'Preparing')], orderBy: desc('createdAt'), limit: 7 }, ['status', 'createdAt']],
  ['status == true is not the text "true"', { where: [eq('status', true)], orderBy: desc('createdAt') }, ['status', 'createdAt']],
  ['status == null', { where: [eq('status', null)], orderBy: asc('createdAt') }, ['status', 'createdAt']],
  ['a status in id order', { where: [eq('status', 1)] }, ['status']],
  // Three of the eight statuses: the newest ten are near the top of the time index.
  ['status in, duplicates', { where: [{ field: 'status', op: 'in', value: ['Delivered', 'Cancelled', 'Delivered', 1] }], orderBy: desc('createdAt'), limit: 10 }, ['createdAt']],
  ['a status since a time', { where: [eq('status', 'Delivered'), atLeast('createdAt', t(200))], orderBy: desc('createdAt') }, ['status', 'createdAt']],
  ['since a time skips texts and numbers', { where: [atLeast('createdAt', t(150))], orderBy: desc('createdAt'), limit: 15 }, ['createdAt']],
  ['>= a number skips times', { where: [atLeast('createdAt', 5)], orderBy: asc('createdAt') }, ['createdAt']],
  ['>= a text', { where: [atLeast('createdAt', '')], orderBy: desc('createdAt') }, ['createdAt']],
  ['a cursor amid ties', { where: [eq('status', 'Preparing')], orderBy: desc('createdAt'), startAfter: { value: t(200), id: 'o481' }, limit: 5 }, ['status', 'createdAt']],
  ['a cursor without an id skips the value', { orderBy: asc('createdAt'), startAfter: { value: t(200) } }, ['createdAt']],
  ['a cursor of another kind', { orderBy: desc('createdAt'), startAfter: { value: 'zzz', id: null }, limit: 9 }, ['createdAt']],
  ['a cursor and a range', { where: [atLeast('createdAt', t(100))], orderBy: asc('createdAt'), startAfter: { value: t(200), id: 'o100' }, limit: 4 }, ['createdAt']],
  ["a customer's orders", { where: [eq('userId', 'u2')], orderBy: desc('createdAt'), limit: 200 }, ['userId', 'createdAt']],
  ['a customer and a transporter', { where: [eq('userId', 'u1'), eq('transporterId', 't1')], limit: 1 }, ['userId', 'transporterId']],
  // Two of five transporters in id order: SQLite reads the table in that order rather than sort what the index gives.
  ['transporters in', { where: [{ field: 'transporterId', op: 'in', value: ['t2', 't1'] }] }, []],
  ['transporter == null', { where: [eq('transporterId', null)] }, ['transporterId']],
  // A rider's claim: its orders on the road, and its pickups since a time, whatever its history.
  ['a transporter and statuses in', { where: [eq('transporterId', 't1'), { field: 'status', op: 'in', value: ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached'] }], limit: 2 }, ['transporterId', 'status']],
  ['a transporter since a time', { where: [eq('transporterId', 't1'), atLeast('pickedUpAt', t(300))] }, ['transporterId', 'pickedUpAt']],
  ['an index and a filter it does not hold', { where: [eq('userId', 'u1'), atLeast('total', 3)], orderBy: desc('createdAt') }, ['userId', 'createdAt']],
  ['id order, descending, a page', { orderBy: desc('__id__'), limit: 10 }, []],
  ['id order after a cursor', { orderBy: asc('__id__'), startAfter: { value: 'o500', id: 'o500' } }, []],
  ['named ids', { where: [{ field: '__id__', op: 'in', value: ['o037', 'o074', 'zzz'] }], orderBy: desc('createdAt') }, 'ids'],
  ['an order no index holds', { orderBy: asc('total'), limit: 5 }, null],
];

async function build(docs: Doc[]) {
  const raw = new BetterSqlite3(':memory:');
  const store = new EmbeddedStore(new SqliteDatabase(raw));
  // One transaction for the whole set, so the documents arrive as a single commit.
  await store.transact(async (tx) => {
    for (const d of docs) await tx.set(`orders/${d.id}`, d.data);
  });
  // As the store does every so many commits: the statistics that let SQLite tell a narrow index from the whole collection.
  raw.pragma('optimize');
  /** The declared index SQLite reads for the statement, 'ids' for the table's own key, null for none. */
  const indexFor = (sql: { text: string; params: unknown[] }) => {
    // The statement names its parameters p1, p2 and so on, so the list is turned into an object
    // with those keys. The plan comes back as several rows, joined here so that one pattern can
    // search them all.
    const plan = (raw.prepare(`EXPLAIN QUERY PLAN ${sql.text}`).all(Object.fromEntries(sql.params.map((v, i) => [`p${i + 1}`, v]))) as { detail: string }[]).map((r) => r.detail).join('; ');
    // The index name carries its fields: "docs_orders__status__createdat" gives "status" and
    // "createdat".
    const named = /INDEX docs_orders__(\w+)/.exec(plan);
    if (named) return named[1].split('__');
    if (/PRIMARY KEY \(collection=\? AND id=\?\)/.test(plan)) return 'ids';
    // With no declared index in the plan, a temporary B-tree means SQLite had to sort what it
    // read, reported as null. Without one the rows came in the table's own id order, reported as
    // an empty field list.
    return /TEMP B-TREE/.test(plan) ? null : [];
  };
  return { store, indexFor };
}

const ids = (docs: Doc[]) => docs.map((d) => d.id);
/**
 * Leaves out order, cursor and limit, so the count covers every matching document and not just one
 * page.
 */
const countOf = (q: Query) => ({ collection: q.collection, where: q.where });

describe('the embedded store answers from its indexes exactly what a scan would', async () => {
  // These documents and the store built from them are shared by the tests below, which only read
  // them; the test that makes changes builds a store of its own.
  const all = Array.from({ length: 300 }, (_, i) => order(i));
  const { store, indexFor } = await build(all);
  // Index names hold their fields in lower case, so the expected names are lowered before
  // comparing; "ids" and null pass through as they are.
  const lower = (fields: readonly string[] | 'ids' | null) => (Array.isArray(fields) ? fields.map((f) => f.toLowerCase()) : fields);

  it.each(SHAPES)('%s', async (_name, body, index) => {
    const q = parseQuery({ collection: 'orders', ...body });
    expect(indexFor(selectSql('orders', q, 'sqlite'))).toEqual(lower(index));
    // The lists are compared unsorted, so a right set of documents in the wrong order fails too.
    expect(ids(await store.query(q))).toEqual(ids(runQuery(all, q)));
    const counted = parseQuery({ collection: 'orders', where: body.where }, { forCount: true });
    expect(await store.count(counted)).toBe(runQuery(all, counted).length);
  });

  it.each([
    ['a status', [eq('status', 'Delivered')], ['status']],
    ['a status since a time', [eq('status', 'Delivered'), atLeast('createdAt', t(200))], ['status', 'createdAt']],
    ['since a time', [atLeast('createdAt', t(200))], ['createdAt']],
  ] as const)('counts %s', async (_name, where, index) => {
    // A count has its own statement and no order to respect, so its index is checked apart from
    // that of the query. A plain status filter is expected on the index of that one field.
    const q = parseQuery({ collection: 'orders', where }, { forCount: true });
    expect(indexFor(countSql('orders', q, 'sqlite'))).toEqual(lower(index));
    expect(await store.count(q)).toBe(runQuery(all, q).length);
  });

  it.each([
    ['one by one', 10],
    ['in one commit', 200],
  ])('still does after changes committed %s', async (how, n) => {
    // The reference copy of the collection: each round makes the same changes here as in the
    // store, and runQuery over it gives the expected answers.
    let current = new Map(all.map((d) => [d.id, d]));
    const { store: s } = await build(all);
    for (let round = 2; round <= 4; round++) {
      // Changed, added and deleted documents in each round.
      const changed = Array.from({ length: n }, (_, i) => order((i * 13 + round) % 400, round));
      // An id changed in this round is never deleted in it as well, so the two sets stay apart.
      // With n = 10 in round 2 the changes start at indexes 2, 15 and 28, and the deletions are 14
      // and 43.
      const deleted = Array.from({ length: Math.ceil(n / 5) }, (_, i) => order((i * 29 + round * 7) % 300).id).filter((id) => !changed.some((d) => d.id === id));
      const apply = async () => {
        for (const d of changed) await s.transact((tx) => tx.set(`orders/${d.id}`, d.data));
        for (const id of deleted) await s.transact((tx) => tx.delete(`orders/${id}`));
      };
      // Both ways make the same changes in the same order; they differ in whether each document is
      // a commit of its own or all of them share one.
      if (how === 'one by one') await apply();
      else
        await s.transact(async (tx) => {
          for (const d of changed) await tx.set(`orders/${d.id}`, d.data);
          for (const id of deleted) await tx.delete(`orders/${id}`);
        });
      current = new Map(current);
      for (const d of changed) current.set(d.id, d);
      for (const id of deleted) current.delete(id);
      // Every shape is asked again after each round, so an index entry left behind by an older
      // version of a document would show as an extra, missing or misplaced id.
      for (const [, body] of SHAPES) {
        const q = parseQuery({ collection: 'orders', ...body });
        expect(ids(await s.query(q))).toEqual(ids(runQuery(current.values(), q)));
        // The reference drops order, cursor and limit to match what countOf leaves out.
        expect(await s.count(countOf(q))).toBe(runQuery(current.values(), { ...q, orderBy: null, startAfter: null, limit: null }).length);
      }
    }
  });
});

describe('over more documents than a sample of statistics holds', () => {
  // 20 riders share 4,000 orders; of 3,000 users 20 are riders and 5 administrators, a third hold a device's
  // token and a quarter have a notice.
  const role = (i: number) => (i < 20 ? 'transporter' : i < 25 ? 'admin' : 'customer');
  // Every order has the same status, so an index on status narrows nothing. Rider t1 has 200
  // orders, and just five of them (3901, 3921, 3941, 3961 and 3981) were picked up at 3900 or
  // later, which makes the rider and time index the narrow one.
  const docs: [string, Record<string, Value>][] = [
    ...Array.from({ length: 4000 }, (_, i): [string, Record<string, Value>] => [`orders/o${i}`, { status: 'Delivered', transporterId: `t${i % 20}`, pickedUpAt: t(i), createdAt: t(i) }]),
    ...Array.from({ length: 3000 }, (_, i): [string, Record<string, Value>] => [`users/u${i}`, { role: role(i), createdAt: t(i), ...(i % 3 === 0 ? { fcmToken: `token${i}` } : {}) }]),
    ...Array.from({ length: 750 }, (_, i): [string, Record<string, Value>] => [`users/u${i * 4}/notifications/n`, { read: false }]),
  ];
  // Each read with the first field of the index it should read.
  const reads: [string, string, Record<string, unknown>, string][] = [
    ["a rider's pickups since a time (a claim)", 'orders', { where: [eq('transporterId', 't1'), atLeast('pickedUpAt', t(3900))] }, 'transporterid'],
    ['the riders', 'users', { where: [eq('role', 'transporter')] }, 'role'],
    ["a device's token", 'users', { where: [eq('fcmToken', 'token3')] }, 'fcmtoken'],
  ];
  /** The first field of the index SQLite reads for each of `reads`, 'the whole collection' for none. */
  const indexesRead = (raw: BetterSqlite3.Database) =>
    reads.map(([, collection, body]) => {
      const sql = selectSql(collection, parseQuery({ collection, ...body }), 'sqlite');
      const plan = (raw.prepare(`EXPLAIN QUERY PLAN ${sql.text}`).all(Object.fromEntries(sql.params.map((v, i) => [`p${i + 1}`, v]))) as { detail: string }[]).map((r) => r.detail).join('; ');
      // Takes the first field after the double underscore and stops at the next underscore:
      // "docs_orders__transporterid__pickedupat" gives "transporterid".
      return /USING INDEX docs_\w+?__([a-z]+)/.exec(plan)?.[1] ?? 'the whole collection';
    });
  // In more than 1,000 commits: the store measures its statistics again every so many.
  const stored = async () => {
    const raw = new BetterSqlite3(':memory:');
    const store = new EmbeddedStore(new SqliteDatabase(raw));
    // Rounded down so that the number of commits ends above 1,000: 7,750 documents at 7 a commit
    // make 1,108.
    const perCommit = Math.floor(docs.length / 1000);
    for (let i = 0; i < docs.length; i += perCommit) {
      await store.transact(async (tx) => {
        for (const [path, data] of docs.slice(i, i + perCommit)) await tx.set(path, data);
      });
    }
    return raw;
  };

  it('reads the narrow index once the statistics are measured again after many commits', async () => {
    // Only the plans are checked here, against the last entry of each read; the answers themselves
    // are compared in the suite above.
    expect(indexesRead(await stored())).toEqual(reads.map((r) => r[3]));
  });

  it('takes again at start the statistics a file holds from a sample', async () => {
    const raw = await stored();
    // Replaces the statistics with ones ANALYZE takes under a limit of 1,000 rows, and puts
    // user_version back to 0, the value a new SQLite file starts with.
    raw.exec('PRAGMA analysis_limit = 1000; ANALYZE; PRAGMA user_version = 0');
    // The instance is not kept: opening the store is itself the step under test, and the plans are
    // then read straight from the database.
    new EmbeddedStore(new SqliteDatabase(raw));
    expect(indexesRead(raw)).toEqual(reads.map((r) => r[3]));
  });
});

describe('a commit whose statistics fail to be measured again', () => {
  it('is told to its listeners and answered as done', async () => {
    const raw = new BetterSqlite3(':memory:');
    const store = new EmbeddedStore(new SqliteDatabase(raw));
    const heard: string[] = [];
    store.onCommit((changes) => void heard.push(...changes.map((c) => c.path)));
    // Bound before the spy is installed, so the mock can pass other statements to the real method
    // instead of calling itself.
    const prepare = raw.prepare.bind(raw);
    // As on a full disk, where ANALYZE cannot write its tables.
    vi.spyOn(raw, 'prepare').mockImplementation((sql: string) => {
      // Just the statistics statement fails; reads, writes and transaction statements still reach
      // SQLite.
      if (sql.startsWith('PRAGMA optimize')) throw new Error('database or disk is full');
      return prepare(sql);
    });
    // Keeps the expected error out of the test output and records it for the assertion below.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Enough commits for the store to come to its measuring at least once. Each is awaited, so a
      // commit rejected because of the failure would end the test here.
      for (let i = 0; i < 1000; i++) await store.transact((tx) => tx.set(`menu/m${i}`, { price: i }));
      expect(quiet).toHaveBeenCalledWith(expect.stringContaining('[docs]'), expect.any(Error));
    } finally {
      // In a finally block, so a failed assertion cannot leave console.error silenced for the
      // tests that follow.
      vi.restoreAllMocks();
    }
    // One path for each commit, including the one during which the measuring failed.
    expect(heard).toHaveLength(1000);
    expect(heard.at(-1)).toBe('menu/m999');
  });
});

describe('a data file written before the indexes', () => {
  it('keeps its documents, answers from the indexes, and its versions go on rising', async () => {
    const raw = new BetterSqlite3(':memory:');
    // A table made by hand with no index beside its key. The version of order "a" is far above the
    // present time in milliseconds, yet below 2^53, so a JavaScript number still holds it exactly.
    raw.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
      INSERT INTO documents VALUES ('orders', 'a', '{"status":"Preparing","createdAt":{"$ts":5}}', 9000000000000000), ('users/u1/notifications', 'n', '{"read":false}', 1)`);
    const store = new EmbeddedStore(new SqliteDatabase(raw));
    const q = parseQuery({ collection: 'orders', where: [eq('status', 'Preparing')], orderBy: desc('createdAt') });
    expect(ids(await store.query(q))).toEqual(['a']);
    expect(await store.count({ collection: 'users/u1/notifications', where: [eq('read', false)] as Query['where'] })).toBe(1);
    await store.transact((tx) => tx.set('orders/b', { status: 'Preparing', createdAt: t(6) }));
    // The clock alone could not give a version this high, so the store has to go on from the
    // highest one found in the file.
    expect((await store.get('orders/b'))!.updateTime).toBeGreaterThan(9000000000000000);
    // Newest first: "b" at time 6 comes before "a" at time 5, so old and new documents are
    // answered from the same index.
    expect(ids(await store.query(q))).toEqual(['b', 'a']);
  });
});

describe('a clock that once ran ahead', () => {
  it('leaves later commits, after a restart too, the clock’s time and still a later version', async () => {
    // A real file, because an in-memory database is gone once it is closed and this test has to
    // open it a second time.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-clock-')), 'documents.sqlite');
    const open = () => {
      const raw = new BetterSqlite3(file);
      return { raw, store: new EmbeddedStore(new SqliteDatabase(raw)) };
    };
    /** Writes `orders/{id}`; answers the commit's server time. */
    const commit = (store: EmbeddedStore, id: string) =>
      store.transact(async (tx) => {
        await tx.set(`orders/${id}`, { status: 'Preparing' });
        // The server time of the commit, handed out so that it can be compared with the clock,
        // apart from the version stored on the document.
        return tx.now;
      });
    let { raw, store } = open();
    // Moves the date 365 days ahead and fakes nothing else, so real timers keep working while the
    // commit is awaited.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 365 * 86_400_000 });
    try {
      await commit(store, 'ahead');
    } finally {
      vi.useRealTimers();
    }
    raw.close();
    // The second store starts with the right clock and has only the file to tell it how high the
    // versions have gone.
    ({ raw, store } = open());
    try {
      // Two commits, so both the first one after the restart and one that follows it are checked.
      for (const id of ['a', 'b']) {
        const before = Date.now();
        const now = await commit(store, id);
        // Together the two bounds hold the server time to the moment of the commit; a time carried
        // on from the fast clock would be about a year too high.
        expect(now).toBeGreaterThanOrEqual(before);
        expect(now).toBeLessThanOrEqual(Date.now());
      }
      const versions = await Promise.all(['ahead', 'a', 'b'].map(async (id) => (await store.get(`orders/${id}`))!.updateTime));
      // Listed in the order they were written, so an already sorted list means the versions rose.
      // Sorting would let equal versions pass, hence the check for three distinct ones below.
      expect(versions).toEqual([...versions].sort((x, y) => x - y));
      expect(new Set(versions).size).toBe(3);
    } finally {
      // Closed before its directory is removed, as some platforms refuse to delete a file that is
      // still open.
      raw.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
