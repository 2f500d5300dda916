import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

/**
 * The origin of the main site, for addresses the host hands out. The request's Host header is
 * the caller's to choose, so it never goes into one: a forged header would otherwise send a
 * member to a page on another site.
 */
export function mainSiteOf(app: FastifyInstance): string {
  const configured = originOf(app.ctx.settings.mainSite);
  if (configured) return configured;
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://localhost:8080';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}
