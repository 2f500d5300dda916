// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { startTestHost, type TestHost } from '../testing/host';
import { HIDDEN, urlForLog } from './logging';

describe('the address as the log keeps it', () => {
  // Names are decoded only for the comparison: AUTH%5Ftoken is recognized as auth_token but
  // written back as it was sent. %E0%A4%A cannot be decoded, and the password after it must still
  // be hidden. In query=t the t is a value, not a name, so it stays.
  it.each([
    ['/api/user/get-identity?auth_token=abc', `/api/user/get-identity?auth_token=${HIDDEN}`],
    ['/api/members/list?gender=f&auth_token=abc&page=2', `/api/members/list?gender=f&auth_token=${HIDDEN}&page=2`],
    ['/api/utils/log?api-key=k&token=abc&message=hi', `/api/utils/log?api-key=${HIDDEN}&token=${HIDDEN}&message=hi`],
    ['/api/members/check-public-token?t=abc', `/api/members/check-public-token?t=${HIDDEN}`],
    [
      '/stand-ins/facebook/me?access_token=FBabc&fields=name',
      `/stand-ins/facebook/me?access_token=${HIDDEN}&fields=name`,
    ],
    ['/x?AUTH%5Ftoken=abc&auth_token%5B%5D=def', `/x?AUTH%5Ftoken=${HIDDEN}&auth_token%5B%5D=${HIDDEN}`],
    ['/x?%E0%A4%A=1&password=p', `/x?%E0%A4%A=1&password=${HIDDEN}`],
    ['/api/places/list?page=1&query=t', '/api/places/list?page=1&query=t'],
    ['/uploads/photos/3/a.jpg', '/uploads/photos/3/a.jpg'],
  ])('%s', (url, logged) => {
    expect(urlForLog(url)).toBe(logged);
  });
});

describe('request logging', () => {
  let host: TestHost;
  let app: FastifyInstance;
  let log = '';

  beforeAll(async () => {
    // Collects the log in memory. done has to be called for each chunk, or the stream would hold
    // back everything after the first.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    host = await startTestHost({}, { logger: { level: 'info', stream } });
    ({ app } = host);
  });
  // host is still undefined when the start failed, and the optional call keeps a second error from
  // joining the first.
  afterAll(() => host?.stop());

  it('logs the requests of a session without its token or password', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: 'email=tom%40demo.kelvora.test&password=kelvora-demo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = login.json().data.auth_token as string;
    // Makes sure a real token came back, since looking for a missing value in the log would prove
    // nothing.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const identity = await app.inject({ method: 'GET', url: `/api/user/get-identity?auth_token=${token}` });
    expect(identity.json().success).toBe(true);
    // Taken from the running host, so the requests below carry the same values that the last check
    // looks for.
    const { publicToken, apiKey } = app.ctx.settings;
    await app.inject({ method: 'GET', url: `/api/members/check-public-token?t=${publicToken}` });
    await app.inject({ method: 'GET', url: `/api/utils/log?api-key=${apiKey}&token=${token}&message=seen` });

    // The requests were logged, only their secrets were not.
    expect(log).toContain(`/api/user/get-identity?auth_token=${HIDDEN}`);
    // Searches the whole log for the values rather than the field names, so a secret written
    // through another logged property fails the test too.
    for (const secret of [token, 'kelvora-demo', publicToken, apiKey]) expect(log).not.toContain(secret);
  });
});
