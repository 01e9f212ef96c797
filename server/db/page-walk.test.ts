// The back office's lists walked page by page through the server, as the pages query them: 51 newest first
// after the last row shown, over rows that mostly share their time to the millisecond, while rows arrive,
// leave and change between two pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, signedInUser, startTestServer, type TestServer } from '../testing';
import { collection, getDocs, limit, onSnapshot, orderBy, query, startAfter, Timestamp, where, type Firestore, type QueryConstraint, type QueryDocumentSnapshot } from '../../src/core/cloud';
import { ts } from './values';

const TIME = Date.UTC(2026, 2, 1, 9, 30);
const PAGE = 50;

let server: TestServer;
let db: Firestore;

beforeAll(async () => {
  server = await startTestServer();
  db = (await signedInUser(server, { role: 'admin' })).db;
});
afterAll(() => server.close());

/** 160 rows: three times only, ids out of time order and of mixed case, two values of the filtered field. */
const seed = (n: number) => ({
  id: `${'kQb7Z'[n % 5]}${(n * 7919) % 1000}`,
  createdAt: TIME + (n % 3),
  value: n % 4 === 0 ? 'b' : 'a',
});
const ROWS = Array.from({ length: 160 }, (_, n) => seed(n));

interface Walk {
  collection: string;
  field: string;
  a: unknown;
  b: unknown;
}

const WALKS: [string, Walk][] = [
  ['orders', { collection: 'orders', field: 'status', a: 'Delivered', b: 'Preparing' }],
  ['payments', { collection: 'payments', field: 'status', a: 'pending', b: 'success' }],
  ['refunds', { collection: 'refunds', field: 'status', a: 'pending', b: 'refunded' }],
  ['users', { collection: 'users', field: 'isDisabled', a: false, b: true }],
  ['employees', { collection: 'employees', field: 'role', a: 'cook', b: 'driver' }],
];

const FILTERS: [string, (w: Walk) => QueryConstraint[]][] = [
  ['no filter', () => []],
  ['an equality filter', (w) => [where(w.field, '==', w.a)]],
  ['a time filter', () => [where('createdAt', '>=', Timestamp.fromMillis(TIME + 1))]],
  ['both', (w) => [where(w.field, '==', w.a), where('createdAt', '>=', Timestamp.fromMillis(TIME))]],
];

describe.each(WALKS)('%s', (_name, w) => {
  const path = (id: string) => `${w.collection}/${id}`;
  const fields = (value: 'a' | 'b', at: number) => ({ [w.field]: w[value], createdAt: ts(at), note: 'paging' });

  beforeAll(() =>
    server.ctx.docs.transact(async (tx) => {
      for (const r of ROWS) await tx.set(path(r.id), fields(r.value as 'a' | 'b', r.createdAt));
    }),
  );

  const CASES = FILTERS.flatMap(([name, filters]) => [
    [name, 'one-off reads, each page after the last row read', false, filters] as const,
    [name, 'live pages, each after the last row its page shows once the change came', true, filters] as const,
  ]);

  it.each(CASES)('with %s, %s: each row that stays is shown once, whatever changes between two pages', async (_filter, _how, live, filters) => {
    const base = query(collection(db, w.collection), ...filters(w), orderBy('createdAt', 'desc'));
    const pageQuery = (after: QueryDocumentSnapshot | null) => (after ? query(base, startAfter(after), limit(PAGE + 1)) : query(base, limit(PAGE + 1)));
    let latest: QueryDocumentSnapshot[] = [];
    let came = false;
    let stop = () => {};
    const openPage = async (after: QueryDocumentSnapshot | null) => {
      stop();
      if (!live) {
        latest = (await getDocs(pageQuery(after))).docs;
        return;
      }
      came = false;
      stop = onSnapshot(pageQuery(after), (snap) => {
        latest = snap.docs;
        came = true;
      });
      await eventually(() => expect(came).toBe(true));
    };
    const idsNow = async () => (await getDocs(base)).docs.map((d) => d.id);
    const before = await idsNow();

    const shown: string[] = [];
    const touched = new Set<string>();
    await openPage(null);
    for (let turn = 0; latest.length > PAGE; turn++) {
      const last = latest[PAGE - 1];
      const movedOut = latest[PAGE - 2].id;
      // Between two pages: rows arrive at the newest time and at the last row's own time, the last row
      // itself goes away, and a row shown before moves out of the equality filter.
      const added = [`new${turn}`, `mid${turn}`];
      [last.id, movedOut, ...added].forEach((id) => touched.add(id));
      await server.ctx.docs.transact(async (tx) => {
        await tx.set(path(added[0]), fields('a', TIME + 5));
        await tx.set(path(added[1]), fields('a', (last.data().createdAt as Timestamp).toMillis()));
        await tx.delete(path(last.id));
        await tx.update(path(movedOut), { [w.field]: w.b });
      });
      // A live page shows the change (and refills from below) before Next is pressed; a read page stays as read.
      if (live) await eventually(() => expect(latest.map((d) => d.id)).not.toContain(last.id));
      const page = latest.slice(0, PAGE);
      shown.push(...page.map((d) => d.id));
      await openPage(page[page.length - 1]);
    }
    shown.push(...latest.map((d) => d.id));
    stop();

    expect(shown.length).toBe(new Set(shown).size);
    const after = new Set(await idsNow());
    const throughout = before.filter((id) => after.has(id) && !touched.has(id));
    expect(throughout.filter((id) => !shown.includes(id))).toEqual([]);
    expect(shown.length).toBeGreaterThan(PAGE);

    // Back as it was for the next walk.
    await server.ctx.docs.transact(async (tx) => {
      for (const id of touched) await tx.delete(path(id));
      for (const r of ROWS) await tx.set(path(r.id), fields(r.value as 'a' | 'b', r.createdAt));
    });
  });
});
