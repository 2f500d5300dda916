// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { type Chunk, chunksOf } from '../areas/pictures/uploads.fixture';
import { signIn, startTestHost, type TestHost } from './host';

/**
 * Checks the routes that exist for tests alone: what the hostile-input and chunk-failure hooks do
 * on a host that has them, and that a second host started without them answers 404. The first host
 * serves the whole file, and the hostile-input test rewrites texts in its database without putting
 * them back. Later tests must therefore not rely on names or other written texts; e-mail addresses
 * and passwords still hold, and sign-in needs only those.
 */
let host: TestHost;
let app: FastifyInstance;

beforeAll(async () => {
  host = await startTestHost({ testHooks: true });
  ({ app } = host);
});
afterAll(() => host?.stop());

describe('the hostile-input hook', () => {
  it('writes the payloads in turn into the texts people read, and every account still signs in', async () => {
    // The second payload has a quote that would end a text literal if it were pasted into SQL; the
    // names read back below must equal it character for character.
    const payloads = ['<b>one</b>', "two'); DROP TABLE members;--"];
    const res = await app.inject({ method: 'POST', url: '/stand-ins/test/hostile', payload: { payloads } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.written).toMatchObject({
      members: expect.any(Number),
      countries: expect.any(Number),
      places: expect.any(Number),
    });

    const { store } = app.ctx;
    const names = store.all<{ name: string }>('SELECT name FROM members ORDER BY id LIMIT 4').map((m) => m.name);
    // Two payloads in turn over four members in id order: first, second, first, second.
    expect(names).toEqual([payloads[0], payloads[1], payloads[0], payloads[1]]);
    // Which payload a country gets depends on its place in the turn, so either one passes.
    expect(store.value<string>("SELECT name FROM countries WHERE code = 'DE'")).toMatch(/one|DROP/);

    const login = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: 'email=tom%40demo.kelvora.test&password=kelvora-demo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(login.json()).toMatchObject({
      success: true,
      data: { identity: { name: expect.stringMatching(/one|DROP/) } },
    });
  });

  // The inner array is the argument list, so each case passes one body: no list, an empty list
  // with nothing to take in turn, and a list with a number in it.
  it.each([[{}], [{ payloads: [] }], [{ payloads: ['x', 3] }]])('refuses %j', async (body) => {
    const res = await app.inject({ method: 'POST', url: '/stand-ins/test/hostile', payload: body });
    expect(res.statusCode).toBe(400);
  });
});

/** A chunk request sent but for its last byte, which `release` sends. */
async function heldChunk(url: string, token: string, chunk: Chunk) {
  const form = new FormData();
  for (const [k, v] of Object.entries(chunk.fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(chunk.bytes)]), 'blob');
  // Built only to encode the form. The boundary stands in both the body and the content-type
  // header, so both must come from this one request.
  const encoded = new Request('http://x/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  // Replaced inside the promise below, whose function runs at once, so the real one is in place
  // before this function returns.
  let release = () => {};
  const status = new Promise<number>((resolve, reject) => {
    // node:http lets the body go out in two parts at moments the test picks.
    const req = httpRequest(
      `${url}/api/user/upload-photo?auth_token=${token}`,
      {
        method: 'POST',
        headers: { 'content-type': encoded.headers.get('content-type') ?? '', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    // The content-length announces the full body, so the host goes on waiting for the one byte
    // held back.
    req.write(body.subarray(0, -1));
    release = () => req.end(body.subarray(-1));
  });
  // The status promise travels inside an object: returned bare from an async function it would be
  // awaited, and the caller would wait for a reply that cannot come before `release`.
  return { status, release: () => release() };
}

describe('the injected chunk failure', () => {
  it('answers as many chunks as it was asked for, however many arrive at once', async () => {
    const { token } = await signIn(host, 'eva@demo.kelvora.test');
    const armed = await app.inject({
      method: 'POST',
      url: '/stand-ins/test/uploads/fail-next',
      payload: { times: '1' },
    });
    expect(armed.json().data.pending).toBe(1);
    // The first chunks of two files of two chunks each: stored, unless failed on purpose. Both
    // are held back by their last byte, then let go together.
    const chunks = ['a.jpg', 'b.jpg'].map((name) => chunksOf(Buffer.alloc(2.5 * 1024 * 1024, 7), name)[0]);
    // Waits until both requests have been started, not for their replies.
    const held = await Promise.all(chunks.map((c) => heldChunk(host.url, token, c)));
    for (const h of held) h.release();
    const statuses = await Promise.all(held.map((h) => h.status));
    // Either chunk may be the one that fails, so the statuses are sorted first. Two 503s would
    // mean the single armed failure was used twice, two 200s that it was missed.
    expect(statuses.sort()).toEqual([200, 503]);
  });
});

describe('a host without the test hooks', () => {
  let plain: TestHost;
  beforeAll(async () => {
    plain = await startTestHost({ testHooks: false });
  });
  afterAll(() => plain?.stop());

  // Every path the test hooks add; in service none of them may answer.
  it.each([
    // A member who is there: this hook answers 404 for one who is not.
    ['POST', '/stand-ins/test/push', { email: 'tom@demo.kelvora.test', data: {} }],
    ['POST', '/stand-ins/test/hostile'],
    ['POST', '/stand-ins/test/member'],
    ['GET', '/stand-ins/test/support-messages'],
    ['GET', '/stand-ins/csp-reports'],
    ['GET', '/stand-ins/analytics/views'],
    ['GET', '/stand-ins/log/records'],
    ['GET', '/stand-ins/test/faults'],
    ['POST', '/stand-ins/test/faults'],
    ['DELETE', '/stand-ins/test/faults'],
    ['POST', '/stand-ins/test/uploads/fail-next'],
    ['POST', '/stand-ins/test/uploads/plain'],
    ['GET', '/stand-ins/test/uploads/chaos'],
    ['POST', '/stand-ins/test/uploads/chaos'],
    ['DELETE', '/stand-ins/test/uploads/chaos'],
    ['GET', '/stand-ins/test/uploads/assembled'],
  ] as [method: 'GET' | 'POST' | 'DELETE', url: string, body?: object][])(
    '%s %s answers 404, and answers with the hooks on',
    async (method, url, body = {}) => {
      // A GET is sent without a body; the other rows that name none send an empty record.
      const payload = method === 'GET' ? undefined : body;
      const off = await plain.app.inject({ method, url, payload });
      expect(off.statusCode).toBe(404);
      const on = await app.inject({ method, url, payload });
      // Guards the 404 above: a mistyped path would pass that check on any host, but fails here.
      // Other refusals are fine, such as the 400 the hostile hook gives a body without payloads.
      expect(on.statusCode).not.toBe(404);
    },
  );
});
