import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Placemark } from '../platform/geocoding';
import { browserPosition, PositionTimeoutError, type LocationPermission, type PositionPort } from '../platform/position';
import {
  DeliveryLocationNotifier,
  buildReverseGeocodeUri,
  locationPermissionDenied,
  locationPermissionDeniedForever,
  locationServicesDisabled,
  reverseGeocode,
  type GeocodeDeps,
} from './location';

const query = { lat: '4.000000', lon: '31.600000', format: 'json', zoom: '18', addressdetails: '1' };

describe('buildReverseGeocodeUri', () => {
  it('uses https on the host setting, path /reverse, the query in order', () => {
    expect(buildReverseGeocodeUri(query, 'geo.example.org', { protocol: 'http:', host: 'localhost:8080' })).toBe(
      'https://geo.example.org/reverse?lat=4.000000&lon=31.600000&format=json&zoom=18&addressdetails=1',
    );
  });

  it("without a host uses the app's own server on the page's scheme and port", () => {
    expect(buildReverseGeocodeUri({ lat: '1' }, null, { protocol: 'http:', host: 'localhost:8080' })).toBe('http://localhost:8080/reverse?lat=1');
  });
});

const place = (p: Partial<Placemark>): Placemark => ({
  thoroughfare: '', subThoroughfare: '', subLocality: '', locality: '', subAdministrativeArea: '', administrativeArea: '', ...p,
});

function deps(places: Placemark[] | Error, web: { status: number; body: unknown } | Error): GeocodeDeps & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    device: { placemarksAt: async () => { if (places instanceof Error) throw places; return places; } },
    get: async (url) => {
      urls.push(url);
      if (web instanceof Error) throw web;
      return { status: web.status, text: typeof web.body === 'string' ? web.body : JSON.stringify(web.body) };
    },
    buildUri: (q) => buildReverseGeocodeUri(q, 'geo.test'),
  };
}

const ok = (body: unknown) => ({ status: 200, body });

describe('reverseGeocode', () => {
  it.each([
    ['a device place', [place({ thoroughfare: 'Market Road', subThoroughfare: '12', subLocality: 'Riverside', administrativeArea: 'North' })], ok({}), '12 Market Road, Riverside, North'],
    ['a device place with only a house number', [place({ subThoroughfare: '7', locality: 'Juba' })], ok({}), '7, Juba'],
    ['an empty device place, then the web', [place({})], ok({ address: { road: 'Main', house_number: '3', city: 'Juba' } }), '3 Main, Juba'],
    ['an empty road stopping the chain', [], ok({ address: { road: '', pedestrian: 'Station Lane', city: 'Riverside' } }), 'Riverside'],
    ['a null road passing to the next key', [], ok({ address: { road: null, pedestrian: 'Station Lane' } }), 'Station Lane'],
    ['an empty address with a display name', [], ok({ address: {}, display_name: 'A , B , C' }), 'A, B'],
    ['no address but a display name', [], ok({ display_name: 'A, B' }), '12.3456, 45.6789'],
    ['a non-text road', [], ok({ address: { road: 5, city: 'Juba' } }), '12.3456, 45.6789'],
    ['a non-object address', [], ok({ address: 'Juba' }), '12.3456, 45.6789'],
    ['status 404', [], { status: 404, body: {} }, '12.3456, 45.6789'],
    ['a body that is not JSON', [], ok('<html>'), '12.3456, 45.6789'],
    ['a failing device and no network', new Error('no geocoder'), new Error('offline'), '12.3456, 45.6789'],
  ])('%s', async (_n, places, web, address) => {
    expect(await reverseGeocode(12.34561, 45.67891, deps(places, web))).toBe(address);
  });

  it('asks with 6 decimals, even for whole numbers', async () => {
    const d = deps([], ok({}));
    await reverseGeocode(4, -31.5, d);
    expect(d.urls).toEqual(['https://geo.test/reverse?lat=4.000000&lon=-31.500000&format=json&zoom=18&addressdetails=1']);
  });
});

function fakePosition(over: Partial<PositionPort> & { permission?: LocationPermission; answer?: LocationPermission }) {
  const port = {
    isLocationServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async () => over.permission ?? 'granted'),
    requestPermission: vi.fn(async () => over.answer ?? 'granted'),
    getCurrentPosition: vi.fn(async () => ({ latitude: 4.85, longitude: 31.6 })),
    ...over,
  };
  return port;
}

async function settle(n: DeliveryLocationNotifier) {
  await vi.waitFor(() => expect(n.state.state).not.toBe('loading'), { timeout: 10_000 });
  return n.state;
}

describe('DeliveryLocationNotifier', () => {
  const geocode = async () => 'Juba Town';

  it('starts a refresh at once and ends with the position and its address', async () => {
    const n = new DeliveryLocationNotifier({ position: fakePosition({}), geocode });
    expect(n.state.state).toBe('loading');
    expect(await settle(n)).toEqual({ state: 'data', value: { latitude: 4.85, longitude: 31.6, address: 'Juba Town' } });
  });

  it.each([
    ['service off', { isLocationServiceEnabled: async () => false }, locationServicesDisabled, false],
    ['denied, denied again on request', { permission: 'denied', answer: 'denied' }, locationPermissionDenied, true],
    ['denied, denied for ever on request', { permission: 'denied', answer: 'deniedForever' }, locationPermissionDeniedForever, true],
    ['denied for ever', { permission: 'deniedForever' }, locationPermissionDeniedForever, false],
  ] as const)('%s', async (_n, over, text, asked) => {
    const position = fakePosition(over);
    expect(await settle(new DeliveryLocationNotifier({ position, geocode }))).toEqual({ state: 'error', error: text });
    expect(position.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('denied once and granted on request takes the position', async () => {
    const position = fakePosition({ permission: 'denied', answer: 'granted' });
    expect((await settle(new DeliveryLocationNotifier({ position, geocode }))).state).toBe('data');
  });

  it('a failing position request ends in its error', async () => {
    const failure = new PositionTimeoutError();
    const position = fakePosition({ getCurrentPosition: async () => { throw failure; } });
    expect(await settle(new DeliveryLocationNotifier({ position, geocode }))).toEqual({ state: 'error', error: failure });
  });
});

describe('browserPosition', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('times out a position request the device never answers', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} } });
    const request = browserPosition.getCurrentPosition(30_000);
    const outcome = expect(request).rejects.toBeInstanceOf(PositionTimeoutError);
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });

  it('answers with the coordinates', async () => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 1.5, longitude: 2.5 } } as GeolocationPosition) },
    });
    expect(await browserPosition.getCurrentPosition(1000)).toEqual({ latitude: 1.5, longitude: 2.5 });
  });
});
