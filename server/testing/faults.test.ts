// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './host';
import { alterReply, FAULTS_PATH, wrongTypes } from './faults';

/**
 * Drives the fault mode over real HTTP on one host started with the test hooks, then checks the
 * functions that spoil a reply on plain values, without a host. The HTTP cases share that host and
 * so its fault table: a fault set through a POST stays in force until a DELETE, so a case must
 * clear its faults before the next one begins. The check without hooks starts a host of its own,
 * because the hooks are chosen at start.
 */
let host: TestHost;
let url: string;

beforeAll(async () => {
  host = await startTestHost({ testHooks: true });
  ({ url } = host);
});
afterAll(() => host?.stop());

/**
 * Answers the raw response without checking it, so the refusal case can read the 400. The table is
 * keyed by prefix: setting a prefix again replaces its fault and starts its hits at 0.
 */
const setFault = (fault: Record<string, unknown>) =>
  fetch(url + FAULTS_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
/**
 * Empties the whole table, whatever prefixes were set.
 */
const clearFaults = () => fetch(url + FAULTS_PATH, { method: 'DELETE' });
const countries = () => fetch(url + '/api/utils/get-countries?auth_token=');

describe('fault mode', () => {
  it('answers normally until a fault is set, and again once the faults are cleared', async () => {
    const before = (await (await countries()).json()) as {
      success: boolean;
      data: { countries: Record<string, string> };
    };
    expect(before.data.countries).toBeTypeOf('object');
    await setFault({ prefix: '/api/utils/', kind: 'status', status: 503 });
    expect((await countries()).status).toBe(503);
    // Other prefixes are untouched.
    expect((await fetch(url + '/api/user/get-identity?auth_token=')).status).toBe(200);
    await clearFaults();
    // The full reply is compared, not just the status, so anything left over from the fault would
    // show.
    expect(await (await countries()).json()).toEqual(before);
  });

  // A row gives the kind, extra fields for the fault and the check of the response. The first two
  // kinds are answered before the route runs; "no-data" and "wrong-types" let it run and change
  // its payload on the way out.
  it.each([
    [
      'not-json',
      {},
      async (res: Response) => {
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        await expect(res.json()).rejects.toThrow();
      },
    ],
    ['status', { status: 500 }, async (res: Response) => expect(res.status).toBe(500)],
    [
      'no-data',
      {},
      async (res: Response) => {
        const body = (await res.json()) as Record<string, unknown>;
        expect(body).toMatchObject({ success: true });
        // The key itself must be gone; a null would not do.
        expect(body).not.toHaveProperty('data');
      },
    ],
    [
      'wrong-types',
      {},
      async (res: Response) => {
        const body = (await res.json()) as { success: unknown; data: { countries: unknown; codes: unknown } };
        // Only `data` has its types changed, so the client still takes the reply for a success and
        // goes on to read it.
        expect(body.success).toBe(true);
        expect(Object.values(body.data.countries as object).every((v) => typeof v === 'number')).toBe(true);
      },
    ],
  ])('%s: the reply is spoilt as the fault says', async (kind, extra, check) => {
    await setFault({ prefix: '/api/utils/get-countries', kind, ...extra });
    try {
      // Awaited inside the try, so the fault stays set until the check has read the body, and is
      // cleared even when the check fails.
      await check(await countries());
    } finally {
      await clearFaults();
    }
  });

  it('drop: the connection closes without a reply; slow: the real reply comes after the delay', async () => {
    await setFault({ prefix: '/api/utils/get-countries', kind: 'drop' });
    // The socket is destroyed before any status is written, so fetch rejects instead of giving a
    // response.
    await expect(countries()).rejects.toThrow();
    // Same prefix, so this takes the place of "drop" and no clearing is needed between them.
    await setFault({ prefix: '/api/utils/get-countries', kind: 'slow', delayMs: 300 });
    const started = Date.now();
    const res = await countries();
    // 50 ms below the delay asked for, so a small difference between timer and clock does not fail
    // the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(((await res.json()) as { success: boolean }).success).toBe(true);
    const { faults } = (await (await fetch(url + FAULTS_PATH)).json()) as { faults: { kind: string; hits: number }[] };
    // One entry, since "slow" replaced "drop", and one hit, since reading the fault list is not
    // counted.
    expect(faults).toEqual([expect.objectContaining({ kind: 'slow', hits: 1 })]);
    await clearFaults();
  });

  it('never spoils its own routes, and refuses a fault it does not know', async () => {
    // "/" is a prefix of every path, so only the exemption in `match` keeps the next two requests
    // working. Without it the DELETE would get the fault's 500 and the host could not be restored.
    await setFault({ prefix: '/', kind: 'status' });
    expect((await fetch(url + FAULTS_PATH)).status).toBe(200);
    expect((await clearFaults()).status).toBe(200);
    // Each entry breaks one rule: no leading slash, an unknown kind, a status outside 400-599.
    // They are refused before the table is touched, so nothing needs clearing.
    for (const bad of [
      { prefix: 'api', kind: 'status' },
      { prefix: '/api/', kind: 'explode' },
      { prefix: '/api/', kind: 'status', status: 200 },
    ]) {
      expect((await setFault(bad)).status).toBe(400);
    }
  });

  it('is absent from a host started without the test hooks', async () => {
    const plain = await startTestHost({ testHooks: false });
    try {
      const res = await plain.app.inject({
        method: 'POST',
        url: FAULTS_PATH,
        payload: { prefix: '/api/', kind: 'status' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

describe('texts for the hostile-input tests', () => {
  it('refusal answers with success false and the text; texts puts it into the message and the read texts only', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await setFault({ prefix: '/api/utils/get-countries', kind: 'refusal', text: evil });
    expect(await (await countries()).json()).toEqual({ success: false, message: evil, data: {} });
    await clearFaults();
    // `alterReply` answers null for a payload that is not a JSON object, hence the assertion after
    // the call. The envelope's message is replaced even when empty; inside `data` only non-empty
    // texts under a listed field name are, so `slug` and `profileImage` keep theirs.
    const changed = JSON.parse(
      alterReply(
        JSON.stringify({
          success: true,
          message: '',
          data: {
            plans: [{ slug: 'one-month', message: 'Full', price: 2 }],
            user: { id: 3, name: 'Max', profileImage: 'uploads/a.jpg' },
          },
        }),
        { kind: 'texts', text: evil },
      )!,
    );
    expect(changed).toEqual({
      success: true,
      message: evil,
      data: {
        plans: [{ slug: 'one-month', message: evil, price: 2 }],
        user: { id: 3, name: evil, profileImage: 'uploads/a.jpg' },
      },
    });
  });
});

describe('wrong types', () => {
  it('gives every value another type at every depth, keeping lists of records as lists of records', () => {
    const before = {
      name: 'Eva',
      age: 31,
      online: true,
      photo: null,
      tags: ['a'],
      members: [{ id: 1, name: 'Tom' }],
      page: { n: 2 },
    };
    const after = wrongTypes(before) as Record<string, any>;
    // A list of plain values becomes a record whose `length` is a text, so code that loops over it
    // or maps it meets the wrong type. The list of records stays a list, and null falls to the
    // default case, 0.
    expect(after).toEqual({
      name: 7,
      age: 'seven',
      online: 'true',
      photo: 0,
      tags: { length: 'many', 0: 'wrong' },
      members: [{ id: 'seven', name: 7 }],
      page: { n: 'seven' },
    });
  });
});
