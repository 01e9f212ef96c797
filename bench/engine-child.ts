// The processes of the engine probe, one job each, told by a JSON argument and answering JSON lines:
// `store` writes a range of the order book; `measure` starts one server over it and times the app's
// reads, the live fan-out and its memory; `serve` is one instance taking commits; `load` is one
// instance's customers placing orders.
import readline from 'node:readline';
import WebSocket from 'ws';
import { ORDERS, MENU, PAID_PAYMENT_STATUSES, PAYMENTS, paths } from '../protocol/collections';
import { ts } from '../server/db/values';
import {
  collection,
  createCloudClient,
  getAllFromServer,
  getAuth,
  getDocs,
  getFirestore,
  getFunctions,
  httpsCallable,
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
} from '../server/testing';
import { customerIds, DISHES_ON_SALE, storeOrders } from './order-book';
import { callTimes, round, timingRows, type BenchRow } from './rows';

/**
 * Travels as JSON in the child's argument, so a job can hold only plain values. A `store` job's
 * `to` is the next writer's `from`, so the ranges must meet without overlapping.
 */
export type ChildJob =
  | { job: 'store'; env: Record<string, string>; firstCustomer: string; from: number; to: number; now: number; batch: number }
  | { job: 'measure'; label: string; env: Record<string, string>; orders: number; admin: string; customer: string; customerUid: string }
  | { job: 'serve'; env: Record<string, string>; customers: number }
  | { job: 'load'; url: string; emails: string[]; seconds: number };

/**
 * The one line `serve` prints. The parent hands both fields on to a `load` job, which signs each
 * e-mail in with TEST_PASSWORD.
 */
export interface Served {
  url: string;
  emails: string[];
}

/**
 * `latencies` has one entry per order counted in `done`; failed calls add to `failed` alone.
 */
export interface Loaded {
  done: number;
  failed: number;
  latencies: number[];
}

const SAMPLES = 30;
const WARM_UP = 3;
const FAN_OUT_WRITES = 20;
const PAGE = 50;

/** Writes one JSON line and waits until it has left: a line cut short by the exit reads as broken JSON. */
const say = (value: unknown) =>
  new Promise<void>((resolve, reject) => process.stdout.write(`${JSON.stringify(value)}\n`, (err) => (err ? reject(err) : resolve())));
/**
 * One iterator for the whole process, since `serve` and `load` wait for the parent through it.
 * What the line says is not looked at, and the end of the input lets the wait go too.
 */
const stdinLines = readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();

/**
 * A client of its own for each call, so the administrator and the customer are signed in side by
 * side in one process.
 */
async function signedIn(url: string, email: string): Promise<Firestore> {
  const client = createCloudClient({ baseUrl: url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
  await signInWithEmailAndPassword(getAuth(client), email, TEST_PASSWORD);
  return getFirestore(client);
}

async function measure(job: Extract<ChildJob, { job: 'measure' }>): Promise<BenchRow[]> {
  const t0 = performance.now();
  const server = await startTestServer(job.env);
  const started = performance.now() - t0;
  const label = `${job.label}, ${job.orders} orders`;
  try {
    const admin = await signedIn(server.url, job.admin);
    const customer = await signedIn(server.url, job.customer);
    const newest = query(collection(admin, ORDERS), orderBy('createdAt', 'desc'));
    const delivered = query(collection(admin, ORDERS), where('status', '==', 'Delivered'), orderBy('createdAt', 'desc'));
    const ended = query(collection(admin, ORDERS), where('status', 'in', ['Delivered', 'Cancelled']), orderBy('createdAt', 'desc'));
    const revenue = query(collection(admin, PAYMENTS), where('status', 'in', [...PAID_PAYMENT_STATUSES]));
    const firstPage = await getDocs(query(newest, limit(PAGE + 1)));
    // The 50th of the 51 orders asked for, so the next page begins with the 51st. The store must
    // hold at least 50 orders, or there is no cursor to start after.
    const cursor = firstPage.docs[PAGE - 1];
    const mine = query(collection(customer, ORDERS), where('userId', '==', job.customerUid), orderBy('createdAt', 'desc'), limit(200));
    const menu = query(collection(customer, MENU), where('isAvailable', '==', true), orderBy('orderCount', 'desc'), limit(100));
    // Functions rather than promises, so that each sample sends its query anew.
    const reads: [string, () => Promise<unknown>][] = [
      ['orders page, newest 50', () => getDocs(query(newest, limit(PAGE + 1)))],
      ['orders page, status Delivered', () => getDocs(query(delivered, limit(PAGE + 1)))],
      ['orders page, next page by cursor', () => getDocs(query(newest, startAfter(cursor), limit(PAGE + 1)))],
      ['cash returns page, status Delivered or Cancelled', () => getDocs(query(ended, limit(PAGE + 1)))],
      ['all-time revenue, the paid payments added up', () => getAllFromServer([{ sum: revenue, field: 'amount' }])],
      [`a customer's own orders (${(await getDocs(mine)).size}), newest first`, () => getDocs(mine)],
      ['the available menu', () => getDocs(menu)],
    ];
    const rows: BenchRow[] = [{ figure: `${label}: server start`, value: round(started), unit: 'ms' }];
    for (const [name, read] of reads) rows.push(...timingRows(`${label}: ${name}`, await callTimes(read, SAMPLES, WARM_UP)));
    // After the reads, so neither the open listener nor the added orders weigh on their times.
    rows.push(...await fanOut(server, admin, label));
    // There only when node runs with --expose-gc, which the parent passes; without it the rows say
    // "as read".
    const gc = globalThis.gc;
    gc?.();
    gc?.();
    // Figures of the whole process, which holds the server and the two signed-in clients.
    const { rss, heapUsed } = process.memoryUsage();
    const when = gc ? 'after a GC' : 'as read';
    rows.push(
      { figure: `${label}: server memory, RSS ${when}`, value: Math.round(rss / 2 ** 20), unit: 'MB' },
      { figure: `${label}: server memory, heap used ${when}`, value: Math.round(heapUsed / 2 ** 20), unit: 'MB' },
    );
    return rows;
  } finally {
    await server.close();
  }
}

/** One administrator watching the preparing orders; each commit of a new one, until the snapshot has it. */
async function fanOut(server: Awaited<ReturnType<typeof startTestServer>>, admin: Firestore, label: string): Promise<BenchRow[]> {
  // Empty until the first write, so the snapshot of the orders already stored counts as no answer.
  let expected = '';
  let heard = () => {};
  let ready = () => {};
  const first = new Promise<void>((resolve) => (ready = resolve));
  const stop = onSnapshot(query(collection(admin, ORDERS), where('status', '==', 'Preparing'), orderBy('createdAt', 'desc'), limit(PAGE + 1)), (snap) => {
    ready();
    // Present, not first: two writes in one millisecond tie on createdAt and sort by id ("live9" before "live10").
    if (expected !== '' && snap.docs.some((d) => d.id === expected)) heard();
  });
  // Without this wait the first sample would include setting up the listener.
  await first;
  const samples: number[] = [];
  for (let w = 0; w < FAN_OUT_WRITES; w++) {
    expected = `live${w}`;
    // Put in place before the commit, because the snapshot may arrive before `transact` returns.
    // Later snapshots that still hold the order call a settled promise, which does nothing.
    const seen = new Promise<void>((resolve) => (heard = resolve));
    const t0 = performance.now();
    // The status matches the listener's filter, and the present time keeps the order near the top
    // of the newest-first list, inside its limit of 51.
    await server.ctx.docs.transact((tx) => tx.set(paths.order(expected), { userId: 'customer0001', status: 'Preparing', total: 3000, createdAt: ts(Date.now()) }));
    await seen;
    samples.push(performance.now() - t0);
  }
  // The listener goes first, so the deletions are not sent to it. They bring the store back to its
  // counted size before the parent grows it further.
  stop();
  await server.ctx.docs.transact(async (tx) => {
    for (let w = 0; w < FAN_OUT_WRITES; w++) await tx.delete(paths.order(`live${w}`));
  });
  return timingRows(`${label}: live, commit → the listener of the preparing orders hears it`, samples);
}

async function serve(job: Extract<ChildJob, { job: 'serve' }>): Promise<void> {
  const server = await startTestServer(job.env);
  const emails: string[] = [];
  for (let i = 0; i < job.customers; i++) emails.push((await signedInUser(server)).email);
  await say({ url: server.url, emails } satisfies Served);
  // Keeps the instance up until the parent says stop, once its load processes have answered.
  await stdinLines.next();
  await server.close();
}

async function load(job: Extract<ChildJob, { job: 'load' }>): Promise<void> {
  const creates = await Promise.all(
    job.emails.map(async (email) => {
      const client = createCloudClient({ baseUrl: job.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
      await signInWithEmailAndPassword(getAuth(client), email, TEST_PASSWORD);
      return httpsCallable(getFunctions(client), 'createCashOrder');
    }),
  );
  // The sign-ins are done by now and stay out of the timing. The parent answers when every load
  // process is ready, so the instances come under load together.
  await say('ready');
  await stdinLines.next();
  const until = performance.now() + job.seconds * 1000;
  const result: Loaded = { done: 0, failed: 0, latencies: [] };
  await Promise.all(
    creates.map(async (create, c) => {
      // The deadline is checked only before a call: one begun in time runs to its end and is
      // counted. Each customer has one order under way at a time.
      for (let n = 0; performance.now() < until; n++) {
        const t0 = performance.now();
        try {
          // Dishes and quantities vary by customer and turn: customer 2's order 4 takes dishes 6
          // and 13, wrapped around the list's length, with 2 of the first.
          await create({
            // Each order to another address, so none is taken for a repeat.
            deliveryAddress: `Hai Malakal, customer ${c}, house ${n}`,
            deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
            paymentMethod: 'cash_on_delivery',
            cartItems: [
              { menuItemId: DISHES_ON_SALE[(c + n) % DISHES_ON_SALE.length], quantity: 1 + (n % 3) },
              { menuItemId: DISHES_ON_SALE[(c + n + 7) % DISHES_ON_SALE.length], quantity: 1 },
            ],
            customerPhone: '+211 912 345 678',
          });
          result.done++;
          result.latencies.push(performance.now() - t0);
        } catch {
          // Refusals and broken connections count alike, and the customer goes straight on to the
          // next order.
          result.failed++;
        }
      }
    }),
  );
  await say(result);
}

async function store(job: Extract<ChildJob, { job: 'store' }>): Promise<void> {
  const server = await startTestServer(job.env);
  await storeOrders(server.ctx.docs, customerIds(job.firstCustomer), job.from, job.to, job.now, job.batch);
  // Closed before answering, since the parent then starts a new server over the same store.
  await server.close();
  await say('stored');
}

/**
 * A job that throws ends the process before its line is printed, which the parent's `next` reports
 * as an error.
 */
const job = JSON.parse(process.argv[2]) as ChildJob;
if (job.job === 'store') await store(job);
else if (job.job === 'measure') await say(await measure(job));
else if (job.job === 'serve') await serve(job);
else await load(job);
// Needed because the open stdin, and the clients `load` leaves connected, could keep the process
// alive while the parent waits for its exit.
process.exit(0);
