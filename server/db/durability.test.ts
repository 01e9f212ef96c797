import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, startCluster, type Cluster } from '../sql/cluster';
import { spawnServer } from '../process-testing';
import { testEngine } from '../testing';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-kill-'));
// Without the overload guard: on a loaded test machine it would refuse the test's own reads.
const env = { DATA_DIR: dataDir, APP_DIR: '', OVERLOAD_BUSY_PERCENT: '0', SEED_ADMIN_EMAIL: 'boss@kadeno.test', SEED_ADMIN_PASSWORD: 'a long admin secret' };
let child: ChildProcess | null = null;
// Every server started, so a test that fails before its kill leaves none running.
const started: ChildProcess[] = [];
let cluster: Cluster | null = null;

/** Starts the real server process; resolves with its address once it serves. */
async function start(settings: Record<string, string> = {}): Promise<string> {
  const served = await spawnServer(['--import', 'tsx', 'server/main.ts'], { ...env, ...settings });
  child = served.child;
  started.push(served.child);
  return `http://127.0.0.1:${served.port}`;
}

async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
}

afterAll(() => {
  for (const c of started) c.kill('SIGKILL');
  cluster?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(url: string): Promise<string> {
  return ((await (await post(`${url}/auth/signIn`, { email: 'boss@kadeno.test', password: 'a long admin secret' })).json()) as { idToken: string }).idToken;
}

const addEmployee = (url: string, token: string, name: string) =>
  post(`${url}/db/commit`, { writes: [{ op: 'add', collection: 'employees', data: { name, updatedAt: { $serverTime: true }, createdAt: { $serverTime: true } } }] }, token);

/** Adds `n` employees, each acknowledged; answers their ids. */
async function addEmployees(url: string, token: string, n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const res = await addEmployee(url, token, `E${i}`);
    expect(res.status).toBe(200);
    ids.push(((await res.json()) as { ids: string[] }).ids[0]);
  }
  return ids;
}

async function employeeIds(url: string): Promise<string[]> {
  const res = await post(`${url}/db/query`, { collection: 'employees' }, await signIn(url));
  return ((await res.json()) as { docs: { id: string }[] }).docs.map((d) => d.id).sort();
}

async function killServer(): Promise<void> {
  child!.kill('SIGKILL');
  await new Promise((r) => child!.once('exit', r));
}

describe('durability', () => {
  it('keeps every acknowledged write through a kill', async () => {
    let url = await start();
    const session = (await (await post(`${url}/auth/signIn`, { email: 'boss@kadeno.test', password: 'a long admin secret' })).json()) as { idToken: string };
    const written: string[] = [];
    for (let i = 0; i < 30; i++) {
      const res = await post(`${url}/db/commit`, { writes: [{ op: 'add', collection: 'employees', data: { name: `E${i}`, updatedAt: { $serverTime: true }, createdAt: { $serverTime: true } } }] }, session.idToken);
      expect(res.status).toBe(200);
      written.push(((await res.json()) as { ids: string[] }).ids[0]);
    }
    child!.kill('SIGKILL');
    await new Promise((r) => child!.once('exit', r));

    url = await start();
    const again = (await (await post(`${url}/auth/signIn`, { email: 'boss@kadeno.test', password: 'a long admin secret' })).json()) as { idToken: string };
    const res = await post(`${url}/db/query`, { collection: 'employees' }, again.idToken);
    const ids = ((await res.json()) as { docs: { id: string }[] }).docs.map((d) => d.id);
    expect(ids.sort()).toEqual([...written].sort());
  }, 30_000);

  it.skipIf(testEngine !== 'postgres')('keeps every acknowledged write through a restart of its PostgreSQL and a kill of the server', async () => {
    // Its own durable server, stopped at once as a crash would.
    cluster = await startCluster({ durable: true });
    const settings = { DATABASE_URL: await createDatabase(cluster.url(), 'kill'), TOKEN_SECRET: 'a token secret of at least 32 characters' };
    let url = await start(settings);
    const token = await signIn(url);
    const written = await addEmployees(url, token, 15);

    await cluster.halt();
    expect((await fetch(`${url}/health`)).status).toBe(503);
    const refused = await addEmployee(url, token, 'while down');
    expect(refused.status).toBe(503);
    await cluster.resume();
    const back = Date.now();
    while ((await fetch(`${url}/health`)).status !== 200) await new Promise((r) => setTimeout(r, 100));
    expect(Date.now() - back).toBeLessThan(5000);
    written.push(...(await addEmployees(url, token, 15)));

    await killServer();
    url = await start(settings);
    expect(await employeeIds(url)).toEqual(written.sort());
  }, 60_000);
});
