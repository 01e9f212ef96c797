import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, eventually, getAuth, getFirestore, onSnapshot, signedInUser, signInWithEmailAndPassword, startTestServer, TEST_PASSWORD, type TestServer } from '../testing';
import { createDatabase, startCluster, type Cluster } from './cluster';

// Short timeouts so a stalled statement fails in a test's time; the defaults are seconds. The lock's is half
// the statement's, so a refusal before the statement's shows the lock's ended the wait, and leaves the test two
// seconds to see the instance serve others meanwhile. The overload
// refusal stays off: this thread also runs the test's client and both instances, so a busy machine would
// refuse their requests and fail the test for a reason that is not the database's.
const TIMEOUTS = { DATABASE_STATEMENT_TIMEOUT_MS: '4000', DATABASE_LOCK_TIMEOUT_MS: '2000', OVERLOAD_BUSY_PERCENT: '0' };

describe('instances whose PostgreSQL stalls or goes away', () => {
  let cluster: Cluster;
  let first: TestServer;
  let second: TestServer;
  let token = '';
  const written: string[] = [];

  beforeAll(async () => {
    // Durable: an immediate stop must keep every acknowledged commit.
    cluster = await startCluster({ durable: true });
    const env = { DATABASE_URL: await createDatabase(cluster.url(), 'away'), TOKEN_SECRET: 'one secret for both instances, long enough', ...TIMEOUTS };
    first = await startTestServer(env);
    second = await startTestServer(env);
    const admin = await signedInUser(first, { role: 'admin' });
    token = (await admin.auth.currentUser!.getIdToken())!;
  }, 60_000);
  afterAll(async () => {
    await first?.close();
    await second?.close();
    cluster?.stop();
  });

  const post = (server: TestServer, path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  const addEmployee = (server: TestServer, name: string) =>
    post(server, '/db/commit', { writes: [{ op: 'add', collection: 'employees', data: { name, updatedAt: { $serverTime: true }, createdAt: { $serverTime: true } } }] });
  async function write(server: TestServer, name: string): Promise<void> {
    const res = await addEmployee(server, name);
    expect(res.status).toBe(200);
    written.push(((await res.json()) as { ids: string[] }).ids[0]);
  }

  it('refuses the request that waits on a lock as "unavailable" within the timeout, serving others meanwhile', async () => {
    const holder = new pg.Client({ connectionString: cluster.url('away') });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
      const started = Date.now();
      let waiting = true;
      const pending = post(first, '/db/query', { collection: 'employees' }).finally(() => (waiting = false));
      const lockWaits = async () =>
        (await holder.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = 'away' AND wait_event_type = 'Lock'")).rows[0].n as number;
      await eventually(async () => expect(await lockWaits()).toBe(1));
      // Meanwhile the instance answers what does not need that answer, before the wait ends.
      expect((await fetch(`${first.url}/health`)).status).toBe(200);
      expect(waiting).toBe(true);
      const res = await pending;
      expect(Date.now() - started).toBeLessThan(4000);
      expect(res.status).toBe(503);
      const { error } = (await res.json()) as { error: { code: string; message: string } };
      expect(error.code).toBe('unavailable');
      expect(error.message).toMatch(/database/);
      expect((await fetch(`${first.url}/health`)).status).toBe(200);
    } finally {
      await holder.end();
    }
    await write(first, 'after the lock');
  });

  it('answers "unavailable" on every instance while the database is down, then serves again and loses nothing', async () => {
    const client = second.client();
    await signInWithEmailAndPassword(getAuth(client), (await signedInUser(first, { role: 'admin' })).email, TEST_PASSWORD);
    const seen: string[][] = [];
    const stop = onSnapshot(collection(getFirestore(client), 'employees'), (s) => seen.push(s.docs.map((d) => d.id).sort()));
    for (let i = 0; i < 5; i++) await write(i % 2 ? first : second, `before ${i}`);
    await eventually(() => expect(seen.at(-1)).toEqual([...written].sort()));

    await cluster.halt();
    for (const server of [first, second]) {
      const health = await fetch(`${server.url}/health`);
      expect(health.status).toBe(503);
      expect(((await health.json()) as { reason: string }).reason).toMatch(/database/);
      const res = await addEmployee(server, 'while down');
      expect(res.status).toBe(503);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('unavailable');
    }

    await cluster.resume();
    const back = Date.now();
    for (const server of [first, second]) {
      while ((await fetch(`${server.url}/health`)).status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(Date.now() - back).toBeLessThan(5000);
    // Only through the first: the second hears of them by its listening connection, which must be back.
    for (let i = 0; i < 5; i++) await write(first, `after ${i}`);
    await eventually(() => expect(seen.at(-1)).toEqual([...written].sort()));
    stop();
    const res = await post(first, '/db/query', { collection: 'employees' });
    expect(((await res.json()) as { docs: { id: string }[] }).docs.map((d) => d.id).sort()).toEqual([...written].sort());
  }, 60_000);

  it('lives through the database going away under a transaction that holds its connection', async () => {
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const held = new Promise<void>((r) => (release = r));
    const transaction = first.ctx.db.transaction(async () => {
      entered();
      await held;
    }).then(() => 'committed', () => 'failed');
    await inside;
    await cluster.halt();
    // The taken-out connection hears its end while nothing runs on it.
    await new Promise((r) => setTimeout(r, 500));
    release();
    expect(await transaction).toBe('failed');
    await cluster.resume();
    while ((await fetch(`${first.url}/health`)).status !== 200) await new Promise((r) => setTimeout(r, 100));
    await write(first, 'after the lost transaction');
  }, 30_000);
});
