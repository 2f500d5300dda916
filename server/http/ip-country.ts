import type { FastifyRequest } from 'fastify';
import { knownCountryCode } from '../db/countries';
import type { Store } from '../db/index';

/**
 * The IP-location stand-in: where a visitor is, by the address the request came from. Real
 * services look the address up; ours knows no addresses, so every visitor is in one country,
 * KELVORA_IP_COUNTRY (Germany by default). A test may ask for another with `?country=`.
 */
export const DEFAULT_IP_COUNTRY = 'DE';

function configured(): string {
  const code = (process.env.KELVORA_IP_COUNTRY ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) ? code : DEFAULT_IP_COUNTRY;
}

/** The visitor's country code as the stand-in sees it. */
export function ipCountry(req: FastifyRequest): string {
  const asked = (req.query as Record<string, unknown> | undefined)?.country;
  if (typeof asked === 'string' && /^[A-Za-z]{2}$/.test(asked)) return asked.toUpperCase();
  return configured();
}

/** The code when the host knows such a country, else null. */
export function knownCountry(store: Store, code: string): string | null {
  const c = code.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(c)) return null;
  return knownCountryCode(store, c) ?? null;
}
