// Reverse geocoding ports: the device's own geocoder and a plain HTTP GET for the web service.

/** A place as a device geocoder reports it; missing parts are empty texts. */
export interface Placemark {
  thoroughfare: string;
  subThoroughfare: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
}

export interface DeviceGeocoder {
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** A browser has no geocoder of its own; the app's server stands in for it over HTTP. */
export const browserGeocoder: DeviceGeocoder = {
  placemarksAt: async () => [],
};

export interface HttpAnswer {
  status: number;
  text: string;
}

/** GET with headers, aborted after `timeoutMs`. */
export async function httpGet(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const res = await fetch(url, { headers, signal: controller.signal });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}
