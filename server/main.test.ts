import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { spawnServer, testServerEnv } from './process-testing';
import { eventually } from './testing';

/** Starts the server as `npm start` does and answers what it printed when it stopped. */
function start(env: Record<string, string>) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...testServerEnv(), ...env }, encoding: 'utf8', timeout: 15_000 });
  return { status: r.status, lines: r.stderr.trim().split('\n'), stdout: r.stdout };
}

describe('starting the server', () => {
  it('stops with one line naming the port and its setting when the port is taken, before touching the data folder', async () => {
    const taken = net.createServer();
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const port = (taken.address() as net.AddressInfo).port;
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-port-')), 'data');
    try {
      const r = start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '' });
      expect(r.status).toBe(1);
      expect(r.lines).toEqual([`Port ${port} is already in use: stop what uses it, or choose another port with PORT (or --port=).`]);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      taken.close();
    }
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a port number, not "eighty"'],
    // Before the data folder is touched, not as a stack once the database is open.
    [{ TOKEN_SECRET: 'too short' }, 'TOKEN_SECRET must be at least 32 characters long'],
    [
      { DATABASE_URL: 'postgres://kadeno:db-secret@127.0.0.1:1/kadeno', TOKEN_SECRET: 'a token secret of at least 32 characters', DATA_DIR: os.tmpdir() },
      'PostgreSQL 127.0.0.1:1/kadeno (DATABASE_URL) cannot be reached: start it or mend DATABASE_URL, then start again.',
    ],
  ])('stops with the setting’s own message when a setting is not understood (%o)', (env, line) => {
    const r = start(env);
    expect(r.status).toBe(1);
    expect(r.lines).toEqual([line]);
  });

  it('stops with one line naming DATA_DIR when the data folder cannot be made', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-data-')), 'a-file');
    fs.writeFileSync(file, '');
    const r = start({ DATA_DIR: path.join(file, 'data'), APP_DIR: '' });
    expect(r.status).toBe(1);
    expect(r.lines).toEqual([expect.stringMatching(/^DATA_DIR \(.*a-file\/data\) cannot be made: ENOTDIR/)]);
  });

  it.each(['10.255.255.1', 'nowhere.invalid'])('stops with one line naming HOST when it is not an address of this machine (%s), before touching the data folder', (host) => {
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-host-')), 'data');
    const r = start({ PORT: '18080', HOST: host, DATA_DIR: dataDir, APP_DIR: '' });
    expect(r.status).toBe(1);
    expect(r.lines).toEqual([`HOST "${host}" is not an address of this machine: choose one of its addresses, or 0.0.0.0 for all of them, with HOST (or --host=).`]);
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});

/** The server running as `npm start` runs it, on a port the system gives it and a fresh data folder. */
async function runServer(env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-stop-'));
  // The overload refusal stays off: a busy machine would answer the held request at once.
  const { child, port, output } = await spawnServer(['--import', 'tsx', 'server/main.ts'], { DATA_DIR: dataDir, APP_DIR: '', OVERLOAD_BUSY_PERCENT: '0', ...env });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += String(d)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, port, dataDir, output, stderr: () => stderr };
}

/** A running server with one request whose body never comes: a caller gone quiet halfway through. */
async function serverWithHeldRequest() {
  const { child, exited, port, output } = await runServer();
  const held = net.connect(port, '127.0.0.1');
  await once(held, 'connect');
  held.on('error', () => {});
  // The server's "100 Continue" says it took the request; a stop before that would find none open.
  held.write('POST /db/query HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n');
  let heard = '';
  await new Promise<void>((resolve) => held.on('data', (d: Buffer) => (heard += String(d)).includes('100 Continue') && resolve()));
  held.write('{');
  return { child, exited, output, end: () => (held.destroy(), child.kill('SIGKILL')) };
}

describe("a test's server", () => {
  it("keeps to its own data and sends nothing though this machine's environment names a business's database and mail", async () => {
    const business = { DATABASE_URL: 'postgres://kadeno:db-secret@127.0.0.1:1/business', TOKEN_SECRET: 'the business token secret, 32 characters or more', SMTP_URL: 'smtp://127.0.0.1:1' };
    const saved = Object.fromEntries(Object.keys(business).map((name) => [name, process.env[name]]));
    Object.assign(process.env, business);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-own-'));
    try {
      const s = await spawnServer(['--import', 'tsx', 'server/main.ts'], { DATA_DIR: dataDir, APP_DIR: '' });
      s.child.kill('SIGKILL');
      expect(fs.existsSync(path.join(dataDir, 'kadeno.sqlite'))).toBe(true);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  }, 30_000);
});

describe('stopping the server', () => {
  it('stops on SIGTERM though a request never finishes, cutting it off after a while', async () => {
    const s = await serverWithHeldRequest();
    try {
      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
      expect(s.output()).toContain('Requests still open after 8 s were cut off.');
    } finally {
      s.end();
    }
  }, 30_000);

  it('cuts off a mail whose server never answers, says so and no more, and keeps the mail to send after the restart', async () => {
    // A mail server that takes the connection and never greets.
    const reached: net.Socket[] = [];
    const silent = net.createServer((socket) => reached.push(socket)).listen(0, '127.0.0.1');
    await once(silent, 'listening');
    const s = await runServer({
      SMTP_URL: `smtp://127.0.0.1:${(silent.address() as net.AddressInfo).port}`,
      MAIL_FROM: 'no-reply@kadeno.test',
      PUBLIC_BASE_URL: 'https://kadeno.test',
    });
    try {
      const post = (route: string, body: unknown) =>
        fetch(`http://127.0.0.1:${s.port}${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      await post('/auth/signUp', { email: 'achol@kadeno.test', password: 'river-mango-42' });
      await post('/auth/sendPasswordResetEmail', { email: 'achol@kadeno.test' });
      await eventually(() => expect(reached.length).toBeGreaterThan(0));
      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
      expect(s.stderr().trim().split('\n')).toEqual(['A mail still being sent after 8 s was cut off; it is sent again after the restart.']);
      const db = new BetterSqlite3(path.join(s.dataDir, 'kadeno.sqlite'), { readonly: true });
      try {
        expect(db.prepare("SELECT COUNT(*) FROM message_queue WHERE kind = 'email'").pluck().get()).toBeGreaterThan(0);
      } finally {
        db.close();
      }
    } finally {
      s.child.kill('SIGKILL');
      for (const socket of reached) socket.destroy();
      silent.close();
    }
  }, 30_000);

  it.each([
    ['SIGTERM', 'SIGINT'],
    ['SIGINT', 'SIGINT'],
  ] as const)('stops at once on a second signal (%s, then %s)', async (first, second) => {
    const s = await serverWithHeldRequest();
    try {
      s.child.kill(first);
      await new Promise((r) => setTimeout(r, 300));
      s.child.kill(second);
      expect(await s.exited).toBe(1);
      expect(s.output()).not.toContain('cut off');
    } finally {
      s.end();
    }
  }, 30_000);
});
