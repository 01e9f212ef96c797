import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-kill-'));
const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: '', SEED_ADMIN_EMAIL: 'boss@kadeno.test', SEED_ADMIN_PASSWORD: 'a long admin secret' };
let child: ChildProcess | null = null;

/** Starts the real server process; resolves with its address once it prints it. */
function start(): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (d) => {
      out += d;
      const m = /localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child!.stderr!.on('data', (d) => (out += d));
    child!.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
}

afterAll(() => {
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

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
});
