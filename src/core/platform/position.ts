// The device's position through the browser's geolocation.

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface PositionPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Best accuracy; fails after `timeoutMs` when the device never answers. */
  getCurrentPosition(timeoutMs: number): Promise<DevicePosition>;
}

export class PositionTimeoutError extends Error {
  constructor() {
    super('The device did not report its position in time.');
    this.name = 'PositionTimeoutError';
  }
}

/** A position request that the device never answers must still end. */
export function withTimeout<T>(promise: Promise<T>, timeoutMs: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), timeoutMs);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function locate(geo: Geolocation, timeoutMs: number): Promise<GeolocationPosition> {
  const request = new Promise<GeolocationPosition>((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs }),
  );
  // The browser's own time-out does not count the time a permission prompt stays open.
  return withTimeout(request, timeoutMs, () => new PositionTimeoutError());
}

const permissionDenied = 1;
const requestTimeoutMs = 60_000;

export const browserPosition: PositionPort = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A prompt still to come counts as "denied, may ask"; a refusal the browser remembers as for ever.
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      await locate(navigator.geolocation, requestTimeoutMs);
      return 'granted';
    } catch (e) {
      // Refused, or the prompt left unanswered.
      if (e instanceof PositionTimeoutError || (e as GeolocationPositionError | undefined)?.code === permissionDenied) return 'denied';
      // Granted but no fix yet: the position request that follows reports its own failure.
      return 'granted';
    }
  },
  async getCurrentPosition(timeoutMs) {
    const p = await locate(navigator.geolocation, timeoutMs);
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};
