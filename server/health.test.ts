/*
 * Checks when an instance says it cannot serve, and that it recovers by itself. One group keeps
 * the event loop busy until costly requests are refused, one lets a live socket go silent, and two
 * make /health fail, through the disk on the embedded store or through a lost connection on
 * PostgreSQL. Which of those last two runs depends on the engine under test. The servers run in
 * the test's own process, which is why a busy loop or a spied file call here affects them.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { WebSocket } from 'ws';
import { eventually, startTestServer, testEngine, type TestServer } from './testing';

/** The first answer with `status`, asked again until it comes (at most 3 s). */
async function answerWith(ask: () => Promise<Response>, status: number): Promise<Response> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const res = await ask();
    // Past the deadline the last answer is returned whatever its status, so callers must still
    // check it.
    if (res.status === status || Date.now() > deadline) return res;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Keeps the event loop busy in short bursts, as a flood of costly requests would, until stopped. */
function saturate(): () => void {
  let on = true;
  const burst = () => {
    const until = Date.now() + 20;
    // Blocks the whole thread for 20 ms. The next burst is left to setImmediate, which lets the
    // loop handle waiting network events in between; an unbroken loop would also stop the test's
    // own requests.
    while (Date.now() < until);
    if (on) setImmediate(burst);
  };
  burst();
  // The flag is read after the busy wait, so one burst already scheduled still runs after
  // stopping.
  return () => void (on = false);
}

describe('an instance under more load than it serves', () => {
  let server: TestServer;
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kadeno</title>');
    server = await startTestServer({ APP_DIR: appDir, OVERLOAD_BUSY_PERCENT: '90' });
  });
  afterAll(() => server.close());

  it('refuses new costly requests with 503 and Retry-After while saturated, answers files and /health, then serves again', async () => {
    // An empty query body is invalid: it gets 400 when the instance takes the request and 503 when
    // it is refused beforehand, so the status alone tells the two apart.
    const post = () => fetch(`${server.url}/db/query`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const stop = saturate();
    try {
      // Two samples in a row, 50 ms apart, must be over the limit before anything is refused, so
      // the first answers may still be 400.
      const refused = await answerWith(post, 503);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('2');
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('unavailable');
      // Still saturated: the app's files and /health are cheap and still answered.
      const [page, health] = await Promise.all([fetch(`${server.url}/`), fetch(`${server.url}/health`)]);
      expect([page.status, await page.text(), health.status]).toEqual([200, '<!doctype html><title>Kadeno</title>', 200]);
      // Asked once more to show that the load was still on around the time the page and /health
      // were answered; otherwise their 200 would prove nothing.
      expect((await answerWith(post, 503)).status).toBe(503);
    } finally {
      // Left running, the bursts would slow every later test in this process.
      stop();
    }
    // A request the instance takes again is validated as ever.
    expect((await answerWith(post, 400)).status).toBe(400);
  });
});

describe('live sockets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ LIVE_PING_MS: '150' });
  });
  afterAll(() => server.close());

  it('ends a socket that does not answer pings and keeps one that does', async () => {
    const address = `${server.url.replace(/^http/, 'ws')}/ws`;
    // As a phone that lost its network: nothing comes back.
    const gone = new WebSocket(address, { autoPong: false });
    // By default the library answers pings on its own, so this socket needs no code to stay alive.
    const alive = new WebSocket(address);
    await Promise.all([once(gone, 'open'), once(alive, 'open')]);
    let pings = 0;
    alive.on('ping', () => pings++);
    await once(gone, 'close');
    // Three pings span at least two intervals, about 300 ms, so this socket has been through more
    // than one round of the check that ended the other.
    await eventually(() => expect(pings).toBeGreaterThanOrEqual(3));
    expect(alive.readyState).toBe(WebSocket.OPEN);
    alive.close();
  });
});

describe.skipIf(testEngine !== 'sqlite')('/health on the embedded store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The database answers reads on a full or read-only disk, while every commit fails.
  it.each([
    ['its disk is full', () => vi.spyOn(fs.promises, 'statfs').mockResolvedValue({ bavail: 10, bsize: 4096 } as fs.StatsFs), "The data folder's disk is full."],
    ['its folder is read-only', () => vi.spyOn(fs.promises, 'access').mockRejectedValue(Object.assign(new Error('read-only'), { code: 'EROFS' })), 'The data folder cannot be written (EROFS).'],
  ])('answers 503 while %s, and 200 again once it takes writes', async (_case, fault, reason) => {
    const health = async () => {
      const res = await fetch(`${server.url}/health`);
      return [res.status, await res.json()];
    };
    // Ten free blocks of 4096 bytes make 40,960, under the 1,048,576 bytes that /health asks for.
    // In the other case the rejected access check supplies the EROFS shown in the reason.
    const spy = fault();
    try {
      expect(await health()).toEqual([503, { ok: false, reason }]);
    } finally {
      spy.mockRestore();
    }
    // No verdict is kept between requests: each one looks at the folder anew, so the recovery
    // shows at once.
    expect(await health()).toEqual([200, { ok: true }]);
  });
});

describe.skipIf(testEngine !== 'postgres')('/health on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers 503 while the connection hearing the other instances is lost, and 200 once it is back', async () => {
    const admin = new pg.Client({ connectionString: server.ctx.config.databaseUrl! });
    await admin.connect();
    try {
      // Ends only the notice connection, found by its application name, and only in this database,
      // so servers on other databases of the same PostgreSQL are left alone. The instance's other
      // connections keep working, which is why the reason is the lost hearing and not a silent
      // database.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kadeno-notices' AND datname = current_database()");
    } finally {
      await admin.end();
    }
    const health = () => fetch(`${server.url}/health`);
    // The instance learns of the cut a moment after the query returns, so the first answers may
    // still be 200.
    const lost = await answerWith(health, 503);
    expect([lost.status, await lost.json()]).toEqual([503, { ok: false, reason: "The connection that hears the other instances' commits is lost; reconnecting." }]);
    expect((await answerWith(health, 200)).status).toBe(200);
  });
});
