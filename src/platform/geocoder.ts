import { get } from './http';
import { config } from '../config/config';
import { settings } from '../config/settings';

/** A place on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The geocoding service: a deployment setting, else the stand-in host's own. */
export function geocoderUrl(): string {
  return settings.geocoderUrl || config.apiDomain + '/stand-ins/geocode';
}

export interface GeocodeResult {
  geometry?: { location?: { lat?: unknown; lng?: unknown } };
}

interface GeocodeReply {
  results?: GeocodeResult[];
}

/**
 * Where the first result of the service puts `address`. Such a request carries the address
 * and `sensor` "false" and nothing else (no session token: the service is not ours).
 * An answer without results calls nothing; a first result without a geometry lies at 0, 0.
 */
export function geocode(address: string, callback: (location: LatLng) => void): void {
  get<unknown>('', { base: geocoderUrl(), query: { address, sensor: 'false' } }, (reply) => {
    const results = (reply as unknown as GeocodeReply).results;
    if (!Array.isArray(results) || results.length === 0) return;
    callback(locationOf(results[0]));
  });
}

export function locationOf(result: GeocodeResult | null | undefined): LatLng {
  const loc = result?.geometry?.location;
  const lat = Number(loc?.lat);
  const lng = Number(loc?.lng);
  if (!loc || !Number.isFinite(lat) || !Number.isFinite(lng)) return { lat: 0, lng: 0 };
  return { lat, lng };
}
