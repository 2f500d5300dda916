/**
 * The live channel when the host goes down: two members write a burst of messages into their
 * open thread while the host is killed and started again several times. Every message reaches
 * the host once, in the order each member wrote them, both open threads show exactly what the
 * host stored, and so does each thread loaded afresh.
 *
 * Max types his half through the keyboard, each message once the field has cleared; Anna's half
 * goes through the same text field and key handler from a script in her page, without waiting,
 * so that many of hers pile up in the request queue while the host is down. Both halves run
 * through the screen's send, the conversations service and the channel's request queue, as a
 * member's messages do.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorePage } from './core-page/main';
import { CORE_PAGE, DEMO, getJson, setupJourney, type Phone } from './harness';

declare global {
  interface Window {
    kelvora: CorePage;
  }
}

const j = setupJourney();

const PER_MEMBER = 250;
const RESTARTS = 3;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface StoredMessage {
  id: number | string;
  senderId: number | string;
  message: string;
}

/** The whole thread as the host stores it, newest first, page by page (a page holds at most 100). */
async function storedThread(token: string, threadId: string): Promise<StoredMessage[]> {
  const all: StoredMessage[] = [];
  for (let page = 1; page <= 50; page++) {
    const reply = await getJson(
      j.host,
      `/api/conversations/load-instant-messages?auth_token=${token}&messageId=${threadId}&page=${page}&limit=100`,
    );
    const im = reply.data.conversations.messages.im as StoredMessage[];
    all.push(...im);
    if (im.length < 100) break;
  }
  return all;
}

const shownKeys = (page: Page) =>
  page.locator('.im-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.key));
const shownTexts = (page: Page) => page.locator('.im-row .im-text').evaluateAll((els) => els.map((e) => e.textContent));

async function openThread(phone: Phone, threadId: string): Promise<void> {
  await phone.page.goto(`${j.host.url}/#im/${threadId}`);
  await expect.poll(() => phone.page.locator('.im-row').count()).toBeGreaterThan(0);
  await expect.poll(() => phone.page.locator('.conv-spinner').count()).toBe(0);
}

/** Taps "Show more..." until the thread has no older page. */
async function loadWholeThread(page: Page): Promise<void> {
  const more = page.locator('.personal-messages-view .show-more');
  for (;;) {
    const before = await page.locator('.im-row').count();
    if (await more.isHidden()) return;
    await more.click();
    await expect
      .poll(async () => (await page.locator('.im-row').count()) > before || (await more.isHidden()))
      .toBe(true);
  }
}

describe('the live channel while the host restarts', () => {
  it(
    'a burst of 500 messages during three restarts arrives complete and in order, and the thread matches the host after a reload',
    { timeout: 240_000 },
    async () => {
      const max = await j.phone({ signedInAs: DEMO.max });
      const anna = await j.phone({ signedInAs: DEMO.anna });
      const maxId = max.session!.identity.id as number;
      const annaId = anna.session!.identity.id as number;
      const opened = await getJson(
        j.host,
        `/api/conversations/load-instant-messages?auth_token=${max.session!.token}&messageId=u-${annaId}`,
      );
      const threadId = String(opened.data.conversations.messages.im[0].messageId);
      const before = await storedThread(max.session!.token, threadId);

      for (const p of [max, anna]) await openThread(p, threadId);

      const run = Math.random().toString(36).slice(2, 6);
      const texts = (who: string) =>
        Array.from({ length: PER_MEMBER }, (_, i) => `${who} ${run} ${String(i + 1).padStart(3, '0')}`);
      const maxTexts = texts('max');
      const annaTexts = texts('anna');

      const byKeyboard = async () => {
        const input = max.page.locator('.im-input');
        for (const t of maxTexts) {
          await input.fill(t);
          await input.press('Enter');
          // As a person would: the next one is typed once the field has cleared (at once: while
          // the host is down the message waits in the channel, shown as waiting).
          await expect.poll(() => input.inputValue(), { timeout: 30_000, interval: 20 }).toBe('');
          await max.page.waitForTimeout(40);
        }
      };
      const byScript = () =>
        anna.page.evaluate(async (list) => {
          const input = document.querySelector<HTMLTextAreaElement>('.im-input')!;
          for (const t of list) {
            input.value = t;
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
            await new Promise((r) => setTimeout(r, 70));
          }
        }, annaTexts);
      const restarts = async () => {
        for (let i = 0; i < RESTARTS; i++) {
          await sleep(3500);
          await j.host.restart();
        }
      };
      await Promise.all([byKeyboard(), byScript(), restarts()]);

      // The host: every message once, each member's in the order written. The thread is read
      // page by page while the last messages may still be landing, and a message stored between
      // two pages moves the rows down: that read shows a row twice and misses the new one. Only
      // a read that holds every message of the burst was made after the last one landed.
      const isBurst = (m: StoredMessage) => new RegExp(`^(max|anna) ${run} \\d{3}$`).test(m.message);
      let stored: StoredMessage[] = [];
      await expect
        .poll(
          async () => {
            stored = (await storedThread(max.session!.token, threadId)).filter(isBurst);
            return new Set(stored.map((m) => String(m.id))).size;
          },
          { timeout: 60_000 },
        )
        .toBe(2 * PER_MEMBER);
      expect(stored).toHaveLength(2 * PER_MEMBER);
      const oldestFirst = [...stored].reverse();
      expect(oldestFirst.filter((m) => String(m.senderId) === String(maxId)).map((m) => m.message)).toEqual(maxTexts);
      expect(oldestFirst.filter((m) => String(m.senderId) === String(annaId)).map((m) => m.message)).toEqual(annaTexts);

      // Both open threads: the burst on top, in the host's order, each message once.
      const storedTexts = stored.map((m) => m.message);
      for (const p of [max, anna]) {
        await expect
          .poll(() => shownTexts(p.page).then((t) => t.slice(0, 2 * PER_MEMBER)), { timeout: 30_000 })
          .toEqual(storedTexts);
        const keys = await shownKeys(p.page);
        expect(new Set(keys).size).toBe(keys.length);
      }

      // Loaded afresh, page by page: exactly the host's thread.
      const whole = (await storedThread(max.session!.token, threadId)).map((m) => String(m.id));
      expect(whole.length).toBe(before.length + 2 * PER_MEMBER);
      for (const p of [max, anna]) {
        await p.page.reload();
        await expect.poll(() => p.page.locator('.im-row').count()).toBeGreaterThan(0);
        await loadWholeThread(p.page);
        await expect(shownKeys(p.page)).resolves.toEqual(whole);
      }
    },
  );
});

describe('state-changing actions when the host dies before confirming them', () => {
  it('are each stored once after the host is killed right after them and started again', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const maxId = max.session!.identity.id as number;
    const db = () => new Database(join(j.host.dataDir, 'kelvora.sqlite'), { readonly: true, fileMustExist: true });
    const read = <T>(sql: string, ...params: (string | number)[]): T => {
      const d = db();
      try {
        return d
          .prepare(sql)
          .pluck()
          .get(...params) as T;
      } finally {
        d.close();
      }
    };
    const women = (() => {
      const d = db();
      try {
        return d
          .prepare(
            "SELECT id FROM members WHERE gender = 'f' AND email LIKE '%@members.kelvora.test' AND id NOT IN (SELECT receiver_id FROM contact_requests WHERE sender_id = ?) ORDER BY id LIMIT 3",
          )
          .pluck()
          .all(maxId) as number[];
      } finally {
        d.close();
      }
    })();
    const invitation = read<number>(
      "SELECT id FROM contact_requests WHERE receiver_id = ? AND type = 'invite' AND status = 'waiting' ORDER BY id LIMIT 1",
      maxId,
    );
    const annaId = read<number>("SELECT id FROM members WHERE email = 'anna@demo.kelvora.test'");
    expect([women.length, typeof invitation]).toEqual([3, 'number']);

    // Between the page and the host: while held, nothing the host says reaches the page, so the
    // page sees none of its actions confirmed, as with a connection that dies at that moment.
    let held = false;
    const sent: Record<string, any>[] = [];
    await max.page.routeWebSocket(/.*/, (ws) => {
      const host = ws.connectToServer();
      ws.onMessage((m) => {
        if (typeof m === 'string' && m.startsWith('{')) sent.push(JSON.parse(m));
        host.send(m);
      });
      host.onMessage((m) => {
        if (!held) ws.send(m);
      });
    });
    await max.page.goto(j.host.url + CORE_PAGE);
    await max.page.waitForFunction(() => window.kelvora !== undefined);
    await expect
      .poll(() => max.page.evaluate(() => window.kelvora.events.filter((e) => e.name === 'socket:discovered').length))
      .toBe(1);

    const counts = () => ({
      message: read<number>("SELECT COUNT(*) FROM thread_messages WHERE body = 'said once'"),
      trip: read<number>("SELECT COUNT(*) FROM travel_blogs WHERE member_id = ? AND country_id = 'GR'", maxId),
      visit: read<number>('SELECT COUNT(*) FROM profile_visits WHERE owner_id = ? AND viewer_id = ?', women[0], maxId),
      keyRequest: read<number>(
        "SELECT COUNT(*) FROM contact_requests WHERE type = 'private_key' AND sender_id = ? AND receiver_id = ?",
        maxId,
        women[1],
      ),
      photoRequest: read<number>(
        "SELECT COUNT(*) FROM contact_requests WHERE type = 'permission' AND sender_id = ? AND receiver_id = ?",
        maxId,
        women[2],
      ),
      invitationSent: read<number>(
        "SELECT COUNT(*) FROM contact_requests WHERE type = 'invite' AND sender_id = ? AND receiver_id = ?",
        maxId,
        annaId,
      ),
      answered: read<number>("SELECT COUNT(*) FROM contact_requests WHERE id = ? AND status = 'allowed'", invitation),
    });
    const before = counts();

    held = true;
    await max.page.evaluate(
      ({ women, invitation, annaId }) => {
        const k = window.kelvora;
        k.pushAction('conversations', 'add-new-message', { messageId: null, message: 'said once', receiverId: annaId });
        k.pushAction('members', 'add-blog', { country: 'GR', dateFrom: '06/01/2027', dateTo: '06/10/2027' });
        k.pushAction('members', 'view-profile', { userId: women[0] });
        k.pushAction('conversations', 'add-new-private-key-request', { receiverId: women[1] });
        k.pushAction('members', 'send-image-permission-request', { userId: women[2] });
        k.pushAction('conversations', 'add-new-invitation', { receiverId: annaId, country: 'IT' });
        k.pushAction('conversations', 'accept-request', { id: invitation, state: 1 });
      },
      { women, invitation, annaId },
    );
    const once = { message: 1, trip: 1, visit: 1, keyRequest: 1, photoRequest: 1, invitationSent: 1, answered: 1 };
    const added = () =>
      Object.fromEntries(Object.entries(counts()).map(([k, v]) => [k, v - before[k as keyof typeof before]]));
    // The host applied them all, and is killed right then, before the page heard a word of it.
    await expect.poll(added).toEqual(once);
    expect(await max.page.evaluate(() => window.kelvora.userService.socket.waiting().length)).toBe(7);
    await j.host.kill();
    held = false;
    await j.host.start();

    // The page sends them again on the next connection, with the same keys; the host keeps each once.
    await expect
      .poll(() => max.page.evaluate(() => window.kelvora.userService.socket.waiting().length), { timeout: 45_000 })
      .toBe(0);
    const actions = sent.filter((f) => f.action !== 'init');
    const keys = [...new Set(actions.map((f) => f.params.clientKey))];
    expect(keys).toHaveLength(7);
    for (const key of keys) expect(actions.filter((f) => f.params.clientKey === key)).toHaveLength(2);
    expect(added()).toEqual(once);
    expect(
      read<number>(
        `SELECT COUNT(*) FROM live_applied_actions WHERE member_id = ? AND client_key IN (${keys.map(() => '?').join(',')})`,
        maxId,
        ...keys,
      ),
    ).toBe(7);
  }, 120_000);
});
