import { settings } from '../settings';
import { browserGeocoder, httpGet, type DeviceGeocoder, type HttpAnswer, type Placemark } from '../platform/geocoding';
import { browserPosition, type PositionPort } from '../platform/position';
import { asDocumentMap, type DocumentMap } from '../models/mapReaders';
import { Notifier } from '../state/notifier';
import { dataOf, errorOf, loading, type AsyncValue } from '../state/asyncValue';
import { inBackground } from '../log';

export interface DeliveryLocation {
  readonly latitude: number;
  readonly longitude: number;
  /** Never empty: at worst the coordinates. */
  readonly address: string;
}

export const geocodeTimeoutMs = 8000;
/** The device must answer a position request within this; some never do. */
export const positionTimeoutMs = 30_000;

export const locationServicesDisabled = 'Location services are disabled.';
export const locationPermissionDenied = 'Location permissions are denied.';
export const locationPermissionDeniedForever = 'Location permissions are permanently denied, we cannot request permissions.';

/**
 * The reverse-geocoding request address. With a host setting: https on that host. Without one the app's own
 * server answers, on the page's own scheme and port (a local run over plain HTTP still resolves addresses).
 */
export function buildReverseGeocodeUri(
  query: Readonly<Record<string, string>>,
  host: string | null = settings.geocoderHost,
  page: Pick<Location, 'protocol' | 'host'> = globalThis.location,
): string {
  const url = new URL('/reverse', host ? `https://${host}` : `${page.protocol}//${page.host}`);
  for (const [key, value] of Object.entries(query)) url.searchParams.append(key, value);
  return url.href;
}

export interface GeocodeDeps {
  device: DeviceGeocoder;
  get: (url: string, headers: Record<string, string>, timeoutMs: number) => Promise<HttpAnswer>;
  buildUri: (query: Record<string, string>) => string;
}

const defaultGeocodeDeps: GeocodeDeps = { device: browserGeocoder, get: httpGet, buildUri: (q) => buildReverseGeocodeUri(q) };

/** A readable address for a position: the device's geocoder, then the web service, then the coordinates. Never fails. */
export async function reverseGeocode(latitude: number, longitude: number, deps: GeocodeDeps = defaultGeocodeDeps): Promise<string> {
  try {
    const fromDevice = addressOfPlacemarks(await deps.device.placemarksAt(latitude, longitude));
    if (fromDevice) return fromDevice;
  } catch {
    // on to the web service
  }
  try {
    const fromWeb = await addressFromWeb(latitude, longitude, deps);
    if (fromWeb) return fromWeb;
  } catch {
    // on to the coordinates
  }
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

function joinPresent(parts: (string | null)[]): string | null {
  const present = parts.filter((p): p is string => !!p);
  return present.length ? present.join(', ') : null;
}

export function addressOfPlacemarks(places: Placemark[]): string | null {
  const p = places[0];
  if (!p) return null;
  const street = p.thoroughfare && p.subThoroughfare ? `${p.subThoroughfare} ${p.thoroughfare}` : p.thoroughfare || p.subThoroughfare;
  const town = p.locality || p.subAdministrativeArea || p.administrativeArea;
  return joinPresent([street, p.subLocality, town]);
}

async function addressFromWeb(latitude: number, longitude: number, deps: GeocodeDeps): Promise<string | null> {
  const uri = deps.buildUri({
    lat: latitude.toFixed(6),
    lon: longitude.toFixed(6),
    format: 'json',
    zoom: '18',
    addressdetails: '1',
  });
  const answer = await deps.get(uri, { Accept: 'application/json', 'User-Agent': 'Kadeno Restaurant App' }, geocodeTimeoutMs);
  if (answer.status !== 200) return null;
  const body = asDocumentMap(JSON.parse(answer.text));
  if (!body) throw new TypeError('The geocoding answer is not an object.');
  return addressOfNominatimAnswer(body);
}

/** The first key whose value is not null; an empty text stops the chain. */
function chain(address: DocumentMap, keys: string[]): string | null {
  for (const key of keys) {
    const v = address[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
    return v;
  }
  return null;
}

export function addressOfNominatimAnswer(body: DocumentMap): string | null {
  if (body.address === undefined || body.address === null) return null;
  const address = asDocumentMap(body.address);
  if (!address) throw new TypeError('"address" is not an object.');
  const street = chain(address, ['road', 'pedestrian', 'path']);
  const house = chain(address, ['house_number']);
  const streetLine = street ? (house ? `${house} ${street}` : street) : null;
  const area = chain(address, ['suburb', 'neighbourhood', 'quarter', 'residential']);
  const town = chain(address, ['city', 'town', 'village', 'municipality', 'county']);
  const joined = joinPresent([streetLine, area, town]);
  if (joined) return joined;
  const display = body.display_name;
  if (typeof display === 'string' && display !== '') {
    return display.split(',').slice(0, 2).map((s) => s.trim()).join(', ');
  }
  return null;
}

export interface LocationDeps {
  position: PositionPort;
  geocode: (latitude: number, longitude: number) => Promise<string>;
}

/** The delivery position and its address; the refusals are the error values themselves (English texts). */
export class DeliveryLocationNotifier extends Notifier<AsyncValue<DeliveryLocation | null>> {
  constructor(private readonly deps: LocationDeps = { position: browserPosition, geocode: (la, lo) => reverseGeocode(la, lo) }) {
    super(dataOf(null));
    inBackground(this.refresh());
  }

  /** Reports only through the state; the refresh that finishes last wins. */
  async refresh(): Promise<void> {
    this.setState(loading);
    try {
      const { position } = this.deps;
      if (!(await position.isLocationServiceEnabled())) return this.setState(errorOf(locationServicesDisabled));
      let permission = await position.checkPermission();
      if (permission === 'denied') {
        permission = await position.requestPermission();
        if (permission === 'denied') return this.setState(errorOf(locationPermissionDenied));
      }
      if (permission === 'deniedForever') return this.setState(errorOf(locationPermissionDeniedForever));
      const { latitude, longitude } = await position.getCurrentPosition(positionTimeoutMs);
      const address = await this.deps.geocode(latitude, longitude);
      this.setState(dataOf({ latitude, longitude, address }));
    } catch (error) {
      this.setState(errorOf(error));
    }
  }
}
