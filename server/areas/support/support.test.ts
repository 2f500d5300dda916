// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../../db/index';
import { addTestMember } from '../../testing/members';
import { startTestHost, type TestHost } from '../../testing/host';
import { SUPPORT_TOO_OFTEN, supportTooLong } from '../conversations/routes';

/**
 * Exercises the support endpoint through one in-process host and its store, then the upgrade of an
 * older database file. The posts go through one helper, and the outcome is checked twice: in the
 * JSON answer and in the rows of support_messages. Rows pile up from test to test, so the tests
 * compare with a count taken first or look for their own text. The budget per address lasts as
 * long as the host, which is why each test writes from addresses of its own.
 */
let host: TestHost;
let app: FastifyInstance;

beforeAll(async () => {
  // The limits are set low so that tests can reach them with few posts: 200 characters a message
  // and 3 messages an hour.
  host = await startTestHost({ supportTextMax: 200, supportPostsPerHour: 3 }, { seeders: [] });
  ({ app } = host);
});
afterAll(() => host?.stop());

const stored = () => app.ctx.store.value<number>('SELECT COUNT(*) FROM support_messages') ?? 0;

/**
 * The token travels in the query string while clientKey joins the form body, and without a token
 * the post is a visitor's. `from` becomes the address that the hourly budget is counted against.
 */
async function write(message: string, from: string, extra: { clientKey?: string; token?: string } = {}) {
  const { token, ...fields } = extra;
  const res = await app.inject({
    method: 'POST',
    url: '/api/conversations/support' + (token ? '?auth_token=' + token : ''),
    remoteAddress: from,
    payload: new URLSearchParams({ message, ...fields }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
}

describe('support messages', () => {
  it('refuses a text past the length a message may have, and keeps one that fits', async () => {
    const had = stored();
    expect(await write('x'.repeat(201), '10.9.0.1')).toEqual({
      success: false,
      message: supportTooLong(200),
      data: {},
    });
    // Exactly 200 characters still fit, so the limit is inclusive. Only this post adds a row.
    expect(await write('x'.repeat(200), '10.9.0.1')).toMatchObject({ success: true });
    expect(stored()).toBe(had + 1);
  });

  it('takes a budget of messages an hour per address, and other addresses still write', async () => {
    const had = stored();
    for (let n = 0; n < 3; n++) expect((await write(`note ${n}`, '10.9.0.2')).success).toBe(true);
    const refused = await write('one more', '10.9.0.2');
    expect(refused.success).toBe(false);
    // The wait in minutes depends on the clock, so the pattern accepts any number and either
    // "minute" or "minutes".
    expect(refused.message).toMatch(new RegExp(`^${SUPPORT_TOO_OFTEN} in \\d+ minutes?$`));
    expect((await write('from elsewhere', '10.9.0.3')).success).toBe(true);
    // Three notes and the one from the other address make four; the refused post leaves no row.
    expect(stored()).toBe(had + 4);
  });
});

describe("a support message sent again with its writer's key", () => {
  // Counts on across the cases, giving each post a new address, so the budget of 3 cannot
  // interfere. It also shows that a repeated key is recognised although the address has changed.
  let senderAddress = 0;
  const withText = (message: string) =>
    app.ctx.store.value<number>('SELECT COUNT(*) FROM support_messages WHERE message = ?', [message]) ?? 0;

  it.each([
    ['a visitor, twice with one key', () => [{}, {}], 'same', 1],
    ['a member, twice with one key', (t: string) => [{ token: t }, { token: t }], 'same', 1],
    ['a visitor and a member with the same key', (t: string) => [{}, { token: t }], 'same', 2],
    ['two members with the same key', (t: string, u: string) => [{ token: t }, { token: u }], 'same', 2],
    ['a visitor, twice without a key', () => [{}, {}], 'none', 2],
  ] as const)('%s', async (name, senders, keyed, times) => {
    const [a, b] = [addTestMember(app.ctx.store).token, addTestMember(app.ctx.store).token];
    const text = `${name} ${Date.now()}`;
    const clientKey = keyed === 'same' ? `key${Date.now().toString(36)}${times}x` : undefined;
    const answers = [];
    for (const sender of (senders as (t: string, u: string) => { token?: string }[])(a, b))
      answers.push(await write(text, `10.9.1.${++senderAddress}`, { ...sender, ...(clientKey ? { clientKey } : {}) }));
    // A repeat that is not stored gets the same answer as the first post, so only the row count
    // below tells the two apart.
    expect(answers.map((r) => [r.success, r.message])).toEqual([
      [true, 'Thank you, your message has been sent'],
      [true, 'Thank you, your message has been sent'],
    ]);
    expect(withText(text)).toBe(times);
  });

  // Builds a current database, swaps one table for its older form with a row in it, and expects
  // openStore to convert the table and keep the row.
  it("moves the once-only store of an older data folder to the form that keeps visitors' keys", () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-applied-'));
    try {
      const file = join(dir, 'old.sqlite');
      const made = openStore(file);
      const member = addTestMember(made).id;
      made.close();
      // The table as data folders made before keep it.
      const old = new Database(file);
      old.exec(`DROP TABLE live_applied_actions;
        CREATE TABLE live_applied_actions (
          member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE, client_key TEXT NOT NULL,
          service TEXT NOT NULL, action TEXT NOT NULL, result_id INTEGER, applied_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, client_key)) WITHOUT ROWID;
        INSERT INTO live_applied_actions VALUES (${member}, 'kept-key-1', 'conversations', 'add-new-message', 3, 1);`);
      old.close();
      const store = openStore(file);
      try {
        // The older form declares member_id NOT NULL, so this insert succeeds only once the table
        // has been converted.
        store.run(
          "INSERT INTO live_applied_actions (member_id, client_key, service, action, applied_at) VALUES (NULL, 'visitor-key', 'http', '/api/conversations/support', 2)",
        );
        expect(
          store.all('SELECT member_id, client_key, result_id FROM live_applied_actions ORDER BY applied_at'),
        ).toEqual([
          { member_id: member, client_key: 'kept-key-1', result_id: 3 },
          { member_id: null, client_key: 'visitor-key', result_id: null },
        ]);
        // SQLite treats NULLs as distinct in an ordinary unique index, so a plain one on member_id
        // and client_key would let this second visitor row in. The action differs from the first
        // row's, which shows that it does not make a key new.
        expect(() =>
          store.run(
            "INSERT INTO live_applied_actions (member_id, client_key, service, action, applied_at) VALUES (NULL, 'visitor-key', 'http', 'x', 3)",
          ),
        ).toThrow(/UNIQUE/);
      } finally {
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
