// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../clock';
import { insertMessage, threadFor } from '../areas/conversations/queries';
import { SUSPENDED } from './suspension';
import { connectMember, signIn, startTestHost, type TestHost } from '../testing/host';

/**
 * Plays the same set of actions once as a suspended member and once as one in good standing,
 * against a single host started for the whole run. Each pass first has Anna and support write to
 * the member directly in the database, then acts over the live connections and the REST routes,
 * and last compares the stored rows with the counts taken before. The second pass runs on what the
 * first left behind, so most checks are differences rather than totals.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());

const count = (sql: string, params: (string | number)[]) => host.app.ctx.store.value<number>(sql, params) ?? 0;

/**
 * The HTTP status is not looked at, so callers judge a refusal by the JSON body alone.
 */
async function rest(path: string, token: string, form: Record<string, string>) {
  const res = await fetch(`${host.url}${path}?auth_token=${token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return res.json();
}

describe('a suspended member reaches nobody', () => {
  it.each([
    ['sam@demo.kelvora.test', true],
    ['tom@demo.kelvora.test', false],
  ])(
    '%s: trips, visits, read notices, answers to requests, scam reports and place marks (suspended: %s)',
    async (email, suspended) => {
      const me = await signIn(host, email);
      const anna = await signIn(host, 'anna@demo.kelvora.test');
      const id = me.identity.id as number;
      const place = host.app.ctx.store.value<number>('SELECT id FROM places ORDER BY id LIMIT 1')!;
      const before = {
        trips: count('SELECT COUNT(*) FROM travel_blogs WHERE member_id = ?', [id]),
        notices: count(
          'SELECT COUNT(*) FROM travel_blog_notices n JOIN travel_blogs b ON b.id = n.blog_id WHERE b.member_id = ?',
          [id],
        ),
        visits: count('SELECT COUNT(*) FROM profile_visits WHERE viewer_id = ? AND owner_id = ?', [
          id,
          anna.identity.id,
        ]),
      };

      // Written straight to the table, so no action of Anna's is involved. The status is left to
      // the column's default, which the suspended pass expects to find still 'waiting' at the end.
      const asked = Number(
        host.app.ctx.store.run(
          "INSERT INTO contact_requests (type, sender_id, receiver_id, created, changed) VALUES ('private_key', ?, ?, 0, 0)",
          [anna.identity.id, id],
        ).lastInsertRowid,
      );

      const store = host.app.ctx.store;
      const written = (from: number, to: number) => {
        const thread = threadFor(store, from, to, nowSeconds());
        return { thread, message: insertMessage(store, thread, from, 'Are you there?', nowSeconds()) };
      };
      const fromAnna = written(anna.identity.id, id);
      const fromSupport = written(1, id);
      // Anna has to be connected before the read notices go out, or the push to her would have
      // nowhere to arrive.
      const annaLive = await connectMember(host.url, anna.token, 'conversations');

      const live = await connectMember(host.url, me.token);
      // Anna lives in Germany: a trip there concerns her, among others.
      live.send('add-blog', { country: 'DE', dateFrom: '01/10/2030', dateTo: '01/20/2030' });
      live.send('view-profile', { userId: anna.identity.id });
      await live.settle();
      const conversations = await connectMember(host.url, me.token, 'conversations');
      conversations.send('accept-request', { id: asked, state: 1 });
      // Despite its name, messageId carries the id of the thread here, not that of the message.
      conversations.send('mark-message-as-read', { messageId: String(fromAnna.thread.id) });
      conversations.send('mark-message-as-read', { messageId: String(fromSupport.thread.id) });
      await conversations.settle();
      await annaLive.settle();
      const read = (messageId: number) =>
        store.value<number>('SELECT receiver_read FROM thread_messages WHERE id = ?', [messageId]);
      // Anna hears of the read only from a member who may still reach her; support always does.
      expect(read(fromAnna.message.id)).toBe(suspended ? 0 : 1);
      // Anna's frames come in several shapes, so the optional chain passes over those that hold no
      // read notice.
      expect(annaLive.received.some((d) => d?.conversations?.messages?.read)).toBe(!suspended);
      expect(read(fromSupport.message.id)).toBe(1);
      annaLive.ws.close();
      live.ws.close();
      conversations.ws.close();
      expect(host.app.ctx.store.value('SELECT status FROM contact_requests WHERE id = ?', [asked])).toBe(
        suspended ? 'waiting' : 'allowed',
      );

      const added = suspended ? 0 : 1;
      expect(count('SELECT COUNT(*) FROM travel_blogs WHERE member_id = ?', [id])).toBe(before.trips + added);
      const notices = count(
        'SELECT COUNT(*) FROM travel_blog_notices n JOIN travel_blogs b ON b.id = n.blog_id WHERE b.member_id = ?',
        [id],
      );
      // A trip is announced to as many members as it concerns, so only growth is checked, not an
      // exact number.
      if (suspended) expect(notices).toBe(before.notices);
      else expect(notices).toBeGreaterThan(before.notices);
      expect(
        count('SELECT COUNT(*) FROM profile_visits WHERE viewer_id = ? AND owner_id = ?', [id, anna.identity.id]),
      ).toBe(before.visits + added);

      const answers = [
        await rest('/api/members/report-scam', me.token, {
          id: String(anna.identity.id),
          message: 'Asked me for money',
        }),
        await rest('/api/places/have-been', me.token, { id: String(place) }),
        await rest('/api/places/would-like-go', me.token, { id: String(place) }),
      ];
      for (const answer of answers)
        expect(answer).toMatchObject(suspended ? { success: false, message: SUSPENDED } : { success: true });
      // Scam reports and place marks are compared with totals, not with a count from before, so
      // neither member may start with any. The two place routes leave one mark each, hence 2 for
      // the active member and 0 for the suspended one.
      expect(count('SELECT COUNT(*) FROM scam_reports WHERE reporter_id = ?', [id])).toBe(added);
      expect(count('SELECT COUNT(*) FROM place_marks WHERE member_id = ? AND place_id = ?', [id, place])).toBe(
        2 * added,
      );
    },
  );
});
