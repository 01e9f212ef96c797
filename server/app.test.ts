import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CALLABLE_REGION } from '../protocol/callables';
import { buildServer } from './app';
import { readConfig } from './config';
import type { SqliteDatabase } from './sql/sqlite';
import { addDoc, collection, getDocs, serverTimestamp, signedInUser, startTestServer, testEngine, type TestServer } from './testing';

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

  it('does not start on a DATA_DIR that cannot be made, naming it', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-file-')), 'a-file');
    fs.writeFileSync(file, '');
    await expect(buildServer(readConfig({ DATA_DIR: path.join(file, 'data'), APP_DIR: '' }, []), () => {})).rejects.toThrow(/^DATA_DIR \(.*a-file\/data\) cannot be made: ENOTDIR/);
  });

  it('says so in the log when the app to serve is not built', async () => {
    const bare = await startTestServer({ APP_DIR: '/nowhere/dist' });
    try {
      expect(bare.log).toContain('[app] no built app in /nowhere/dist (APP_DIR): only the API is served');
      expect(server.log.filter((line) => line.startsWith('[app]'))).toEqual([]);
    } finally {
      await bare.close();
    }
  });

  it('answers unknown addresses with the error shape', async () => {
    const res = await fetch(`${server.url}/nowhere`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 'not-found', message: 'No such address.' } });
  });
});

describe('a full disk', () => {
  it.skipIf(testEngine !== 'sqlite')('fails the commit that finds no room saying so, logs it with its route, keeps nothing of it and takes the next once there is room', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { raw } = server.ctx.db as SqliteDatabase;
    const admin = await signedInUser(server, { role: 'admin' });
    const employees = collection(admin.db, 'employees');
    const add = (name: string) => addDoc(employees, { name, updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
    const limit = raw.pragma('max_page_count', { simple: true });
    // SQLite's own full database: no page more than it holds now.
    raw.pragma(`max_page_count = ${String(raw.pragma('page_count', { simple: true }))}`);
    const stored: string[] = [];
    let refusal: unknown;
    let lines: unknown[][];
    try {
      while (refusal === undefined && stored.length < 1000) {
        const name = `Ayen ${stored.length}`;
        await add(name).then(() => stored.push(name), (err: unknown) => (refusal = err));
      }
    } finally {
      raw.pragma(`max_page_count = ${String(limit)}`);
      lines = [...logged.mock.calls];
      logged.mockRestore();
    }
    expect(refusal).toMatchObject({ code: 'internal', message: "The server's disk is full, so this could not be done." });
    expect(lines).toEqual([['[server] POST "/db/commit" failed:', expect.stringMatching(/^SqliteError: database or disk is full\n\s+at /)]]);
    await add('Deng');
    expect((await getDocs(employees)).docs.map((d) => d.data().name).sort()).toEqual([...stored, 'Deng'].sort());
  });
});

describe('request bodies', () => {
  /**
   * Sends only the headers of a POST announcing `bytes` of body, and answers the status the server replies with.
   * A server that waits for the body never answers, and the test's own timeout ends it.
   */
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
  const inline = 'document.title = "Kadeno";';
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>Kadeno</title><script>${inline}</script><script type="module" src="/assets/index.js"></script>`);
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
      // The page's own inline script runs by its hash; no other inline script does.
      `script-src 'self' 'wasm-unsafe-eval' 'sha256-${createHash('sha256').update(inline).digest('base64')}';`,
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

  it('lets a page built for a backend elsewhere reach it, its pictures and its live socket', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kadeno</title>');
    const elsewhere = await startTestServer({ APP_DIR: appDir, VITE_BACKEND_URL: 'http://api.example.net:8080/' });
    try {
      const csp = (await fetch(elsewhere.url, { headers: { Accept: 'text/html' } })).headers.get('content-security-policy') ?? '';
      expect(csp).toContain("img-src 'self' data: blob: https: http://api.example.net:8080;");
      expect(csp).toMatch(/connect-src [^;]* http:\/\/api\.example\.net:8080 ws:\/\/api\.example\.net:8080(;|$)/);
    } finally {
      await elsewhere.close();
    }
  });

  it.each(['/health', '/nowhere'])('answers %s with nosniff too', async (address) => {
    const res = await fetch(`${withApp.url}${address}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('compression', () => {
  const script = `console.log(${JSON.stringify('kadeno '.repeat(2000))});`;
  let withApp: TestServer;
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kadeno</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    // As the build writes them.
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), script);
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js.gz'), zlib.gzipSync(script));
    withApp = await startTestServer({ APP_DIR: appDir });
  });
  afterAll(() => withApp.close());

  /** A request as sent, its answer as received: no client that decodes on its own. */
  function raw(address: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.request(new URL(address, withApp.url), { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('sends an asset to a browser accepting %s as %s, the same bytes once decoded', async (accepts, sent) => {
    const res = await raw('/assets/main-abc123.js', { 'Accept-Encoding': accepts });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(sent);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[sent](res.body).toString()).toBe(script);
  });

  it.each([
    ['/', '*/*', 'gzip, deflate, br'],
    ['/', '', 'gzip'],
    ['/index.html', 'application/json', 'br'],
    ['/', 'text/html', ''],
  ])('answers %s with the app page whatever the caller accepts (Accept %j, Accept-Encoding %j)', async (address, accept, encodings) => {
    const res = await raw(address, { ...(accept ? { Accept: accept } : {}), ...(encodings ? { 'Accept-Encoding': encodings } : {}) });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(decode[res.headers['content-encoding'] ?? 'none'](res.body).toString()).toContain('<title>Kadeno</title>');
  });

  it.each([
    ['a script', '*/*'],
    ['a page', 'text/html'],
  ])('answers a missing asset asked for as %s with a 404 that is not cached for good', async (_what, accept) => {
    const res = await raw('/assets/gone-000000.js', { Accept: accept, 'Accept-Encoding': 'br' });
    expect(res.status).toBe(404);
    expect(res.headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it('compresses a large query answer, and leaves a small one as it is', async () => {
    const user = await signedInUser(withApp);
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${await user.auth.currentUser!.getIdToken()}`, 'Accept-Encoding': 'br, gzip' };
    const menu = await raw('/db/query', headers, JSON.stringify({ collection: 'menu' }));
    expect(menu.status).toBe(200);
    expect(menu.headers['content-encoding']).toBe('br');
    const { docs } = JSON.parse(decode.br(menu.body).toString()) as { docs: unknown[] };
    expect(docs.length).toBeGreaterThan(3);
    expect(decode.br(menu.body).length).toBeGreaterThan(1024);

    const one = await raw('/db/query', headers, JSON.stringify({ collection: 'menu', limit: 1 }));
    expect(one.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(one.body.toString())).toMatchObject({ docs: [expect.anything()] });
  });
});
