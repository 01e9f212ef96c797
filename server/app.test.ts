import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLABLE_REGION } from '../protocol/callables';
import { signedInUser, startTestServer, type TestServer } from './testing';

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

describe('request bodies', () => {
  /** Sends only the headers of a POST announcing `bytes` of body, and answers the status the server replies with. */
  function announce(path: string, bytes: number, headers: Record<string, string> = {}): Promise<number> {
    const url = new URL(path, server.url);
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': bytes, ...headers } }, (res) => {
        res.resume();
        resolve(res.statusCode!);
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
      setTimeout(() => {
        req.destroy();
        reject(new Error('No answer before the body was sent'));
      }, 1000);
    });
  }

  it.each(['/db/commit', '/storage/o?name=menu/x.png'])('refuses a write to %s with no valid token before its body arrives', async (path) => {
    expect(await announce(path, 4_700_000)).toBe(401);
    expect(await announce(path, 4_700_000, { Authorization: 'Bearer forged' })).toBe(401);
  });

  it.each([
    ['a commit', '/db/commit', 2 * 2 ** 20 + 1],
    ['a query', '/db/query', 64 * 1024 + 1],
    ['a callable', `/functions/${CALLABLE_REGION}/refreshAdminClaim`, 64 * 1024 + 1],
    ['a device registration', '/messaging/register', 64 * 1024 + 1],
  ])('refuses %s larger than it needs from a signed-in caller before reading it', async (_what, path, bytes) => {
    const user = await signedInUser(server);
    const token = (await user.auth.currentUser!.getIdToken())!;
    expect(await announce(path, bytes, { Authorization: `Bearer ${token}` })).toBe(400);
  });
});

describe('security headers', () => {
  let withApp: TestServer;
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kadeno</title>');
    withApp = await startTestServer({ APP_DIR: appDir, VITE_GEOCODER_HOST: 'geo.example.org' });
  });
  afterAll(() => withApp.close());

  it.each(['/', '/some/deep/link'])('serves the app at %s under a strict content policy, never framed', async (address) => {
    const res = await fetch(`${withApp.url}${address}`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    const host = new URL(withApp.url).host;
    for (const part of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob: https:",
      `connect-src 'self' ws://${host} wss://${host} https://geo.example.org`,
    ]) {
      expect(csp).toContain(part);
    }
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it.each(['/health', '/nowhere'])('answers %s with nosniff too', async (address) => {
    const res = await fetch(`${withApp.url}${address}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
