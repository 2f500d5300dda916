// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../testing/host';

/**
 * Asks freshly started hosts for the deleted-account placeholder and for the test member route:
 * two file names must give JPEG data, three near misses 404, and the member route must answer only
 * when its hooks are on. Each started host goes into one shared list and is stopped after the last
 * test.
 */
const PLACEHOLDER = '/app/webroot/slir/w150-h150-c150x150/app/webroot/img/';
const hosts: TestHost[] = [];

async function host(testHooks: boolean): Promise<FastifyInstance> {
  const started = await startTestHost({ testHooks }, { seeders: [] });
  hosts.push(started);
  return started.app;
}

afterAll(() => Promise.all(hosts.map((h) => h.stop())));

describe('deleted-account placeholder', () => {
  it.each(['no_image_bbig_square.jpg', 'no_image_gbig_square.jpg'])('%s is a JPEG picture', async (file) => {
    const app = await host(false);
    const res = await app.inject({ url: PLACEHOLDER + file });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8, so this looks at the data itself and not just at the
    // declared type.
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('nothing else is served there', async () => {
    const app = await host(false);
    // The x fails the pattern's [bg] choice and .png its ending; %2F keeps the second name within
    // one path segment, so it reaches the route and fails there.
    for (const file of ['no_image_xbig_square.jpg', '..%2F..%2Fetc%2Fpasswd', 'no_image_bbig_square.png']) {
      expect((await app.inject({ url: PLACEHOLDER + file })).statusCode).toBe(404);
    }
  });
});

describe('test member hook', () => {
  it('exists only with the test hooks on', async () => {
    const body = { email: 'x@test.kelvora.test', name: '<b>x</b>' };
    const off = await host(false);
    expect((await off.inject({ method: 'POST', url: '/stand-ins/test/member', payload: body })).statusCode).toBe(404);
    const on = await host(true);
    const res = await on.inject({ method: 'POST', url: '/stand-ins/test/member', payload: body });
    expect(res.json()).toMatchObject({ success: true, data: { id: expect.any(Number) } });
  });
});
