// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../testing/host';
import { SUPPORT_TOO_OFTEN, supportTooLong } from './conversations';

let host: TestHost;
let app: FastifyInstance;

beforeAll(async () => {
  // Low limits let the tests reach them with a few short requests.
  host = await startTestHost({ supportTextMax: 200, supportPostsPerHour: 3 }, { seeders: [] });
  ({ app } = host);
});
afterAll(() => host?.stop());

/**
 * The tests share one store, so they compare against the count taken at their own start.
 */
const stored = () => app.ctx.store.value<number>('SELECT COUNT(*) FROM support_messages') ?? 0;

/**
 * `remoteAddress` sets the address a message is counted under. Each test writes from its own
 * addresses, so that one test does not use up the budget of another.
 */
async function write(message: string, from: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/conversations/support',
    remoteAddress: from,
    payload: new URLSearchParams({ message }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
}

describe('support messages', () => {
  it('refuses a text past the length a message may have, and keeps one that fits', async () => {
    const had = stored();
    // Checks both sides of the limit of 200: 201 characters are refused, 200 are kept, and the
    // count grows by one.
    expect(await write('x'.repeat(201), '10.9.0.1')).toEqual({
      success: false,
      message: supportTooLong(200),
      data: {},
    });
    expect(await write('x'.repeat(200), '10.9.0.1')).toMatchObject({ success: true });
    expect(stored()).toBe(had + 1);
  });

  it('takes a budget of messages an hour per address, and other addresses still write', async () => {
    const had = stored();
    for (let n = 0; n < 3; n++) expect((await write(`note ${n}`, '10.9.0.2')).success).toBe(true);
    const refused = await write('one more', '10.9.0.2');
    expect(refused.success).toBe(false);
    expect(refused.message).toMatch(new RegExp(`^${SUPPORT_TOO_OFTEN} in \\d+ minutes?$`));
    expect((await write('from elsewhere', '10.9.0.3')).success).toBe(true);
    // Three notes within the budget and one from the other address make four; the refused message
    // must leave no row.
    expect(stored()).toBe(had + 4);
  });
});
