// The transporters tab as the administrator's page loads it: the transporter accounts (a live query) and their
// statistics (every order of theirs, read 30 transporters at a time), over 5,000 users and 10,000 orders,
// through the app's own client code on a fresh in-process server.
import WebSocket from 'ws';
import { ORDER_STATUSES, ORDERS, paths } from '../protocol/collections';
import { watchTransporterAccounts } from '../src/core/data/users';
import { computeTransporterStats, sortByJoining, type TransporterAccount } from '../src/admin/management/employees/transporterStats';
import { ts } from '../server/db/values';
import { getAuth, initializeCloud, signedInUser, signInWithEmailAndPassword, startTestServer, TEST_PASSWORD } from '../server/testing';
import { round, type BenchRow } from './rows';

const USER_COUNT = 5_000;
const TRANSPORTERS = 250;
const ORDER_COUNT = 10_000;
const RUNS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

function firstAccounts(): Promise<TransporterAccount[]> {
  return new Promise((resolve, reject) => {
    const stop = watchTransporterAccounts(
      (docs) => {
        stop();
        resolve(docs);
      },
      reject,
    );
  });
}

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    const now = Date.now();
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < USER_COUNT; i++) {
        const role = i < TRANSPORTERS ? 'transporter' : 'customer';
        await tx.set(paths.user(`u${i}`), { role, displayName: `Person ${i}`, email: `p${i}@kadeno.test`, createdAt: ts(now - (i % 365) * DAY_MS) });
      }
      for (let i = 0; i < ORDER_COUNT; i++) {
        const at = ts(now - (i % 90) * DAY_MS);
        await tx.add(ORDERS, { transporterId: `u${i % TRANSPORTERS}`, status: ORDER_STATUSES[i % ORDER_STATUSES.length], pickedUpAt: at, createdAt: at });
      }
    });
    const admin = await signedInUser(server, { role: 'admin' });
    initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
    await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);

    // Documents the server reads for the tab, counted where its queries return them.
    let read = 0;
    const query = server.ctx.docs.query.bind(server.ctx.docs);
    server.ctx.docs.query = async (q) => {
      const docs = await query(q);
      read += docs.length;
      return docs;
    };

    const samples: number[] = [];
    let readsPerLoad = 0;
    for (let i = 0; i <= RUNS; i++) {
      read = 0;
      const t0 = performance.now();
      const accounts = sortByJoining(await firstAccounts());
      await computeTransporterStats(accounts);
      if (i > 0) samples.push(performance.now() - t0); // the first is a warm-up
      readsPerLoad = read;
    }
    samples.sort((a, b) => a - b);
    return [
      { figure: 'transporters tab, 5,000 users and 10,000 orders: load (ms)', value: round(samples[Math.floor(samples.length / 2)]), unit: 'ms' },
      { figure: 'transporters tab, 5,000 users and 10,000 orders: documents read', value: readsPerLoad, unit: 'docs' },
    ];
  } finally {
    await server.close();
  }
}
