// A stalled and an overloaded instance. On PostgreSQL, while another connection holds a lock one request
// waits on: that request's time to its refusal, and the app's page and a cheap read asked meanwhile. On
// SQLite, createCashOrder offered at twice the rate the instance serves: how fast the refused are refused,
// and the p95 of the served. Each instance runs in a process of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { CALLABLE_REGION } from '../protocol/callables';
import { createCloudClient, getAuth, signInWithEmailAndPassword, TEST_PASSWORD, type CloudClient } from '../server/testing';
import { createDatabase, startCluster } from '../server/sql/cluster';
import { DEFAULT_RESILIENCE } from '../server/config';
import type { ChildJob, Served } from './engine-child';
import { percentile, round, timingRows, type BenchRow } from './rows';

const APP_DIR = path.resolve(import.meta.dirname, '../dist');
const CUSTOMERS = 50;
const MEASURE_MS = 4000;
const OFFER_MS = 6000;

const CHILD = fileURLToPath(new URL('./engine-child.ts', import.meta.url));

/** An instance in a process of its own, so the load sent here does not slow it, nor its stalls this. */
async function serveApart(env: Record<string, string>, customers: number): Promise<{ url: string; clients: CloudClient[]; stop(): Promise<void> }> {
  const job: ChildJob = { job: 'serve', env, customers };
  const child = spawn(process.execPath, [...process.execArgv, CHILD, JSON.stringify(job)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  if (line.done) throw new Error('The instance of the probe ended without answering.');
  const { url, emails } = JSON.parse(line.value) as Served;
  const clients = await Promise.all(
    emails.map(async (email) => {
      const client = createCloudClient({ baseUrl: url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
      await signInWithEmailAndPassword(getAuth(client), email, TEST_PASSWORD);
      return client;
    }),
  );
  return {
    url,
    clients,
    stop: () => {
      child.stdin.end('stop\n');
      return new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
    },
  };
}

const timed = async <T>(fn: () => Promise<T>): Promise<[number, T]> => {
  const t0 = performance.now();
  const out = await fn();
  return [performance.now() - t0, out];
};

async function whileLocked(): Promise<BenchRow[]> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}: run \`npx vite build\` first.`);
  const cluster = await startCluster({ durable: true });
  let server: Awaited<ReturnType<typeof serveApart>> | null = null;
  const holder = new pg.Client({ connectionString: cluster.url('stalls') });
  try {
    // The instance as it runs in production, refusing overload too.
    const env = { DATABASE_URL: await createDatabase(cluster.url(), 'stalls'), TOKEN_SECRET: 'a bench secret of at least 32 characters', APP_DIR, OVERLOAD_BUSY_PERCENT: String(DEFAULT_RESILIENCE.overloadBusyPercent) };
    server = await serveApart(env, 1);
    const url = server.url;
    const token = (await getAuth(server.clients[0]).currentUser!.getIdToken())!;
    const read = (body: unknown) => fetch(`${url}/db/get`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
    const waiting = timed(() => read({ path: 'menu/seed-kisra' }).then((r) => r.status));
    await new Promise((r) => setTimeout(r, 100));
    const [page, cheap] = await Promise.all([timed(() => fetch(`${url}/`).then((r) => r.status)), timed(() => fetch(`${url}/health`).then((r) => r.status))]);
    const [refusedIn, status] = await waiting;
    await holder.query('ROLLBACK');
    const label = `PostgreSQL, a lock held on documents (lock timeout ${DEFAULT_RESILIENCE.lockTimeoutMs} ms)`;
    return [
      { figure: `${label}: the waiting read refused after`, value: round(refusedIn), unit: `ms (answered ${status})` },
      { figure: `${label}: the app's page asked meanwhile`, value: round(page[0]), unit: `ms (answered ${page[1]})` },
      { figure: `${label}: /health asked meanwhile`, value: round(cheap[0]), unit: `ms (answered ${cheap[1]})` },
    ];
  } finally {
    await holder.end().catch(() => {});
    await server?.stop();
    cluster.stop();
  }
}

const order = (i: number) => ({
  deliveryAddress: `Hai Malakal, house ${i}`,
  deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
  paymentMethod: 'cash_on_delivery',
  cartItems: [{ menuItemId: 'seed-kisra', quantity: 1 }],
  customerPhone: '+211 912 345 678',
});

/** createCashOrder as a bare POST: the sender must cost far less than the instance it loads. */
async function placing(url: string, clients: CloudClient[]): Promise<(i: number) => Promise<number>> {
  const tokens = await Promise.all(clients.map(async (c) => (await getAuth(c).currentUser!.getIdToken())!));
  return (i) =>
    fetch(`${url}/functions/${CALLABLE_REGION}/createCashOrder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[i % tokens.length]}` },
      body: JSON.stringify({ data: order(i) }),
    }).then(async (res) => {
      await res.arrayBuffer();
      return res.status;
    });
}

/** What an instance that never refuses serves: every customer placing orders one after another. */
async function capacity(): Promise<number> {
  const server = await serveApart({ OVERLOAD_BUSY_PERCENT: '0' }, CUSTOMERS);
  try {
    const place = await placing(server.url, server.clients);
    const until = Date.now() + MEASURE_MS;
    let served = 0;
    await Promise.all(
      Array.from({ length: CUSTOMERS }, async (_, c) => {
        for (let n = c; Date.now() < until; n += CUSTOMERS) if ((await place(n)) === 200) served++;
      }),
    );
    return served / (MEASURE_MS / 1000);
  } finally {
    await server.stop();
  }
}

/** Orders sent at a steady `offered` rate, each as it falls due, whatever the instance answers. */
async function overloaded(offered: number, limitPercent: number): Promise<BenchRow[]> {
  const server = await serveApart({ OVERLOAD_BUSY_PERCENT: String(limitPercent) }, CUSTOMERS);
  try {
    const place = await placing(server.url, server.clients);
    const ok: number[] = [];
    const refused: number[] = [];
    let failed = 0;
    const pending: Promise<void>[] = [];
    const sender = performance.eventLoopUtilization();
    const t0 = performance.now();
    for (let i = 0; performance.now() - t0 < OFFER_MS; i++) {
      const wait = t0 + (i * 1000) / offered - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const start = performance.now();
      pending.push(
        place(i).then(
          (status) => {
            if (status === 200) ok.push(performance.now() - start);
            else if (status === 503) refused.push(performance.now() - start);
            else failed++;
          },
          () => void failed++,
        ),
      );
    }
    const senderBusy = performance.eventLoopUtilization(sender).utilization;
    await Promise.all(pending);
    const answeredS = (performance.now() - t0) / 1000;
    const label = `SQLite, createCashOrder offered at ${round(offered)}/s, twice what it serves (${limitPercent ? `refused above ${limitPercent} % busy` : 'never refused'})`;
    return [
      { figure: `${label}: refused`, value: refused.length, unit: `of ${ok.length + refused.length + failed} (${failed} failed otherwise)` },
      // A p95 of no refusal is no figure; a row without a value stands for a probe that failed.
      ...(refused.length ? [{ figure: `${label}: refusal, p95`, value: round(percentile(refused, 0.95)), unit: 'ms' }] : []),
      { figure: `${label}: served`, value: round(ok.length / answeredS), unit: 'orders/s until the last answer' },
      ...timingRows(`${label}: served`, ok),
      // The sender shares the machine: well below 100 %, it kept to the rate it offered.
      { figure: `${label}: the sender's own event loop busy`, value: Math.round(100 * senderBusy), unit: '%' },
    ];
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  const rows = await whileLocked();
  const served = await capacity();
  rows.push({ figure: `SQLite, createCashOrder served with ${CUSTOMERS} customers at once, never refused`, value: round(served), unit: 'orders/s' });
  // No refusal, the default limit, and a tighter one to compare.
  for (const limit of [0, DEFAULT_RESILIENCE.overloadBusyPercent, 90]) rows.push(...(await overloaded(2 * served, limit)));
  return rows;
}
