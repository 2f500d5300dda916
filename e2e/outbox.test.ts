/**
 * What a member writes is kept until the service took it in, and belongs to that member alone:
 * messages written offline wait in the thread with a waiting mark, survive the page being
 * closed, and reach the other member once, in order, when the client is opened again; a member
 * who signs out is told what is not sent yet, then leaves nothing behind that could go out, or be
 * shown, as the next member on the phone; the service ends the token of a sign-out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO, getJson, recordSockets, setLink, setupJourney, signInViaApi, signInViaUi, type Phone } from './harness';

const j = setupJourney();

interface StoredMessage {
  id: number | string;
  senderId: number | string;
  message: string;
}

async function threadBetween(token: string, otherId: number): Promise<string> {
  const reply = await getJson(
    j.host,
    `/api/conversations/load-instant-messages?auth_token=${token}&messageId=u-${otherId}`,
  );
  return String(reply.data.conversations.messages.im[0].messageId);
}

/** The thread as the host stores it, newest first. */
async function storedThread(token: string, threadId: string): Promise<StoredMessage[]> {
  const reply = await getJson(
    j.host,
    `/api/conversations/load-instant-messages?auth_token=${token}&messageId=${threadId}&page=1&limit=500`,
  );
  return reply.data.conversations.messages.im as StoredMessage[];
}

const shownTexts = (page: Page) => page.locator('.im-row .im-text').evaluateAll((els) => els.map((e) => e.textContent));
const waitingMarks = (page: Page) => page.locator('.im-row.is-waiting .im-waiting').allTextContents();

async function openThread(page: Page, threadId: string): Promise<void> {
  await page.goto(`${j.host.url}/#im/${threadId}`);
  await expect.poll(() => page.locator('.im-row').count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('.conv-spinner').count()).toBe(0);
}

/**
 * The texts of a member's stored outbox in the browser's store, or null when the client has
 * made no store. A store that does not exist yet is not made by looking.
 */
const storedOutbox = (page: Page, memberId: number) =>
  page.evaluate(
    (id) =>
      new Promise<string[] | null>((resolve) => {
        const open = indexedDB.open('kelvora');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return (db.close(), resolve(null));
          const read = db
            .transaction('keyval')
            .objectStore('keyval')
            .get('outbox:' + id);
          read.onsuccess = () => {
            db.close();
            // Each page of the client keeps its writes in a slot of its own. Only the messages:
            // a read mark sent just before the link went may wait with them, unconfirmed.
            const slots =
              (read.result as Record<string, { action: string; params: { message?: string } }[]> | undefined) ?? {};
            resolve(
              Object.values(slots)
                .flat()
                .filter((w) => w.action === 'add-new-message')
                .map((w) => String(w.params.message)),
            );
          };
          read.onerror = () => (db.close(), resolve(null));
        };
      }),
    memberId,
  );

const isBurst = (texts: string[]) => (m: StoredMessage) => texts.includes(m.message);

/**
 * The channel is tied to the member before the network goes (it opens once the thread is up): a
 * connection opened after going offline would stay open under the browser's emulation.
 */
const channelTied = (phone: Phone) =>
  expect.poll(() => phone.sockets.receivedJson().some((m) => m?.data?.userId !== undefined)).toBe(true);

async function writeOffline(phone: Phone, texts: string[]): Promise<void> {
  await channelTied(phone);
  await setLink(phone.context, false);
  // Offline, the live connection is gone and the channel holds what is written; one that came
  // through while the link went down is ended by telling the page again.
  await expect
    .poll(
      async () => {
        const open = phone.sockets.open().length;
        if (open > 0) await phone.page.evaluate(() => window.dispatchEvent(new Event('offline')));
        return open;
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  const input = phone.page.locator('.im-input');
  for (const t of texts) {
    await input.fill(t);
    await input.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('');
  }
}

describe('messages written offline', () => {
  it('wait in the thread, survive the page being closed, and reach the other member once, in order, when the client opens again', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const anna = await j.phone({ signedInAs: DEMO.anna });
    const maxId = max.session!.identity.id as number;
    const threadId = await threadBetween(max.session!.token, anna.session!.identity.id as number);
    await openThread(anna.page, threadId);
    await openThread(max.page, threadId);

    const texts = ['offline one', 'offline two :)', 'offline three'];
    await writeOffline(max, texts);
    const newestFirst = [...texts].reverse();
    await expect
      .poll(() => shownTexts(max.page).then((t) => t.slice(0, 3)))
      .toEqual(['offline three', 'offline two ', 'offline one']);
    await expect.poll(() => waitingMarks(max.page)).toEqual(['Waiting to send', 'Waiting to send', 'Waiting to send']);
    await expect.poll(() => storedOutbox(max.page, maxId)).toEqual(texts);
    expect((await storedThread(max.session!.token, threadId)).filter(isBurst(texts))).toEqual([]);

    // The page is closed while offline; the client is opened again with the network back.
    await max.page.close();
    await setLink(max.context, true);
    const page = await max.context.newPage();
    const sockets = recordSockets(page);
    await openThread(page, threadId);

    // The other member: the three, once, in the order written.
    await expect
      .poll(() => shownTexts(anna.page).then((t) => t.slice(0, 3)), { timeout: 20_000 })
      .toEqual(['offline three', 'offline two ', 'offline one']);
    const stored = (await storedThread(max.session!.token, threadId)).filter(isBurst(texts));
    expect(stored.map((m) => m.message)).toEqual(newestFirst);
    expect(
      sockets
        .sentJson()
        .filter((f) => f.action === 'add-new-message')
        .map((f) => f.params.message),
    ).toEqual(texts);

    // The writer's thread shows each once, no longer waiting, and nothing is kept any more.
    await expect.poll(() => waitingMarks(page)).toEqual([]);
    const shown = (await shownTexts(page)).filter((t) => t?.startsWith('offline'));
    expect(shown).toEqual(['offline three', 'offline two ', 'offline one']);
    await expect.poll(() => storedOutbox(page, maxId)).toEqual([]);
    await page.reload();
    await expect.poll(() => page.locator('.im-row').count()).toBeGreaterThan(0);
    await expect
      .poll(() => shownTexts(page).then((t) => t.filter((x) => x?.startsWith('offline'))))
      .toEqual(['offline three', 'offline two ', 'offline one']);
  });
});

describe('two pages of one member', () => {
  it('both offline, each writes, both are closed: the next start sends what each wrote, once', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const anna = await signInViaApi(j.host, DEMO.anna);
    const maxId = max.session!.identity.id as number;
    const threadId = await threadBetween(max.session!.token, anna.identity.id as number);
    await openThread(max.page, threadId);
    const second = { ...max, page: await max.context.newPage() };
    second.sockets = recordSockets(second.page);
    await openThread(second.page, threadId);
    // One context: going offline takes both pages off the network at once.
    await channelTied(max);
    await channelTied(second);

    await writeOffline(max, ['written in the first page']);
    await writeOffline(second, ['written in the second page']);
    await expect
      .poll(() => storedOutbox(max.page, maxId).then((t) => t?.sort()))
      .toEqual(['written in the first page', 'written in the second page']);

    await max.page.close();
    await second.page.close();
    await setLink(max.context, true);
    const page = await max.context.newPage();
    await openThread(page, threadId);
    const texts = ['written in the first page', 'written in the second page'];
    await expect
      .poll(
        () =>
          storedThread(max.session!.token, threadId).then((m) =>
            m
              .filter(isBurst(texts))
              .map((x) => x.message)
              .sort(),
          ),
        {
          timeout: 20_000,
        },
      )
      .toEqual(texts);
    await expect.poll(() => storedOutbox(page, maxId)).toEqual([]);
  });
});

describe('signing out', () => {
  it('a message queued offline is never sent as the member who signs in next on the phone', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const maxId = max.session!.identity.id as number;
    const anna = await signInViaApi(j.host, DEMO.anna);
    const threadId = await threadBetween(max.session!.token, anna.identity.id as number);
    await openThread(max.page, threadId);
    await writeOffline(max, ['queued by max']);
    await expect.poll(() => storedOutbox(max.page, maxId)).toEqual(['queued by max']);

    // The sign-out step names what it would delete, and signs out once the member agrees.
    await max.page.goto(`${j.host.url}/#user/logout`);
    await expect
      .poll(() => max.page.locator('.notify-confirm-message').textContent())
      .toBe('1 message not sent will be deleted');
    expect(await max.page.evaluate(() => localStorage.getItem('session_id'))).not.toBeNull();
    await max.page.locator('.notify-confirm .notify-button', { hasText: 'Sign out' }).click();
    await expect.poll(() => max.page.evaluate(() => localStorage.getItem('session_id'))).toBeNull();
    await expect.poll(() => storedOutbox(max.page, maxId)).toEqual([]);
    await setLink(max.context, true);

    // Eva signs in on the same phone, her channel is introduced, and she reloads once more.
    await signInViaUi(max.page, j.host, DEMO.eva);
    const evaToken = await max.page.evaluate(() => localStorage.getItem('session_id'));
    await expect
      .poll(() => max.sockets.sentJson().some((f) => f.action === 'init' && f.auth_token === evaToken), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => max.sockets.receivedJson().some((f) => f.data?.userName === 'Eva')).toBe(true);
    await max.page.reload();
    await expect.poll(() => max.sockets.receivedJson().filter((f) => f.data?.userName === 'Eva').length).toBe(2);

    expect(max.sockets.sentJson().filter((f) => f.action === 'add-new-message')).toEqual([]);
    const all = await getJson(
      j.host,
      `/api/conversations/load-instant-messages?auth_token=${max.session!.token}&messageId=${threadId}&limit=500`,
    );
    expect(JSON.stringify(all)).not.toContain('queued by max');
  });

  it('ends the session: the signed-out page gets nothing of a later message and shows nothing, and the token no longer answers', async () => {
    const tom = await j.phone({ signedInAs: DEMO.tom });
    const tomId = tom.session!.identity.id as number;
    await tom.page.goto(`${j.host.url}/#members`);
    await expect.poll(() => tom.sockets.receivedJson().some((f) => f.data?.userName === 'Tom')).toBe(true);
    // The members page is up (and with it the page frame that opens home after a sign-out).
    await expect.poll(() => tom.page.getByText('Show more...').count()).toBeGreaterThan(0);

    await tom.page.goto(`${j.host.url}/#user/logout`);
    // No token kept: none at all, or "null" once an identity check asked without one.
    await expect
      .poll(() => tom.page.evaluate(() => localStorage.getItem('session_id')))
      .toSatisfy((kept) => kept === null || kept === 'null');
    // Home, as after every sign-out.
    await expect.poll(() => new URL(tom.page.url()).hash.replace(/^#/, '')).toBe('');
    // The connection tied to Tom is closed and a fresh one, introduced to nobody, is open.
    await expect.poll(() => tom.sockets.open().length).toBe(1);
    await expect.poll(() => tom.sockets.sockets.length).toBeGreaterThanOrEqual(2);
    const fresh = tom.sockets.sockets.length - 1;
    const since = tom.sockets.frames.length;

    // Max writes to Tom from his own connection and sees it stored.
    const maxSession = (await j.phone({ signedInAs: DEMO.max })).session!;
    const ws = new WebSocket(j.host.url.replace(/^http/, 'ws') + '/');
    await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
    const stored = new Promise<void>((resolve) =>
      ws.on('message', (m) => String(m).includes('private words for tom') && resolve()),
    );
    ws.send(JSON.stringify({ action: 'init', auth_token: maxSession.token, user_agent: 'e2e' }));
    ws.send(
      JSON.stringify({
        auth_token: maxSession.token,
        action: 'add-new-message',
        service: 'conversations',
        params: { messageId: null, message: 'private words for tom', receiverId: tomId },
      }),
    );
    await stored;
    ws.send('--heartbeat--');
    await new Promise((resolve) => ws.on('message', (m) => String(m).includes('I am here') && resolve(null)));
    ws.close();
    await tom.page.waitForTimeout(500);

    const after = tom.sockets.frames.slice(since).filter((f) => f.direction === 'received');
    expect(
      after.filter(
        (f) =>
          f.payload.includes('private words') ||
          f.payload.includes('conversations') ||
          f.payload.includes('notifications'),
      ),
    ).toEqual([]);
    expect(
      tom.sockets.frames.filter((f) => f.socket === fresh && f.direction === 'sent' && f.payload.includes('"init"')),
    ).toEqual([]);
    await expect(tom.page.locator('body').textContent()).resolves.not.toContain('private words');
    expect(await getJson(j.host, `/api/user/get-identity?auth_token=${tom.session!.token}`)).toMatchObject({
      success: false,
    });
  });
});
