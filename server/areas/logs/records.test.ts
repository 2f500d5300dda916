// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../clock';
import { insertPageView } from './queries-analytics';
import { DATABASE_FILE, openStore } from '../../db/index';
import { insertLogRecord } from './queries-records';
import { HIT_REST_MAX } from '../../stand-ins/routes';
import { startTestHost, type TestHost } from '../../testing/host';
import { addTestMember } from '../../testing/members';

/**
 * What anyone may leave on the host without signing in: the client's log records (the API key is
 * in every copy of the client) and page views. Each is cut to size, counted per address (and per
 * member where the record names a session) and kept for a while only.
 */

const KEPT = 24 * 3600;
let host: TestHost;
let app: FastifyInstance;

beforeAll(async () => {
  host = await startTestHost(
    {
      logMessageMax: 100,
      logRecordsPerHour: 5,
      logRecordsPerMemberHour: 3,
      analyticsHitsPerHour: 5,
      recordsKeptFor: KEPT,
    },
    {
      seeders: [],
      // Records of an earlier run, some past their keeping time.
      prepare: ({ dataDir }) => {
        mkdirSync(dataDir, { recursive: true });
        const store = openStore(join(dataDir, DATABASE_FILE));
        for (const [age, note] of [
          [KEPT + 60, 'old'],
          [60, 'recent'],
        ] as const) {
          const created = nowSeconds() - age;
          insertLogRecord(store, { created, level: 'info', message: note, url: '', token: 'null', userAgent: '' });
          insertPageView(store, created, 'KV-1', note, '{}');
        }
        store.close();
      },
    },
  );
  ({ app } = host);
});
afterAll(() => host?.stop());

const store = () => app.ctx.store;
const logged = () => store().all<{ message: string }>('SELECT message FROM log_records ORDER BY id');
const viewed = () =>
  store().all<{ dp: string; params: string }>('SELECT dp, params FROM analytics_page_views ORDER BY id');

const log = (from: string, message: string, token = 'null') =>
  app.inject({
    url: `/api/utils/log?api-key=${app.ctx.settings.apiKey}&token=${token}&level=info&message=${encodeURIComponent(message)}`,
    remoteAddress: from,
  });
const view = (from: string, page: string, extra = '') =>
  app.inject({
    url: `/stand-ins/analytics/collect?tid=KV-1&dp=${encodeURIComponent(page)}${extra}`,
    remoteAddress: from,
  });

describe('log records and page views', () => {
  it('past their keeping time are cleared', () => {
    expect(logged().map((r) => r.message)).toEqual(['recent']);
    expect(viewed().map((r) => r.dp)).toEqual(['recent']);
  });

  it('are cut to size', async () => {
    const long = 'x'.repeat(14_000);
    expect((await log('10.9.0.1', long)).statusCode).toBe(200);
    expect((await view('10.9.0.2', '#members', `&cd=${long}`)).statusCode).toBe(200);
    expect(logged().at(-1)?.message).toHaveLength(100);
    expect(viewed().at(-1)?.params.length).toBeLessThanOrEqual(HIT_REST_MAX);
  });

  it.each([
    ['log records', log, () => logged().length],
    ['page views', view, () => viewed().length],
  ])('%s are taken up to the budget of an address, and from other addresses still', async (_name, send, count) => {
    const before = count();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => send('10.1.1.1', `flood ${i}`)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    expect(count()).toBe(before + 5);
    expect((await send('10.1.1.2', 'elsewhere')).statusCode).toBe(200);
    expect(count()).toBe(before + 6);
  });

  it("log records are taken up to a signed-in member's budget, from whatever address", async () => {
    const me = addTestMember(store());
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await log(`10.2.0.${i}`, `mine ${i}`, me.token)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    expect((await log('10.2.0.9', 'a visitor', 'null')).statusCode).toBe(200);
  });
});
