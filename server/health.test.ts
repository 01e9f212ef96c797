import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { eventually, startTestServer, type TestServer } from './testing';

/** The first answer with `status`, asked again until it comes (at most 3 s). */
async function answerWith(ask: () => Promise<Response>, status: number): Promise<Response> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const res = await ask();
    if (res.status === status || Date.now() > deadline) return res;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('an instance under more load than it serves', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ OVERLOAD_DELAY_MS: '50' });
  });
  afterAll(() => server.close());

  it('refuses new requests with 503 and Retry-After while its event loop runs late, then serves again', async () => {
    // Holds the event loop as a burst of synchronous work would.
    const until = Date.now() + 1500;
    while (Date.now() < until);
    const post = () => fetch(`${server.url}/db/query`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const refused = await answerWith(post, 503);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('2');
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('unavailable');
    // The app's files and /health are cheap: still answered.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    expect((await fetch(`${server.url}/no-such-address`)).status).toBe(404);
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
    const alive = new WebSocket(address);
    await Promise.all([once(gone, 'open'), once(alive, 'open')]);
    let pings = 0;
    alive.on('ping', () => pings++);
    await once(gone, 'close');
    await eventually(() => expect(pings).toBeGreaterThanOrEqual(3));
    expect(alive.readyState).toBe(WebSocket.OPEN);
    alive.close();
  });
});
