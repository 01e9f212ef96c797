import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ CORS_ORIGINS: 'http://localhost:5173' });
});
afterAll(() => server.close());

describe('server wiring', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://evil.test', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}/db/query`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('answers unknown addresses with the error shape', async () => {
    const res = await fetch(`${server.url}/nowhere`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 'not-found', message: 'No such address.' } });
  });
});
