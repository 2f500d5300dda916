// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { startTestHost, type TestHost } from '../testing/host';

/**
 * One host serves the whole table. Every case sends a single request that is refused, so nothing
 * has to be reset between them.
 */
let host: TestHost;
let app: FastifyInstance;

beforeAll(async () => {
  host = await startTestHost({}, { seeders: [] });
  ({ app } = host);
});
// The `?.` covers a host that failed to start: `host` is then still undefined, and a second error
// here would only blur the first.
afterAll(() => host?.stop());

describe('failed requests', () => {
  // Both undecodable addresses end in a cut-off escape: `%A` lacks its second hex digit. The
  // oversized form body is padded to 1,048,586 characters, ten more than 1 MiB.
  it.each([
    ['an address that does not decode', { url: '/uploads/%E0%A4%A.jpg' }, 400, 'The request could not be read'],
    [
      'an address under /api/ that does not decode',
      { url: '/api/members/profile/%E0%A4%A' },
      400,
      'The request could not be read',
    ],
    [
      'broken JSON',
      { method: 'POST', url: '/api/user/login', payload: '{"email":', headers: { 'content-type': 'application/json' } },
      400,
      'The request could not be read',
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/user/login',
        payload: 'a='.padEnd(1024 * 1024 + 10, 'x'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      413,
      'The request is too large',
    ],
    [
      'an unknown body type',
      { method: 'POST', url: '/api/user/login', payload: '<a/>', headers: { 'content-type': 'text/xml' } },
      415,
      'The request type is not supported',
    ],
  ] as const)('%s answers the envelope without the error itself', async (_name, request, status, message) => {
    // `as const` makes the table's rows readonly, hence the cast; `inject` runs the request
    // through fastify without opening a port.
    const res = await app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message, data: {} });
    // Neither fastify's error codes and texts nor the request's own address come back.
    expect(res.body).not.toMatch(/FST_|valid url|%E0|at .*\.(ts|js)/);
  });
});
