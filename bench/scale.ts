// How queries, counts and live fan-out grow with the orders stored: 1,000, 10,000 and 100,000 orders on
// one in-process server, 1, 10 and 100 watchers of the back office's "latest 20" list, and a fresh start
// over the largest store.
import { ORDERS, ORDER_STATUSES, paths } from '../protocol/collections';
import { buildServer } from '../server/app';
import { ts } from '../server/db/values';
import {
  collection,
  getAuth,
  getCountFromServer,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  signedInUser,
  signInWithEmailAndPassword,
  startAfter,
  startTestServer,
  TEST_PASSWORD,
  where,
  type Firestore,
  type Query,
  type TestServer,
} from '../server/testing';
import { callTimes, round, timingRows, type BenchRow } from './rows';

const SIZES = [1_000, 10_000, 100_000];
const WATCHERS = [1, 10, 100];
const WRITES = 10;
const SAMPLES = 20;
const CUSTOMERS = 100;
// One account keeps at most 8 sockets open.
const SOCKETS_PER_ACCOUNT = 8;
// Stored orders are a second apart and all older than the writes measured.
const FIRST_ORDER_AT = Date.now() - 2 * SIZES[SIZES.length - 1] * 1000;
const customer = (i: number) => `customer${String(i % CUSTOMERS).padStart(3, '0')}`;
const latest20 = (db: Firestore) => query(collection(db, ORDERS), orderBy('createdAt', 'desc'), limit(20));

async function storeOrders(server: TestServer, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += 10_000) {
    await server.ctx.docs.transact(async (tx) => {
      for (let i = start; i < Math.min(to, start + 10_000); i++) {
        await tx.set(paths.order(`order${String(i).padStart(6, '0')}`), {
          userId: customer(i),
          status: ORDER_STATUSES[i % ORDER_STATUSES.length],
          total: 1500 + (i % 40) * 250,
          createdAt: ts(FIRST_ORDER_AT + i * 1000),
        });
      }
    });
  }
}

/** Separate devices of a few administrators, each with its own socket. */
async function watcherDevices(server: TestServer, n: number): Promise<Firestore[]> {
  const devices: Firestore[] = [];
  while (devices.length < n) {
    const admin = await signedInUser(server, { role: 'admin' });
    devices.push(admin.db);
    for (let i = 1; i < SOCKETS_PER_ACCOUNT && devices.length < n; i++) {
      const client = server.client();
      await signInWithEmailAndPassword(getAuth(client), admin.email, TEST_PASSWORD);
      devices.push(getFirestore(client));
    }
  }
  return devices;
}

async function queryRows(db: Firestore, size: number): Promise<BenchRow[]> {
  const orders = collection(db, ORDERS);
  const mid = FIRST_ORDER_AT + Math.floor(size / 2) * 1000;
  const shapes: [string, Query][] = [
    ['latest 20', latest20(db)],
    ['status == "Preparing", createdAt desc, 50', query(orders, where('status', '==', 'Preparing'), orderBy('createdAt', 'desc'), limit(50))],
    ['userId == one customer, createdAt desc, 200', query(orders, where('userId', '==', customer(7)), orderBy('createdAt', 'desc'), limit(200))],
    [
      'status == "Delivered", createdAt desc, after a cursor halfway, 51',
      query(orders, where('status', '==', 'Delivered'), orderBy('createdAt', 'desc'), startAfter(new Date(mid), 'order'), limit(51)),
    ],
  ];
  const rows: BenchRow[] = [];
  for (const [name, q] of shapes) rows.push(...timingRows(`query over ${size} orders, ${name}`, await callTimes(() => getDocs(q), SAMPLES, 1)));
  for (const [name, q] of [
    ['all orders', orders],
    ['status == "Delivered"', query(orders, where('status', '==', 'Delivered'))],
  ] as const) {
    rows.push(...timingRows(`count over ${size} orders, ${name}`, await callTimes(() => getCountFromServer(q), SAMPLES, 1)));
  }
  return rows;
}

/** Writes a newest order while `devices` watch the latest 20: the commit, and until the last watcher has it. */
async function fanOutRows(server: TestServer, devices: Firestore[], size: number): Promise<BenchRow[]> {
  let newest = '';
  let waiting = new Set<number>();
  let allSeen = () => {};
  let first = 0;
  const stops = devices.map((db, i) =>
    onSnapshot(latest20(db), (snap) => {
      // Present, not first: two writes in one millisecond tie on createdAt and sort by id.
      if (newest !== '' && snap.docs.some((d) => d.id === newest) && waiting.delete(i) && waiting.size === 0) allSeen();
      if (newest === '') first++;
    }),
  );
  while (first < devices.length) await new Promise((r) => setTimeout(r, 10));
  const commits: number[] = [];
  const delivered: number[] = [];
  for (let w = 0; w < WRITES; w++) {
    newest = `live-${size}-${devices.length}-${w}`;
    waiting = new Set(devices.map((_, i) => i));
    const seen = new Promise<void>((resolve) => (allSeen = resolve));
    const t0 = performance.now();
    await server.ctx.docs.transact((tx) => tx.set(paths.order(newest), { userId: customer(w), status: 'Preparing', total: 3000, createdAt: ts(Date.now()) }));
    commits.push(performance.now() - t0);
    await seen;
    delivered.push(performance.now() - t0);
  }
  for (const stop of stops) stop();
  const label = `live, ${devices.length} watcher${devices.length === 1 ? '' : 's'} of the latest 20 over ${size} orders`;
  return [...timingRows(`${label}, commit`, commits), ...timingRows(`${label}, write → last watcher's snapshot`, delivered)];
}

/** A second server over the same data: its start, and its first query. */
async function restartRows(server: TestServer, size: number): Promise<BenchRow[]> {
  const t0 = performance.now();
  const again = await buildServer(server.ctx.config, () => {});
  const started = performance.now() - t0;
  try {
    const t1 = performance.now();
    await again.kadeno.docs.query({ collection: ORDERS, where: [], orderBy: { field: 'createdAt', direction: 'desc' }, startAfter: null, limit: 20 });
    const firstQuery = performance.now() - t1;
    return [
      { figure: `fresh start over ${size} orders, start`, value: round(started), unit: 'ms' },
      { figure: `fresh start over ${size} orders, first query`, value: round(firstQuery), unit: 'ms' },
    ];
  } finally {
    await again.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const server = await startTestServer();
  try {
    const reader = await signedInUser(server, { role: 'admin' });
    const devices = await watcherDevices(server, Math.max(...WATCHERS));
    let stored = 0;
    for (const size of SIZES) {
      await storeOrders(server, stored, size);
      stored = size;
      rows.push(...await queryRows(reader.db, size));
      for (const n of WATCHERS) rows.push(...await fanOutRows(server, devices.slice(0, n), size));
    }
    rows.push(...await restartRows(server, stored));
    return rows;
  } finally {
    await server.close();
  }
}
