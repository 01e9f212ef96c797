import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
const JUBA = { address: { road: 'Airport Road', city: 'Juba' }, display_name: 'Airport Road, Juba, South Sudan' };

beforeAll(async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-geo-')), 'places.json');
  fs.writeFileSync(file, JSON.stringify([{ lat: 4.8594, lon: 31.5713, radiusMeters: 500, answer: JUBA }]));
  server = await startTestServer({ GEOCODER_FIXTURES: file });
});
afterAll(() => server.close());

const reverse = (lat: string, lon: string) => fetch(`${server.url}/reverse?lat=${lat}&lon=${lon}&format=json&zoom=18&addressdetails=1`);

describe('reverse geocoder stand-in', () => {
  it.each([
    ['a position inside a fixture place', '4.860000', '31.572000', 200, JUBA],
    ['a position far from every place (no upstream)', '9.000000', '31.000000', 404, { error: { code: 'not-found', message: expect.any(String) } }],
    ['a latitude that is not a number', 'north', '31.0', 400, { error: { code: 'invalid-argument', message: expect.any(String) } }],
  ])('answers %s', async (_name, lat, lon, status, body) => {
    const res = await reverse(lat, lon);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });
});
