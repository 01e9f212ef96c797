// Live-update latency between two clients, and query times over 10,000 orders, on a fresh in-process server.
import { MENU, ORDERS, ORDER_STATUSES, paths } from '../protocol/collections';
import { ts } from '../server/db/values';
import {
  collection,
  doc,
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  signedInUser,
  startTestServer,
  where,
  type Query,
} from '../server/testing';
import { timingRows, type BenchRow } from './rows';

const WRITES = 1000;
const ORDER_COUNT = 10_000;

/**
 * Called by bench/index.ts in the probe's child process. An error thrown here still closes the
 * server, then becomes a single failed row there, so rows gathered before it are lost.
 */
export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const server = await startTestServer();
  try {
    const writer = await signedInUser(server, { role: 'admin' });
    const watcher = await signedInUser(server, { role: 'admin' });

    // 1. One client's write → another client's watcher.
    const ref = doc(writer.db, MENU, 'seed-chips');
    // The one write being waited for. A single slot is enough because the loop awaits each
    // sighting before starting the next write.
    let waiting: { price: number; resolve: (t: number) => void } | null = null;
    const stop = onSnapshot(doc(watcher.db, ref.path), (snap) => {
      if (waiting && snap.get('price') === waiting.price) waiting.resolve(performance.now());
    });
    // Gives the watcher time to subscribe and take its first snapshot, so that setup does not
    // count in the first latency.
    await new Promise((r) => setTimeout(r, 200));
    const latencies: number[] = [];
    for (let i = 1; i <= WRITES; i++) {
      // Prices run from 1001 to 2000 without repeats, so a snapshot can only match its own write.
      const price = 1000 + i;
      // The promise's executor runs at once, so the slot is filled before the write starts and a
      // snapshot arriving before `setDoc` resolves is still caught.
      const seen = new Promise<number>((resolve) => (waiting = { price, resolve }));
      const started = performance.now();
      await setDoc(ref, { price, updatedAt: serverTimestamp() }, { merge: true });
      // `seen` carries the time taken inside the watcher's callback, so waiting for the write's
      // own acknowledgement does not lengthen the figure.
      latencies.push((await seen) - started);
    }
    stop();
    rows.push(...timingRows(`live update, write → other client's watcher (${WRITES} writes)`, latencies));

    // 2. Queries over 10,000 orders.
    const users = Array.from({ length: 100 }, (_, i) => `user${String(i).padStart(3, '0')}`);
    // 10,000 orders a minute apart span about 6.94 days, so the 7-day query below matches all of
    // them and its limit of 2000 decides the result size.
    const start = Date.now() - ORDER_COUNT * 60_000;
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < ORDER_COUNT; i++) {
        // Customers repeat every 100 orders, so `users[7]` owns orders 7, 107, 207 and so on: 100
        // in all, under that query's limit of 200.
        await tx.set(paths.order(`order${String(i).padStart(5, '0')}`), {
          userId: users[i % users.length],
          status: ORDER_STATUSES[i % ORDER_STATUSES.length],
          total: 1500 + (i % 40) * 250,
          createdAt: ts(start + i * 60_000),
        });
      }
    });
    const orders = collection(writer.db, ORDERS);
    // The flag picks a server-side count instead of fetching documents.
    const shapes: [string, Query, boolean][] = [
      ['latest 20', query(orders, orderBy('createdAt', 'desc'), limit(20)), false],
      ['status == "Delivered", createdAt desc, 51', query(orders, where('status', '==', 'Delivered'), orderBy('createdAt', 'desc'), limit(51)), false],
      ['userId == one customer, createdAt desc, 200', query(orders, where('userId', '==', users[7]), orderBy('createdAt', 'desc'), limit(200)), false],
      ['createdAt >= 7 days ago, desc, 2000', query(orders, where('createdAt', '>=', new Date(Date.now() - 7 * 86_400_000)), orderBy('createdAt', 'desc'), limit(2000)), false],
      ['count of all orders', orders, true],
    ];
    for (const [name, q, count] of shapes) {
      const times: number[] = [];
      // Runs go one after another and the first is kept, so any warm-up cost is in the figures.
      for (let i = 0; i < 50; i++) {
        const t0 = performance.now();
        if (count) await getCountFromServer(q);
        else await getDocs(q);
        times.push(performance.now() - t0);
      }
      rows.push(...timingRows(`query over ${ORDER_COUNT} orders, ${name}`, times));
    }
    return rows;
  } finally {
    await server.close();
  }
}
