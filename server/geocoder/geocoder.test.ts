import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { loadFixtures } from './routes';

let server: TestServer;
let upstream: http.Server;
const hits: { url: string; agent: string | undefined }[] = [];
let upstreamUrl = '';
const JUBA = { address: { road: 'Airport Road', city: 'Juba' }, display_name: 'Airport Road, Juba, South Sudan' };

beforeAll(async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-geo-')), 'places.json');
  fs.writeFileSync(file, JSON.stringify([{ lat: 4.8594, lon: 31.5713, radiusMeters: 500, answer: JUBA }]));
  upstream = http.createServer((req, res) => {
    hits.push({ url: req.url!, agent: req.headers['user-agent'] });
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ display_name: `upstream ${hits.length}` }));
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const { port } = upstream.address() as { port: number };
  upstreamUrl = `http://127.0.0.1:${port}`;
  server = await startTestServer({ GEOCODER_FIXTURES: file, GEOCODER_UPSTREAM: upstreamUrl });
});
afterAll(async () => {
  await server.close();
  upstream.close();
});
afterEach(() => vi.restoreAllMocks());

const reverse = (lat: string, lon: string) => fetch(`${server.url}/reverse?lat=${lat}&lon=${lon}&format=json&zoom=18&addressdetails=1`);

describe('reverse geocoder stand-in', () => {
  it.each([
    ['a position inside a fixture place', '4.860000', '31.572000', 200, JUBA],
    ['a latitude that is not a number', 'north', '31.0', 400, { error: { code: 'invalid-argument', message: expect.any(String) } }],
  ])('answers %s', async (_name, lat, lon, status, body) => {
    const res = await reverse(lat, lon);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('forwards other positions upstream at most once a second, passing the User-Agent, and caches answers', async () => {
    // When the server sends, not when the upstream hears: a request's way there takes its own while.
    const sent: number[] = [];
    const send = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).startsWith(upstreamUrl)) sent.push(Date.now());
      return send(input, init);
    });
    const ask = (lat: string) => fetch(`${server.url}/reverse?lat=${lat}&lon=31.5&format=json`, { headers: { 'User-Agent': 'KadenoTest/1' } }).then((r) => r.json());
    const [a, b] = await Promise.all([ask('9.1'), ask('9.2')]);
    expect([a, b]).toEqual([{ display_name: 'upstream 1' }, { display_name: 'upstream 2' }]);
    expect(await ask('9.1')).toEqual({ display_name: 'upstream 1' });
    expect(hits).toHaveLength(2);
    expect(sent).toHaveLength(2);
    expect(sent[1] - sent[0]).toBeGreaterThanOrEqual(950);
    expect(hits[0]).toMatchObject({ url: '/reverse?lat=9.100000&lon=31.500000&format=json&zoom=18&addressdetails=1', agent: 'KadenoTest/1' });
  });

  it('refuses at once the positions whose turn upstream would come after the app stopped waiting', async () => {
    const before = hits.length;
    const ask = (i: number) => fetch(`${server.url}/reverse?lat=8.${i}&lon=31.5`).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => ask(i)));
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.length).toBeGreaterThanOrEqual(3);
    expect(refused.map((a) => a.status)).toEqual(refused.map(() => 503));
    expect(refused[0].body).toMatchObject({ error: { code: 'unavailable' } });
    expect(hits.length - before).toBe(answers.length - refused.length);
  });
});

describe('GEOCODER_FIXTURES', () => {
  // The start stops naming the setting, not with a bare ENOENT or JSON error.
  it.each([
    ['no such file', null, /^GEOCODER_FIXTURES \(.*\) must be a readable JSON file: ENOENT/],
    ['broken JSON', '[{"lat": 4.8,', /^GEOCODER_FIXTURES \(.*\) must be a readable JSON file: /],
    ['no list', '{}', /^GEOCODER_FIXTURES \(.*\) must hold a JSON list of places/],
  ])('refuses %s', (_case, text, message) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-geo-')), 'places.json');
    if (text !== null) fs.writeFileSync(file, text);
    expect(() => loadFixtures(file)).toThrow(message);
  });
});
