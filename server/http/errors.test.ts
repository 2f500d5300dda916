// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { startTestHost, type TestHost } from '../testing/host';
import { addTestMember } from '../testing/members';

/**
 * Shared by both groups below and assigned only in `beforeAll`. The `it.each` tables are built
 * earlier, while the tests are still being collected, so a row that reads `app` directly would
 * find it undefined.
 */
let host: TestHost;
let app: FastifyInstance;

beforeAll(async () => {
  host = await startTestHost({}, { seeders: [] });
  ({ app } = host);
});
// The `?.` matters when the start itself fails: `host` is then still undefined, and a plain call
// would add a second error to the real one.
afterAll(() => host?.stop());

describe('failed requests', () => {
  // These requests fail before a route's handler runs, while the address is decoded or the body is
  // read. In `%E0%A4%A` the last escape has one hex digit instead of two, so it cannot be decoded.
  // The oversized form is padded to 1,048,586 characters, ten more than 1 MiB.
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
    const res = await app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(status);
    // The whole body is compared, so an additional field beside the three of the envelope fails
    // the test too.
    expect(res.json()).toEqual({ success: false, message, data: {} });
    // Neither fastify's error codes and texts nor the request's own address come back.
    expect(res.body).not.toMatch(/FST_|valid url|%E0|at .*\.(ts|js)/);
  });
});

// `refusalOf` picks these answers by the name of the failing field. A list sent as `email` fails
// at the path `/email`, which gives the field `email` and the route's own words with status 200. A
// refusal written as an object brings its own status, which is how words and a 400 can come
// together, as for the photo upload.
describe("input that fails a route's schema", () => {
  const json = (url: string, payload: Record<string, unknown>): InjectOptions => ({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json' },
  });
  // Adds a member on each call and gives its token. It has to be called inside a row's function or
  // a test, since it needs the running host's store.
  const signedIn = () => addTestMember(app.ctx.store).token;

  // An object or several values where one belongs: what a form cannot send. Each route answers
  // as it answers a bad value of that field, or as an unreadable request where it has no words.
  it.each([
    [
      'login',
      () => json('/api/user/login', { email: { a: 1 }, password: 'x' }),
      200,
      'Please enter your e-mail address and password',
    ],
    [
      'check-email',
      () => json('/api/user/check-email', { email: ['a@b.test', 'c@d.test'] }),
      200,
      'Email is a mandatory field',
    ],
    ['register', () => json('/api/user/register', { gender: { m: 1 } }), 200, 'Gender is a mandatory field'],
    [
      'report-scam',
      () => json(`/api/members/report-scam?auth_token=${signedIn()}`, { id: 'seven', message: 'hi' }),
      200,
      'Member not found',
    ],
    [
      'report-scam without a session',
      () => json('/api/members/report-scam', { id: 'seven', message: 'hi' }),
      200,
      'You are not authorized',
    ],
    [
      'load-picture',
      () => ({ url: `/api/members/load-picture?auth_token=${signedIn()}&id=x1` }),
      200,
      'Photo not found',
    ],
    ['places details', () => ({ url: '/api/places/details?id=1&id=2' }), 200, 'The place does not exist'],
    ['the log', () => ({ url: '/api/utils/log?api-key=a&api-key=b' }), 403, 'Invalid API key'],
    [
      'a token sent twice',
      () => ({ url: '/api/user/get-identity?auth_token=a&auth_token=b' }),
      200,
      'You are not authorized',
    ],
    ['members list', () => ({ url: '/api/members/list?gender=f&gender=m' }), 400, 'The request could not be read'],
    [
      'a conversations folder',
      () => ({ url: `/api/conversations/load-trash-messages?auth_token=${signedIn()}&page=1&page=2` }),
      400,
      'The request could not be read',
    ],
    [
      'the photo upload',
      () => ({ method: 'POST', url: '/api/user/upload-photo?auth_token=a&auth_token=b' }) as InjectOptions,
      400,
      'You are not authorized',
    ],
  ] as const)('%s', async (_name, request, status, message) => {
    // The row's request is built only here, by calling its function, when `beforeAll` has set
    // `app` and `signedIn` can work.
    const res = await app.inject(request());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message, data: {} });
  });

  it('still takes numbers as texts and a list of one as its value', async () => {
    const token = signedIn();
    // A form carries only text, so the id arrives as "99999", not as a number.
    const form = await app.inject({
      method: 'POST',
      url: `/api/members/report-scam?auth_token=${token}`,
      payload: 'id=99999&message=hello',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.json().message).toBe('Member not found');
    // JSON keeps the types, so here the id arrives as a list holding the number 99999, and the
    // message as a list holding one text.
    const listOfOne = await app.inject(
      json(`/api/members/report-scam?auth_token=${token}`, { id: [99999], message: ['hi'] }),
    );
    expect(listOfOne.json().message).toBe('Member not found');
  });
});
