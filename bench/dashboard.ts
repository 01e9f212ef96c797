// The analytics section's loads as the administrator's page makes them: the metrics strip (three counts and
// the sum of the paid payments, in one request) and a 30-day analytics load, over 10,000 orders of the last
// 30 days, their payments and a few thousand users, through the app's own client adapter on a fresh in-process
// server.
import WebSocket from 'ws';
import { EMPLOYEES, ORDER_STATUSES, ORDERS, PAYMENT_STATUSES, PAYMENTS, paths } from '../protocol/collections';
import { loadAnalytics } from '../src/admin/analytics/loadAnalytics';
import { loadDashboardSummary } from '../src/admin/analytics/dashboardSummary';
import { ts } from '../server/db/values';
import { getAuth, initializeCloud, signedInUser, signInWithEmailAndPassword, startTestServer, TEST_PASSWORD } from '../server/testing';
import { round, type BenchRow } from './rows';

const ORDER_COUNT = 10_000;
const USER_COUNT = 3_000;
const RUNS = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

async function medianMs(load: () => Promise<unknown>): Promise<number> {
  await load(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await load();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return round(samples[Math.floor(samples.length / 2)]);
}

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    const now = Date.now();
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < ORDER_COUNT; i++) {
        const createdAt = ts(now - Math.floor((i * 30 * DAY_MS) / ORDER_COUNT));
        const orderId = await tx.add(ORDERS, { userId: `u${i % USER_COUNT}`, status: ORDER_STATUSES[i % ORDER_STATUSES.length], total: 3000, createdAt });
        await tx.add(PAYMENTS, { orderId, status: PAYMENT_STATUSES[i % PAYMENT_STATUSES.length], amount: 3000, createdAt });
      }
      for (let i = 0; i < USER_COUNT; i++) {
        await tx.set(paths.user(`u${i}`), { role: i % 10 === 0 ? 'transporter' : 'customer', createdAt: ts(now - Math.floor((i * 84 * DAY_MS) / USER_COUNT)) });
      }
      for (let i = 0; i < 20; i++) await tx.add(EMPLOYEES, { name: `Cook ${i}`, createdAt: ts(now) });
    });
    const admin = await signedInUser(server, { role: 'admin' });
    initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
    await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);

    return [
      { figure: 'dashboard metrics load, 10,000 orders (ms)', value: await medianMs(loadDashboardSummary), unit: 'ms' },
      { figure: 'analytics load 30 days, 10,000 orders (ms)', value: await medianMs(() => loadAnalytics(30)), unit: 'ms' },
    ];
  } finally {
    await server.close();
  }
}
