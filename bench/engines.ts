// SQLite and PostgreSQL side by side: the app's reads, the live fan-out and a server's memory over
// 1,000, 10,000 and 100,000 orders, each size measured by a fresh server in a process of its own; then
// orders placed a second by 1, 2 and 4 instances on one PostgreSQL (each with its own customers in a
// process of their own, three rounds), and by SQLite's one instance.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createDatabase, startCluster } from '../server/sql/cluster';
import { signedInUser, startTestServer } from '../server/testing';
import type { ChildJob, Loaded, Served } from './engine-child';
import { customerIds, storeMenu, storeUsers } from './order-book';
import { percentile, round, timingRows, type BenchRow } from './rows';

const SIZES = [1_000, 10_000, 100_000];
const INSTANCES = [1, 2, 4];
const CUSTOMERS_PER_INSTANCE = 16;
const LOAD_SECONDS = 10;
const ROUNDS = 3;
// One writer each: commits to one PostgreSQL running side by side fail each other again and again.
const SEEDING = { writers: 1, batch: 5_000 };
const CHILD = fileURLToPath(new URL('./engine-child.ts', import.meta.url));

/** A child process of the probe, read a JSON line at a time. */
class Child {
  private readonly process: ChildProcess;
  private readonly lines: AsyncIterator<string>;

  constructor(job: ChildJob) {
    this.process = spawn(process.execPath, [...process.execArgv, '--expose-gc', CHILD, JSON.stringify(job)], { stdio: ['pipe', 'pipe', 'inherit'] });
    this.lines = readline.createInterface({ input: this.process.stdout! })[Symbol.asyncIterator]();
  }

  async next<T>(): Promise<T> {
    const line = await this.lines.next();
    if (line.done) throw new Error('A process of the engine probe ended without answering.');
    return JSON.parse(line.value) as T;
  }

  tell(word: string): void {
    this.process.stdin!.write(`${word}\n`);
  }

  ended(): Promise<void> {
    return new Promise((resolve) => (this.process.exitCode !== null ? resolve() : this.process.once('exit', () => resolve())));
  }
}

const progress = (line: string) => process.stderr.write(`  ${line}\n`);

/**
 * One engine's store grown to each size in turn, each size then measured by a fresh server. `writers`
 * processes store each size's new orders side by side.
 */
async function growingRows(label: string, env: Record<string, string>, { writers, batch }: { writers: number; batch: number }): Promise<BenchRow[]> {
  const now = Date.now();
  const setUp = await startTestServer(env);
  const admin = await signedInUser(setUp, { role: 'admin' });
  const customer = await signedInUser(setUp);
  await storeMenu(setUp.ctx.docs);
  await storeUsers(setUp.ctx.docs, customerIds(customer.uid), now);
  await setUp.close();
  const rows: BenchRow[] = [];
  let stored = 0;
  for (const size of SIZES) {
    const t0 = performance.now();
    const share = Math.ceil((size - stored) / writers);
    const parts = Array.from({ length: writers }, (_, w) => {
      const from = stored + w * share;
      return new Child({ job: 'store', env, firstCustomer: customer.uid, from, to: Math.min(size, from + share), now, batch });
    });
    await Promise.all(parts.map((p) => p.next<string>()));
    await Promise.all(parts.map((p) => p.ended()));
    progress(`${label}: ${size} orders stored in ${Math.round(performance.now() - t0)} ms`);
    stored = size;
    const child = new Child({ job: 'measure', label, env, orders: size, admin: admin.email, customer: customer.email, customerUid: customer.uid });
    rows.push(...await child.next<BenchRow[]>());
    await child.ended();
  }
  return rows;
}

type Placed = { done: number; failed: number; latencies: number[] };

/** `instances` servers over one store, each taking orders from its own customers at once for a few seconds. */
async function placeAtOnce(envs: Record<string, string>[]): Promise<Placed> {
  const setUp = await startTestServer(envs[0]);
  await storeMenu(setUp.ctx.docs);
  await setUp.close();
  const servers = envs.map((env) => new Child({ job: 'serve', env, customers: CUSTOMERS_PER_INSTANCE }));
  const served = await Promise.all(servers.map((s) => s.next<Served>()));
  const loads = served.map(({ url, emails }) => new Child({ job: 'load', url, emails, seconds: LOAD_SECONDS }));
  await Promise.all(loads.map((l) => l.next<string>()));
  for (const l of loads) l.tell('go');
  const results = await Promise.all(loads.map((l) => l.next<Loaded>()));
  for (const s of servers) s.tell('stop');
  await Promise.all([...servers, ...loads].map((c) => c.ended()));
  return { done: results.reduce((n, r) => n + r.done, 0), failed: results.reduce((n, r) => n + r.failed, 0), latencies: results.flatMap((r) => r.latencies) };
}

/** The rounds' median of orders placed a second; every round's refusals and latencies. */
function commitRows(label: string, instances: number, rounds: Placed[]): BenchRow[] {
  const perSecond = rounds.map((r) => r.done / LOAD_SECONDS);
  const figure = `${label}, ${instances} instance${instances === 1 ? '' : 's'} × ${CUSTOMERS_PER_INSTANCE} customers placing orders at once`;
  return [
    { figure: `${figure}, orders placed (median of ${rounds.length} rounds)`, value: round(percentile(perSecond, 0.5)), unit: 'orders/s' },
    { figure: `${figure}, refused or failed`, value: rounds.reduce((n, r) => n + r.failed, 0), unit: 'calls' },
    ...timingRows(`${figure}, createCashOrder latency`, rounds.flatMap((r) => r.latencies)),
  ];
}

export async function run(): Promise<BenchRow[]> {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-bench-'));
    dirs.push(dir);
    return dir;
  };
  const cluster = await startCluster({ durable: true });
  try {
    const rows: BenchRow[] = [];
    rows.push(...await growingRows('SQLite', { DATA_DIR: dataDir() }, SEEDING));
    // The instances on one database sign tokens with one secret.
    const onPostgres = async (database: string) => {
      const shared = { DATABASE_URL: await createDatabase(cluster.url(), database), TOKEN_SECRET: crypto.randomBytes(32).toString('base64url') };
      return () => ({ DATA_DIR: dataDir(), ...shared });
    };
    rows.push(...await growingRows('PostgreSQL', (await onPostgres('order_book'))(), SEEDING));
    rows.push(...commitRows('SQLite', 1, [await placeAtOnce([{ DATA_DIR: dataDir() }])]));
    // Rounds in turn, so a machine that slows down (its disk, mostly) weighs on every count of instances alike.
    const rounds = new Map<number, Placed[]>(INSTANCES.map((n) => [n, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of INSTANCES) {
        const instance = await onPostgres(`placing_${n}_${r}`);
        rounds.get(n)!.push(await placeAtOnce(Array.from({ length: n }, instance)));
      }
    }
    for (const n of INSTANCES) rows.push(...commitRows('PostgreSQL', n, rounds.get(n)!));
    return rows;
  } finally {
    cluster.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
