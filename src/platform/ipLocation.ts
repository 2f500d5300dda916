import { get } from './http';
import { config } from '../config/config';
import { settings } from '../config/settings';

/**
 * Where the visitor is, by the address the request comes from: one lookup at an IP-location
 * service, answering the two-letter country code in `country`. A deployment names its service
 * in KELVORA_IP_LOCATION_URL; the stand-in host answers otherwise.
 */
export function ipLocationUrl(): string {
  return settings.ipLocationUrl || config.apiDomain + '/stand-ins/ip-location';
}

/** Answers the country code in upper case, or nothing when the service gives none; a lost request answers nothing at all. */
export function lookupCountry(callback: (country: string | null) => void): void {
  get('', { base: ipLocationUrl() }, (reply) => {
    const country = (reply as unknown as { country?: unknown }).country;
    callback(typeof country === 'string' && /^[A-Za-z]{2}$/.test(country) ? country.toUpperCase() : null);
  });
}
