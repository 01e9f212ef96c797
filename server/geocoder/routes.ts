import fs from 'node:fs';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument, StartRefusal } from '../errors';

/** A fixture place: answers every position within `radiusMeters` of its own. */
interface Fixture {
  lat: number;
  lon: number;
  radiusMeters: number;
  answer: unknown;
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * The app waits 8 s for an address, then shows the coordinates: a request whose turn upstream would come
 * later is refused at once, rather than spend a turn on a caller gone and make every later one wait.
 */
const MAX_TURN_WAIT_MS = 5000;

function distanceMeters(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

export function loadFixtures(file: string | null): Fixture[] {
  if (!file) return [];
  let list: unknown;
  try {
    list = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new StartRefusal(`GEOCODER_FIXTURES (${file}) must be a readable JSON file: ${(err as Error).message}`, { cause: err });
  }
  if (!Array.isArray(list)) throw new StartRefusal(`GEOCODER_FIXTURES (${file}) must hold a JSON list of places`);
  return list.map((p, i) => {
    const f = p as Fixture;
    if (![f.lat, f.lon, f.radiusMeters].every((n) => typeof n === 'number' && Number.isFinite(n)) || typeof f.answer !== 'object') {
      throw new StartRefusal(`GEOCODER_FIXTURES place ${i + 1} needs lat, lon, radiusMeters and answer`);
    }
    return f;
  });
}

const withinRange = (name: string, limit: number) => `"${name}" must be a number within ±${limit}.`;

/** `GET /reverse?lat=&lon=`: numbers, as a query string carries them, as text. */
const ReverseQuery = Type.Object({
  lat: Type.String({ maxLength: 40, refusal: withinRange('lat', 90) }),
  lon: Type.String({ maxLength: 40, refusal: withinRange('lon', 180) }),
});

function coordinate(v: string, name: string, limit: number): number {
  const n = v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw invalidArgument(withinRange(name, limit));
  return n;
}

/** Stands in for the platform geocoder: fixtures first, then the upstream service (one request a second, cached a day). */
export function registerGeocoderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const fixtures = loadFixtures(ctx.config.geocoderFixtures);
  const upstream = ctx.config.geocoderUpstream?.replace(/\/+$/, '') ?? null;
  const cache = new Map<string, { at: number; body: unknown }>();
  let nextSlot = 0;

  /** Waits for the next free one-second slot, so the upstream sees at most one request a second. */
  async function slot(): Promise<void> {
    const now = Date.now();
    const at = Math.max(now, nextSlot);
    if (at - now > MAX_TURN_WAIT_MS) throw new ApiError('unavailable', 'The address service is busy; try again shortly.', 503);
    nextSlot = at + 1000;
    if (at > now) await new Promise((r) => setTimeout(r, at - now));
  }

  app.get<{ Querystring: Static<typeof ReverseQuery> }>('/reverse', { schema: { querystring: ReverseQuery } }, async (req) => {
    const lat = coordinate(req.query.lat, 'lat', 90);
    const lon = coordinate(req.query.lon, 'lon', 180);
    const place = fixtures.find((f) => distanceMeters(lat, lon, f.lat, f.lon) <= f.radiusMeters);
    if (place) return place.answer;
    if (!upstream) throw new ApiError('not-found', 'No address is known for this position.');
    const key = `${lat.toFixed(6)},${lon.toFixed(6)}`;
    const hit = cache.get(key);
    if (hit && Date.now() - hit.at < DAY) return hit.body;
    await slot();
    const url = `${upstream}/reverse?lat=${lat.toFixed(6)}&lon=${lon.toFixed(6)}&format=json&zoom=18&addressdetails=1`;
    let res: Response;
    try {
      res = await fetch(url, { headers: { 'User-Agent': req.headers['user-agent'] ?? 'Kadeno', Accept: 'application/json' }, signal: AbortSignal.timeout(10_000) });
    } catch {
      throw new ApiError('unavailable', 'The address service cannot be reached.', 502);
    }
    if (!res.ok) throw new ApiError('unavailable', `The address service answered ${res.status}.`, 502);
    const body = (await res.json()) as unknown;
    cache.set(key, { at: Date.now(), body });
    if (cache.size > 10_000) cache.delete(cache.keys().next().value!);
    return body;
  });
}
