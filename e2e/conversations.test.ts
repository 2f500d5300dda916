/**
 * The conversations in a real browser against the stand-in host, with two members in two phones
 * where they talk: the road of a new message, the folder moves and their confirmations, answers
 * to invitations arriving live, a thread the rules refuse, the daily invitation limit, scam
 * reports and support, and a burst of messages arriving complete and in order.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO, getJson, setupJourney, signInViaApi, type Phone } from './harness';

/**
 * Tests here reach the host and open phones through this one object, so what one test writes on
 * the host can still be there for a later one. Counters and row lists are therefore mostly read at
 * the start of a test and compared with that baseline, not with fixed numbers.
 */
const j = setupJourney();

/**
 * The fragment comes back with its leading "#" and percent-decoded, so an expectation can be
 * written with the plain name: "#member/12/Anna%20Lee" in the address bar reads as
 * "#member/12/Anna Lee".
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/**
 * The folders' panels stand in the page side by side, also while another tab is chosen. That is
 * why a test can count rows in "ignored-messages" or "starred-messages" without opening that tab.
 */
const panel = (page: Page, folder: string) => page.locator(`[data-folder="${folder}"]`);
/**
 * The key is the row's data-key as a string: the thread id in the message folders, the request id
 * in the request folders. Both members' pages carry the same id for the same thread or request,
 * which lets a test find the counterpart row on the other phone.
 */
const row = (page: Page, folder: string, key: string) => panel(page, folder).locator(`.conv-row[data-key="${key}"]`);
/**
 * Keys come in page order, so index 0 is the row on top. evaluateAll does not wait for a row to
 * appear: an empty or still loading folder gives an empty array, so callers wait for the folder
 * first or poll.
 */
const rowKeys = (page: Page, folder: string) =>
  panel(page, folder)
    .locator('.conv-row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.key));
/**
 * A hidden badge counts as 0 whatever text it still holds; a visible one gives its text as a
 * number, so "3" reads as 3. evaluate waits for the element to exist but not for its value to
 * change, so expected changes are polled.
 */
const tabCounter = (page: Page, folder: string) =>
  page
    .locator(`.conv-tab[data-tab="${folder}"] .tab-badge`)
    .evaluate((c) => ((c as HTMLElement).hidden ? 0 : Number(c.textContent)));
const badge = (page: Page) =>
  page.locator('.page-header .badge').evaluate((b) => ((b as HTMLElement).hidden ? 0 : Number(b.textContent)));
/** The conversations counter of the left menu. */
const menuCounter = (page: Page) =>
  page
    .locator('.counter[data-counter="messages"]')
    .evaluate((c) => ((c as HTMLElement).hidden ? 0 : Number(c.textContent)));
/**
 * The list covers all the phone has sent so far, in sending order, and it keeps growing. To look
 * at one step alone, a test notes the length before it and slices from there.
 */
const actionsSent = (phone: Phone) => phone.sockets.sentJson().map((f) => f.action as string);

/**
 * Ends with the asked folder's tab chosen and its spinner gone. Callers depend on that, because
 * they go on to read rows with helpers that do not wait, and because a press needs a visible row.
 */
async function openConversations(phone: Phone, folder = 'received-messages'): Promise<void> {
  await phone.page.goto(j.host.url + '/#conversations');
  // The "received-messages" panel is waited for whichever folder was asked for; the asked folder's
  // own spinner is waited out after its tab is clicked.
  await expect.poll(() => panel(phone.page, 'received-messages').locator('.conv-spinner').count()).toBe(0);
  await phone.page.locator(`.conv-tab[data-tab="${folder}"]`).click();
  await expect.poll(() => panel(phone.page, folder).locator('.conv-spinner').count()).toBe(0);
}

/** A held finger on an element, as a phone's long press. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the row's tab must be open, or
  // the next line throws.
  const box = (await selector.boundingBox())!;
  // The point is halfway across and at most 20 pixels down: a row 64 high is pressed at 20, one 30
  // high at its middle, 15.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  // The button has to stay down long enough for the page to take it as a held press. Released at
  // once, it would be an ordinary click, which in "Messages" opens the thread instead of the menu.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * A held finger by touch events, as a phone sends them: the menu opens while the finger is down,
 * and the lift lands on whatever is under it by then.
 */
async function touchHold(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(20, box.height / 2) };
  // Start and end of the touch must be sent separately, with the menu opening between them, and
  // touchscreen.tap does both in one go. The DevTools protocol offers the two halves, but such a
  // session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the menu is there, however long that takes, so the lift that
  // follows is sure to happen with the menu already open.
  await expect.poll(() => page.locator('.notify-menu').count()).toBe(1);
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // What the lift sets off (its click among it) has run once two frames have been drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Taps by coordinates, at the middle of the element, without the checks a locator's click makes.
 * Whatever lies on top at that point receives the touch, as under a real finger.
 */
async function touchTap(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Eva's conversations, and one of her threads in "Messages" that is not starred. */
async function threadNotStarred(): Promise<{ eva: Phone; page: Page; key: string }> {
  const eva = await j.phone({ signedInAs: DEMO.eva });
  await openConversations(eva);
  const starred = await rowKeys(eva.page, 'starred-messages');
  // A starred thread is listed in "Messages" too, so the starred keys are taken out: with received
  // [a, b] and starred [a] the result is b. Eva needs at least one thread without a star, or the
  // key is undefined despite the "!".
  const key = (await rowKeys(eva.page, 'received-messages')).find((k) => !starred.includes(k))!;
  return { eva, page: eva.page, key };
}

/**
 * Does not wait: with no menu open it gives an empty array. Right after a press the entries are
 * therefore polled, which also proves that the menu came.
 */
const menuEntries = (page: Page) => page.locator('.notify-menu-entry .notify-menu-text').allTextContents();
/**
 * The text matches as a part of the entry, ignoring case, and the click waits for the entry to
 * appear. A text that fits two entries of the open menu makes the click fail, so the whole label
 * is passed.
 */
const pickMenu = (page: Page, text: string) => page.locator('.notify-menu-entry', { hasText: text }).click();
const confirmText = (page: Page) => page.locator('.notify-confirm-message').textContent();
const answer = (page: Page, label: string) =>
  page.locator('.notify-confirm .notify-button', { hasText: label }).click();

/** The thread of two members, as the host lists it for the first. */
async function threadBetween(token: string, otherId: number): Promise<string> {
  // "u-" and a member id names the thread by its other member, for callers who do not know the
  // thread id yet. The reply's messages carry that id.
  const reply = await getJson(
    j.host,
    `/api/conversations/load-instant-messages?auth_token=${token}&messageId=u-${otherId}`,
  );
  // The id is read off the first message, so the two members must already have written to each
  // other; an empty list throws here. It is made a string because it is compared with data-key
  // values and placed in addresses.
  return String(reply.data.conversations.messages.im[0].messageId);
}

/** A second live-channel connection of a member, as another device of theirs would hold. */
async function liveConnection(token: string): Promise<WebSocket> {
  const ws = new WebSocket(j.host.url.replace(/^http/, 'ws') + '/');
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The listener is set before "init" is sent, so the answer cannot slip past between the two. The
  // first message whose raw text contains "userId" counts as the answer; later matches call
  // resolve again, which does nothing.
  const answered = new Promise((resolve) => ws.on('message', (m) => String(m).includes('userId') && resolve(null)));
  ws.send(JSON.stringify({ action: 'init', auth_token: token, user_agent: 'e2e' }));
  // Returning sooner would let the caller send on a connection the host has not tied to the member
  // yet. There is no rejection here: without an answer the test runs into its time limit.
  await answered;
  return ws;
}

function hostDb(): Database.Database {
  // Read-only, so a check cannot change what the host holds, and with fileMustExist a wrong path
  // throws instead of making an empty database. The caller must close the connection, which the
  // tests do in a finally block.
  return new Database(join(j.host.dataDir, 'kelvora.sqlite'), { readonly: true, fileMustExist: true });
}

describe('the road of a new message', () => {
  it('reaches the other member as a notice and a bold row on top; the thread adds it and marks it read, counters follow', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const anna = await j.phone({ signedInAs: DEMO.anna });
    const maxId = max.session!.identity.id as number;
    const annaId = anna.session!.identity.id as number;
    // The thread id is needed before either page opens: it is the key of Max's row and the end of
    // the address that a click on that row leads to.
    const threadId = await threadBetween(max.session!.token, annaId);

    // Anna's messages in the thread that Max has not read yet: reading the thread reads them all.
    const im = (
      await getJson(
        j.host,
        `/api/conversations/load-instant-messages?auth_token=${max.session!.token}&messageId=${threadId}`,
      )
    ).data.conversations.messages.im as { senderId: number; isReceiverRead: boolean }[];
    // The list holds both sides' messages, so it is narrowed to those Anna sent. The count is
    // taken before Max opens the thread, because it says how far his counters must fall
    // afterwards.
    const unreadBefore = im.filter((m) => m.senderId === annaId && !m.isReceiverRead).length;

    await openConversations(max);
    // A hidden counter reads as 0, so a baseline taken before the page has filled it in would be
    // wrong. Waiting for more than 0 needs Max to have something unread from the start.
    await expect.poll(() => menuCounter(max.page)).toBeGreaterThan(0);
    const menuBefore = await menuCounter(max.page);
    const badgeBefore = await badge(max.page);
    const counterBefore = await tabCounter(max.page, 'received-messages');

    await anna.page.goto(`${j.host.url}/#im/u-${maxId}`);
    const annaInput = anna.page.locator('.im-input');
    await expect.poll(() => anna.page.locator('.im-row').count()).toBeGreaterThan(0);
    await annaInput.fill('Are you still going to Lisbon? :)');
    await annaInput.press('Enter');
    // The field empties once the page has taken the message over.
    await expect.poll(() => annaInput.inputValue()).toBe('');

    // Max: the notice, the thread on top of "Messages" in bold, the counters up by one.
    await expect.poll(() => max.page.locator('.notify-info .notify-text').textContent()).toContain('Anna');
    await expect.poll(() => rowKeys(max.page, 'received-messages').then((k) => k[0])).toBe(threadId);
    // A locator is looked up anew at each use, so this one keeps pointing at the thread's row
    // while the list is redrawn.
    const top = row(max.page, 'received-messages', threadId);
    await expect(top.locator('.conv-text').textContent()).resolves.toContain('Are you still going to Lisbon?');
    await expect(top.locator('.conv-text.is-bold').count()).resolves.toBe(1);
    // The ":)" is drawn as a picture, which adds nothing to textContent. That is why the text
    // check above looks for the sentence without it.
    await expect(top.locator('.conv-text img.smile').count()).resolves.toBe(1);
    await expect.poll(() => tabCounter(max.page, 'received-messages')).toBe(counterBefore + 1);
    await expect.poll(() => menuCounter(max.page)).toBe(menuBefore + 1);
    await expect.poll(() => badge(max.page)).toBeGreaterThan(badgeBefore);
    // Read after the rise, as the starting point for the fall that is checked when Max has opened
    // the thread.
    const badgeWithNew = await badge(max.page);
    // Anna's own message is bold on her side until Max has read it.
    const annaTop = anna.page.locator('.im-row').first();
    // The thread shows its newest message first, so the first row is the one just written.
    await expect.poll(() => annaTop.locator('.im-text').textContent()).toContain('Lisbon');
    await expect(annaTop.locator('.im-text.is-bold').count()).resolves.toBe(1);

    // Max opens the thread: it is read, on both sides.
    await top.click();
    await expect.poll(() => hashOf(max.page)).toBe('#im/' + threadId);
    await expect.poll(() => max.page.locator('.im-row').first().locator('.im-text').textContent()).toContain('Lisbon');
    await expect.poll(() => annaTop.locator('.im-text.is-bold').count()).toBe(0);
    // With 5 on the menu before and 2 of Anna's messages unread, the new message made it 6.
    // Opening the thread reads all three, which leaves 3, that is 5 - 2: the new message cancels
    // out against this older baseline.
    await expect.poll(() => menuCounter(max.page)).toBe(menuBefore - unreadBefore);
    // This baseline already contains the new message, so it is subtracted as well: from 9 with 2
    // older unread messages, 9 - 1 - 2 leaves 6.
    await expect.poll(() => badge(max.page)).toBe(badgeWithNew - 1 - unreadBefore);

    // Written while Max looks at the thread: it arrives on top, read at once, and no notice.
    await max.page.evaluate(() => document.querySelectorAll('.notify').forEach((n) => n.remove()));
    await annaInput.fill('See you there!');
    await annaInput.press('Enter');
    await expect
      .poll(() => max.page.locator('.im-row').first().locator('.im-text').textContent())
      .toBe('See you there!');
    await expect.poll(() => anna.page.locator('.im-row').first().locator('.im-text.is-bold').count()).toBe(0);
    // One comes from opening the thread and one from the message that arrived while it was open.
    // More are allowed, since the test does not fix how often the page sends it.
    expect(actionsSent(max).filter((a) => a === 'mark-message-as-read').length).toBeGreaterThanOrEqual(2);
    // This count means something only because earlier notices were removed from the page; the one
    // about the first message could otherwise still be counted.
    await expect(max.page.locator('.notify-info').count()).resolves.toBe(0);

    // Max answers; now Anna's counters go up while she looks at her conversations.
    await openConversations(anna);
    // The baselines are taken after Anna has left the thread for the list. Max's phone stays in
    // the thread, so his reply can be typed there without opening it again.
    const annaCounter = await tabCounter(anna.page, 'received-messages');
    const annaMenu = await menuCounter(anna.page);
    const annaBadge = await badge(anna.page);
    const maxInput = max.page.locator('.im-input');
    await maxInput.fill('Yes (cool)');
    await maxInput.press('Enter');
    await expect.poll(() => rowKeys(anna.page, 'received-messages').then((k) => k[0])).toBe(threadId);
    await expect.poll(() => tabCounter(anna.page, 'received-messages')).toBe(annaCounter + 1);
    await expect.poll(() => menuCounter(anna.page)).toBe(annaMenu + 1);
    await expect.poll(() => badge(anna.page)).toBeGreaterThan(annaBadge);
    await expect(row(anna.page, 'received-messages', threadId).locator('.conv-text.is-bold').count()).resolves.toBe(1);
  });

  it('a burst of 200 messages arrives complete and in order on both sides', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const anna = await j.phone({ signedInAs: DEMO.anna });
    const annaId = anna.session!.identity.id as number;
    const threadId = await threadBetween(max.session!.token, annaId);
    // Both pages show the thread before the first message goes out, so the 200 have to arrive live
    // and are not simply loaded with the screen.
    for (const p of [max, anna]) {
      await p.page.goto(`${j.host.url}/#im/${threadId}`);
      await expect.poll(() => p.page.locator('.im-row').count()).toBeGreaterThan(0);
    }
    const before = await max.page.locator('.im-row').count();

    // Anna's messages go out over a second connection, so her open page did not write them itself
    // and has to receive them just as Max's does.
    const ws = await liveConnection(anna.session!.token);
    // The texts run from "burst 001" to "burst 200", each different, so a lost, doubled or swapped
    // message shows up in the comparison.
    const texts = Array.from({ length: 200 }, (_, i) => `burst ${String(i + 1).padStart(3, '0')}`);
    // The messages are sent back to back without waiting for any answer, which is what puts the
    // order to the test.
    for (const message of texts) {
      ws.send(
        JSON.stringify({
          auth_token: anna.session!.token,
          action: 'add-new-message',
          service: 'conversations',
          params: { messageId: threadId, message, receiverId: max.session!.identity.id },
        }),
      );
    }
    const newestFirst = [...texts].reverse();
    for (const p of [max, anna]) {
      // The newest 200 rows must match exactly, from "burst 200" down to "burst 001". They come in
      // one by one, hence the longer limit.
      await expect
        .poll(
          () => p.page.locator('.im-row .im-text').evaluateAll((els) => els.slice(0, 200).map((e) => e.textContent)),
          { timeout: 30_000 },
        )
        .toEqual(newestFirst);
      // The first 200 rows being right does not rule out extra ones further down; the total does.
      // It also shows that the older rows stayed on the page.
      await expect(p.page.locator('.im-row').count()).resolves.toBe(before + 200);
    }
    ws.close();
  });
});

describe('folder moves', () => {
  it('"Move to trash" with "No" changes nothing; with "Yes" it reads, then moves, and the empty text moves with it', async () => {
    const eva = await j.phone({ signedInAs: DEMO.eva });
    await openConversations(eva, 'trash-messages');
    const page = eva.page;

    // Empty the trash first, so its "No messages available" can be seen to come and go.
    for (const key of await rowKeys(page, 'trash-messages')) {
      // The loop runs over keys read once at its start, so rows leaving the trash do not disturb
      // it. With an empty trash it does nothing.
      await longPress(page, row(page, 'trash-messages', key!));
      await expect.poll(() => menuEntries(page)).toEqual(['Restore from trash']);
      await pickMenu(page, 'Restore from trash');
      await expect.poll(() => confirmText(page)).toBe('Are you sure you want to restore the message?');
      await answer(page, 'Yes');
      // The row is awaited in "Messages" before the next one is pressed, so each restore is
      // finished before another begins.
      await expect.poll(() => row(page, 'received-messages', key!).count()).toBe(1);
    }
    await expect
      .poll(() => panel(page, 'trash-messages').locator('.list-empty').textContent())
      .toBe('No messages available');

    // The row to press has to be visible, so the test goes back to the tab it belongs to.
    await page.locator('.conv-tab[data-tab="received-messages"]').click();
    const [key] = await rowKeys(page, 'received-messages');
    await longPress(page, row(page, 'received-messages', key!));
    await expect
      .poll(() => menuEntries(page))
      .toEqual(['View Profile', 'Go to dialog', 'Set as starred', 'Move to trash', 'Ignore user']);
    await pickMenu(page, 'Move to trash');
    await expect.poll(() => confirmText(page)).toBe('Are you sure you want to remove the message?');
    // Taken while the question is open, so both answers are measured from here: "No" must add
    // nothing, and after "Yes" the slice holds just what that answer set off.
    const sentBefore = actionsSent(eva).length;
    await answer(page, 'No');
    // There is no event to wait for when nothing should happen. The pause gives an unwanted action
    // time to go out before the list is checked.
    await page.waitForTimeout(300);
    expect(actionsSent(eva).slice(sentBefore)).toEqual([]);
    await expect(row(page, 'received-messages', key!).count()).resolves.toBe(1);

    await longPress(page, row(page, 'received-messages', key!));
    await pickMenu(page, 'Move to trash');
    await answer(page, 'Yes');
    // The order is part of the check: the thread is marked as read first and then moved.
    // "update-notifications" is left out because it may come anywhere in between.
    await expect
      .poll(() =>
        actionsSent(eva)
          .slice(sentBefore)
          .filter((a) => a !== 'update-notifications'),
      )
      .toEqual(['mark-message-as-read', 'move-message-to-trash']);
    await expect.poll(() => row(page, 'received-messages', key!).count()).toBe(0);
    await expect(row(page, 'trash-messages', key!).count()).resolves.toBe(1);
    await expect(panel(page, 'trash-messages').locator('.list-empty').count()).resolves.toBe(0);

    // The host keeps it there.
    await openConversations(eva, 'trash-messages');
    // An exact list is possible because the trash was emptied at the start: the one thread moved
    // there is all it may hold.
    await expect.poll(() => rowKeys(page, 'trash-messages')).toEqual([key]);
  });

  it('ignores a member after asking by name and restores the thread from the ignore list', async () => {
    const eva = await j.phone({ signedInAs: DEMO.eva });
    await openConversations(eva);
    const page = eva.page;
    const [key] = await rowKeys(page, 'received-messages');
    // The question names the member, so the name is read from the row before the row leaves the
    // folder.
    const name = await row(page, 'received-messages', key!).locator('.conv-name').textContent();
    await longPress(page, row(page, 'received-messages', key!));
    await pickMenu(page, 'Ignore user');
    await expect.poll(() => confirmText(page)).toBe(`Are you sure you want to ignore user ${name}?`);
    await answer(page, 'Yes');
    await expect.poll(() => row(page, 'ignored-messages', key!).count()).toBe(1);
    await expect(row(page, 'received-messages', key!).count()).resolves.toBe(0);

    // Opening the conversations again, now on the ignore list, shows that the thread is still
    // there beyond the moment of the move.
    await openConversations(eva, 'ignored-messages');
    await expect.poll(() => row(page, 'ignored-messages', key!).count()).toBe(1);
    // A tap does nothing in the ignore list; the long press offers the way back.
    await row(page, 'ignored-messages', key!).locator('.conv-text').click();
    await expect(page.locator('.notify-menu').count()).resolves.toBe(0);
    await longPress(page, row(page, 'ignored-messages', key!));
    await expect.poll(() => menuEntries(page)).toEqual(['Restore from ignore list']);
    await pickMenu(page, 'Restore from ignore list');
    await answer(page, 'Yes');
    await expect.poll(() => row(page, 'received-messages', key!).count()).toBe(1);
    await expect(row(page, 'ignored-messages', key!).count()).resolves.toBe(0);
    await openConversations(eva);
    await expect.poll(() => row(page, 'received-messages', key!).count()).toBe(1);
  });

  it('stars a thread, which stays in "Messages", and unstars it without asking', async () => {
    const { eva, page, key } = await threadNotStarred();
    await longPress(page, row(page, 'received-messages', key));
    await pickMenu(page, 'Set as starred');
    await expect.poll(() => row(page, 'starred-messages', key).count()).toBe(1);
    // A star does not move the thread: the same key now stands in both folders, unlike with the
    // trash and the ignore list, where the row leaves "Messages".
    await expect(row(page, 'received-messages', key).count()).resolves.toBe(1);

    await openConversations(eva, 'starred-messages');
    await expect.poll(() => row(page, 'starred-messages', key).count()).toBe(1);
    await row(page, 'starred-messages', key).locator('.conv-text').click();
    // In the starred folder a plain tap brings up the menu, where in "Messages" it opens the
    // thread. "Go to dialog" is the way into the thread from here.
    await expect.poll(() => menuEntries(page)).toEqual(['Unstar', 'Go to dialog']);
    await pickMenu(page, 'Unstar');
    await expect.poll(() => row(page, 'starred-messages', key).count()).toBe(0);
    await expect(page.locator('.notify-confirm').count()).resolves.toBe(0);
    await openConversations(eva, 'starred-messages');
    await expect(row(page, 'starred-messages', key).count()).resolves.toBe(0);
  });

  it('a long press by touch keeps its menu until an entry or the outside is tapped', async () => {
    const { page, key } = await threadNotStarred();

    await touchHold(page, row(page, 'received-messages', key));
    // touchHold has already lifted the finger and let two frames pass, so a menu that closed on
    // the lift, or took it as a choice, would be gone by now.
    expect(await menuEntries(page)).toContain('Set as starred');
    // The point lies close to the left edge, meant to fall outside the menu. The tap must close
    // the menu and do no more, which the next two checks confirm.
    await page.touchscreen.tap(4, 120);
    await expect.poll(() => page.locator('.notify-menu').count()).toBe(0);
    expect(await page.locator('.notify-confirm').count()).toBe(0);

    await touchHold(page, row(page, 'received-messages', key));
    await touchTap(page, page.locator('.notify-menu-entry', { hasText: 'Set as starred' }));
    await expect.poll(() => page.locator('.notify-menu').count()).toBe(0);
    await expect.poll(() => row(page, 'starred-messages', key).count()).toBe(1);
  });

  it("a long press never opens the browser's own menu", async () => {
    const eva = await j.phone({ signedInAs: DEMO.eva });
    await openConversations(eva, 'starred-messages');
    // dispatchEvent returns false when a listener has called preventDefault, so the negation is
    // true when the page held the browser's menu back. The event must be cancelable for that to
    // have an effect, and it bubbles so that a listener further up is reached too. Eva needs at
    // least one starred thread.
    const prevented = await panel(eva.page, 'starred-messages')
      .locator('.conv-row')
      .first()
      .evaluate((el) => !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(prevented).toBe(true);
  });
});

describe('requests', () => {
  it('an accepted invitation reaches its sender live', async () => {
    const tom = await j.phone({ signedInAs: DEMO.tom });
    const anna = await j.phone({ signedInAs: DEMO.anna });
    // Both lists are open before anything is answered, so the new status on Tom's side has to come
    // over the live channel and not from loading the list.
    await openConversations(tom, 'sent-requests');
    await openConversations(anna, 'received-requests');
    const invitation = anna.page.locator('[data-folder="received-requests"] .conv-row', { hasText: 'Tom invites you' });
    // The invitation is first found by its text, since its id is not known. The id then leads to
    // the same invitation in Tom's list.
    const id = await invitation.getAttribute('data-key');
    await expect(invitation.locator('.conv-status').textContent()).resolves.toBe('Waiting for Response');
    const tomRow = row(tom.page, 'sent-requests', id!);
    await expect(tomRow.locator('.conv-status').textContent()).resolves.toBe('Waiting for Response');

    await invitation.locator('.conv-text').click();
    await expect.poll(() => menuEntries(anna.page)).toEqual(['Accept', 'Decline', 'View Profile', 'Send Message']);
    await pickMenu(anna.page, 'Accept');
    await expect.poll(() => invitation.locator('.conv-status').textContent()).toBe('Accepted');
    await expect(invitation.locator('.conv-status-green').count()).resolves.toBe(1);
    // Comparing the whole array proves that one acceptance was sent and no second. The id travels
    // as a number although data-key is a string; clientKey differs from run to run, so just its
    // type is checked.
    expect(
      anna.sockets
        .sentJson()
        .filter((f) => f.action === 'accept-request')
        .map((f) => f.params),
    ).toEqual([{ id: Number(id), state: 1, clientKey: expect.any(String) }]);

    await expect.poll(() => tomRow.locator('.conv-status').textContent()).toBe('Invitation Accepted');
    await expect(tomRow.evaluate((r) => r.classList.contains('is-highlighted'))).resolves.toBe(true);
    await expect(tomRow.locator('.conv-text.is-bold').count()).resolves.toBe(1);
    await expect
      .poll(() => tom.page.locator('.notify-info .notify-text').textContent())
      .toBe('Anna accepted your invitation');
  });

  it('a new invitation arrives live; declined, it says so on both sides and offers the short menu', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const anna = await j.phone({ signedInAs: DEMO.anna });
    const annaId = anna.session!.identity.id as number;
    await openConversations(anna, 'received-requests');
    const before = await rowKeys(anna.page, 'received-requests');

    // Max invites Anna from her profile's invitation screen.
    await max.page.goto(`${j.host.url}/#member/${annaId}/Anna`);
    // The hash is changed only when the profile's title is there, so Anna's profile is the screen
    // the invitation is opened from.
    await max.page.waitForFunction(() => document.querySelector('.header-title')?.textContent?.includes('Anna'));
    // The last part is the route to return to, encoded so that its own slashes do not split the
    // address: for id 5 it becomes "send-invitation/5/member%2F5%2FAnna". After sending, the page
    // goes back to "#member/5/Anna".
    await max.page.evaluate(
      (id) => (location.hash = `send-invitation/${id}/${encodeURIComponent(`member/${id}/Anna`)}`),
      annaId,
    );
    const select = max.page.locator('select[name=country]');
    await select.waitFor();
    // The country is chosen by its code, and Anna's row shows the name that belongs to it,
    // "Portugal".
    await select.selectOption('PT');
    // Without "exact" the name would match as a part, so a button such as "Send Message" would fit
    // as well.
    await max.page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => max.page.locator('.notify-confirm-message').textContent()).toBe('Invitation has been sent');
    await expect.poll(() => hashOf(max.page)).toBe(`#member/${annaId}/Anna`);
    await answer(max.page, 'Ok');

    await expect.poll(() => rowKeys(anna.page, 'received-requests').then((k) => k.length)).toBe(before.length + 1);
    // Read after the list has grown by one: the new invitation stands on top, so its id is the
    // first key.
    const [id] = await rowKeys(anna.page, 'received-requests');
    const annaRow = row(anna.page, 'received-requests', id!);
    await expect(annaRow.locator('.conv-text').textContent()).resolves.toContain('Portugal');

    await openConversations(max, 'sent-requests');
    const maxRow = row(max.page, 'sent-requests', id!);
    await expect.poll(() => maxRow.locator('.conv-status').textContent()).toBe('Waiting for Response');

    await annaRow.locator('.conv-text').click();
    await pickMenu(anna.page, 'Decline');
    await expect.poll(() => annaRow.locator('.conv-status').textContent()).toBe('Declined');
    await expect(annaRow.locator('.conv-status-red').count()).resolves.toBe(1);
    await expect.poll(() => maxRow.locator('.conv-status').textContent()).toBe('Invitation Declined');
    await expect(maxRow.locator('.conv-status-red').count()).resolves.toBe(1);

    // Counts what Anna's phone has sent so far. Taken again after the tap below, it must be
    // unchanged: looking at an invitation already answered does not mark it as read once more.
    const reads = () => anna.sockets.sentJson().filter((f) => f.action === 'mark-request-as-read').length;
    const readsBefore = reads();
    await annaRow.locator('.conv-picture').click();
    await expect.poll(() => menuEntries(anna.page)).toEqual(['View Profile', 'Send Message']);
    await anna.page.waitForTimeout(300);
    expect(reads()).toBe(readsBefore);
  });

  it('the daily invitation limit: three invitations, then the limit and the way to upgrade', async () => {
    const tom = await j.phone({ signedInAs: DEMO.tom });
    const women = (await getJson(j.host, `/api/members/list?gender=f&page=1&auth_token=${tom.session!.token}`)).data
      .members as { id: number; name: string }[];
    const invite = (m: { id: number; name: string }) =>
      tom.page.evaluate(
        (to) => (location.hash = `send-invitation/${to.id}/${encodeURIComponent(`member/${to.id}/${to.name}`)}`),
        m,
      );
    // The app is loaded once here. invite then changes just the hash, which moves between screens
    // without loading the page again.
    await tom.page.goto(`${j.host.url}/#conversations`);
    await tom.page.locator('.conv-tabs').waitFor();

    // Three of these are invited and a fourth meets the limit, so the first page of members must
    // hold at least four with an id above 8.
    const strangers = women.filter((w) => w.id > 8);
    // The note is read before each sending, so it runs 3, 2, 1 for i = 0, 1, 2. Tom must not have
    // used up any of the day's invitations before this test.
    for (const [i, woman] of strangers.slice(0, 3).entries()) {
      await invite(woman);
      await expect
        .poll(() => tom.page.locator('.invitation-form .conv-form-note').textContent())
        .toBe(`Invitations left today ${3 - i}`);
      await tom.page.locator('select[name=country]').selectOption('IT');
      await tom.page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect
        .poll(() => tom.page.locator('.notify-confirm-message').textContent())
        .toBe('Invitation has been sent');
      await answer(tom.page, 'Ok');
    }
    await invite(strangers[3]!);
    await expect
      .poll(() => tom.page.locator('.invitation-form .conv-form-note').textContent())
      .toBe('You have reached the limit of invitations');
    await expect(tom.page.locator('select[name=country]').isDisabled()).resolves.toBe(true);
    await expect(tom.page.getByRole('button', { name: 'Send', exact: true }).count()).resolves.toBe(0);
    await tom.page.getByRole('button', { name: 'Upgrade' }).click();
    await expect.poll(() => hashOf(tom.page)).toBe('#membership');

    // The host is asked as well, so the limit is known to be counted there and not just shown on
    // the screen: three used out of three.
    const identity = (await getJson(j.host, `/api/user/get-identity?auth_token=${tom.session!.token}`)).data.identity;
    expect([identity.countOfInvitations, identity.limitOfInvitations]).toEqual([3, 3]);
  });
});

describe("the thread's colours", () => {
  it.each(['light', 'dark'] as const)(
    'in the %s scheme: the message box is a field like the others, own and other bubbles stand apart',
    async (colorScheme) => {
      const max = await j.phone({ signedInAs: DEMO.max, colorScheme });
      // A thread the other journeys leave alone, with a message of each side on its first page.
      const eva = await signInViaApi(j.host, DEMO.eva);
      await max.page.goto(`${j.host.url}/#im/u-${eva.identity.id}/conversations`);
      // A bubble of each side must be on the page before colours are read, since the measuring
      // below cannot do with a missing element. Eva's is awaited here; Max's own is made sure of
      // by sending a message.
      await max.page.locator('.im-row.is-other').first().waitFor();
      await max.page.locator('.im-input').fill(`Which colours, in the ${colorScheme} scheme?`);
      await max.page.locator('.im-input').press('Enter');
      await max.page.locator('.im-row.is-own').first().waitFor();
      const colours = await max.page.evaluate(() => {
        // Takes the first three numbers out of the computed colour and leaves out any alpha:
        // "rgba(12, 34, 56, 0.5)" gives [12, 34, 56].
        const rgb = (el: Element | null) =>
          (getComputedStyle(el!).backgroundColor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear,
        // and weighted. The weights add up to 1, so black gives 0 and white gives 1.
        const luminance = ([r, g, b]: number[]) =>
          [r, g, b]
            .map((c) => c / 255)
            .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
            .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
        const [own, other] = ['.im-row.is-own .im-bubble', '.im-row.is-other .im-bubble'].map((s) =>
          luminance(rgb(document.querySelector(s))),
        );
        // "bubbles" is the WCAG contrast ratio, from 1 for equal colours to (1 + 0.05) / (0 +
        // 0.05) = 21 for black and white. Putting the lighter one on top by max and min makes the
        // same check hold in both schemes, whichever bubble is the lighter.
        return {
          box: rgb(document.querySelector('.im-input')).join(','),
          field: rgb(document.querySelector('.im-smiley-button')).join(','),
          bubbles: (Math.max(own, other) + 0.05) / (Math.min(own, other) + 0.05),
        };
      });
      expect(colours.box).toBe(colours.field);
      expect(colours.bubbles).toBeGreaterThan(3);
    },
  );
});

describe('an invitation sent', () => {
  it('comes back through Back as sent, with nothing more to send; the host holds it once', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const page = max.page;
    const women = (await getJson(j.host, `/api/members/list?gender=f&page=1&auth_token=${max.session!.token}`)).data
      .members as { id: number; name: string }[];
    const woman = women.find((w) => w.id > 8)!;
    await page.goto(`${j.host.url}/#members`);
    await page.locator('.member-tile').first().waitFor();
    await page.evaluate(
      (to) => (location.hash = `send-invitation/${to.id}/${encodeURIComponent(`member/${to.id}/${to.name}`)}`),
      woman,
    );
    await page.locator('select[name=country]').selectOption('IT');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => page.locator('.notify-confirm-message').textContent()).toBe('Invitation has been sent');
    await answer(page, 'Ok');
    await expect.poll(() => hashOf(page)).toBe(`#member/${woman.id}/${woman.name}`);
    await page.locator('.profile-head').waitFor();
    // Confirms that the invitation really went out over the channel before the test steps back to
    // the form.
    await expect.poll(() => actionsSent(max)).toContain('add-new-invitation');

    await page.goBack();
    await expect.poll(() => hashOf(page)).toMatch(/^#send-invitation\//);
    await page.locator('.invitation-form').waitFor();
    await expect
      .poll(() => page.locator('.invitation-form .conv-form-note').allTextContents())
      .toEqual(['Invitation has been sent']);
    await expect(page.getByRole('button', { name: 'Send', exact: true }).isDisabled()).resolves.toBe(true);
    // The button is disabled, so the form is submitted by script, which raises the submit event
    // without it. The page itself has to refuse the second sending.
    await page.locator('.invitation-form').evaluate((f) => (f as HTMLFormElement).requestSubmit());
    const db = hostDb();
    try {
      // Each call runs the query anew, so polling it sees the row as soon as the host has stored
      // it.
      const rows = () =>
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM contact_requests WHERE type = 'invite' AND sender_id = ? AND receiver_id = ?",
          )
          .get(max.session!.identity.id, woman.id) as { n: number };
      await expect.poll(() => rows().n).toBe(1);
    } finally {
      db.close();
    }
    // One row could also mean that the host dropped a repeat. That the phone sent the action once
    // shows the repeat was stopped on the page.
    expect(actionsSent(max).filter((a) => a === 'add-new-invitation')).toHaveLength(1);
  });
});

describe('refusals, reports and support', () => {
  it('a thread the rules refuse returns to the conversations with the warning', async () => {
    const tom = await j.phone({ signedInAs: DEMO.tom });
    const anna = await signInViaApi(j.host, DEMO.anna);
    // The thread is looked up with Anna's token, since it is one that Tom himself may not open.
    // Anna needs no browser for this, so she is signed in through the API alone.
    const threadId = await threadBetween(anna.token, tom.session!.identity.id as number);
    await tom.page.goto(`${j.host.url}/#im/${threadId}`);
    await expect.poll(() => hashOf(tom.page)).toBe('#conversations');
    await expect.poll(() => hashOf(tom.page)).toBe('#conversations');
    await expect.poll(() => tom.page.locator('.notify-confirm-title').textContent()).toBe('Warning');
    await expect(confirmText(tom.page)).resolves.toBe(
      'Upgrade to premium membership to be able to contact this member.',
    );
    await expect(tom.page.locator('.notify-confirm .notify-button').allTextContents()).resolves.toEqual([
      'Skip',
      'Upgrade',
    ]);
    // The refusal comes from opening the thread; Tom has written nothing, and nothing may have
    // been sent in his name.
    expect(tom.sockets.sentJson().some((f) => f.action === 'add-new-message')).toBe(false);
  });

  it('a scam report about the member last shown is stored by the host', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const women = (await getJson(j.host, `/api/members/list?gender=f&page=1&auth_token=${max.session!.token}`)).data
      .members as { id: number; name: string }[];
    // Members marked private are passed over, and the type is widened to read that flag.
    const woman = (women as { id: number; name: string; isPrivate?: boolean }[]).find((w) => w.id > 8 && !w.isPrivate)!;
    await max.page.goto(`${j.host.url}/#member/${woman.id}/${encodeURIComponent(woman.name)}`);
    // The profile screen names the member it shows once the profile has come.
    await max.page.locator('.profile-name').waitFor();
    await max.page.evaluate(
      (w) => (location.hash = `report-scam/${w.id}/${encodeURIComponent(`member/${w.id}/${w.name}`)}`),
      woman,
    );
    const field = max.page.locator('.report-form textarea');
    await field.waitFor();
    // The first sending is with an empty field: it must bring the warning and leave the form open,
    // so that the text can still be filled in.
    await max.page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(() => max.page.locator('.notify-warning .notify-text').textContent())
      .toBe('Please, write message');
    // The warning dims the page until it is dismissed.
    await max.page.keyboard.press('Escape');
    await field.fill('Asked me to send money for a plane ticket');
    await max.page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => max.page.locator('.notify-confirm-message').textContent()).toBe('Report has been sent');
    await expect.poll(() => hashOf(max.page)).toBe(`#member/${woman.id}/${woman.name}`);

    const db = hostDb();
    try {
      const reports = db
        .prepare('SELECT reporter_id AS reporter, member_id AS member, message FROM scam_reports WHERE member_id = ?')
        .all(woman.id);
      // The query asks for all reports about this member, so the exact list also proves that the
      // empty attempt stored nothing.
      expect(reports).toEqual([
        { reporter: max.session!.identity.id, member: woman.id, message: 'Asked me to send money for a plane ticket' },
      ]);
    } finally {
      db.close();
    }
  });

  it('a support message reaches support and is thanked for', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    await max.page.goto(`${j.host.url}/#support`);
    const field = max.page.locator('.support-form textarea');
    await field.fill('My invoice shows the wrong country');
    await max.page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => max.page.locator('.notify-confirm-title').textContent()).toBe('Info');
    await expect(confirmText(max.page)).resolves.toBe('Thank you, your message has been sent');
    // An emptied field shows that the page counts the message as sent and would not offer the same
    // text again.
    await expect(field.inputValue()).resolves.toBe('');
    const stored = (await getJson(j.host, '/stand-ins/test/support-messages')).data.messages as {
      memberId: number;
      message: string;
    }[];
    // The last entry is the newest, so messages from earlier tests do not matter. toMatchObject
    // leaves room for further fields on it.
    expect(stored.at(-1)).toMatchObject({
      memberId: max.session!.identity.id,
      message: 'My invoice shows the wrong country',
    });
  });
});

describe('a message the host refuses', () => {
  it('shows on the message as not sent, with its reason, and goes again or away as the member chooses', async () => {
    const max = await j.phone({ signedInAs: DEMO.max });
    const annaId = (await signInViaApi(j.host, DEMO.anna)).identity.id as number;
    const maxId = max.session!.identity.id as number;
    // The phone still believes Max a paying member; the host has ended the membership since.
    const membership = (type: number) => {
      // Each change opens its own writable connection and closes it at once, so none is held open
      // while the host works on the same file.
      const db = new Database(join(j.host.dataDir, 'kelvora.sqlite'), { fileMustExist: true });
      try {
        db.prepare('UPDATE members SET membership_type = ? WHERE id = ?').run(type, maxId);
      } finally {
        db.close();
      }
    };
    const stored = (text: string) => {
      const db = hostDb();
      try {
        // Counts by the text alone, in whatever thread it stands, so the texts used in this test
        // must not occur in any other message.
        return (db.prepare('SELECT COUNT(*) AS n FROM thread_messages WHERE body = ?').get(text) as { n: number }).n;
      } finally {
        db.close();
      }
    };
    await max.page.goto(`${j.host.url}/#im/u-${annaId}`);
    const input = max.page.locator('.im-input');
    await expect.poll(() => max.page.locator('.im-form').count()).toBe(1);
    await expect.poll(() => max.page.locator('.personal-messages-view .conv-spinner').count()).toBe(0);
    // The channel, which comes after the first screen, reads the identity again as it opens and
    // only then asks to be tied: ended before that read, the membership would be known to the
    // phone, which would then refuse the message itself.
    await expect
      .poll(() => max.sockets.receivedJson().filter((f) => f.data?.userId === maxId).length)
      .toBeGreaterThanOrEqual(1);
    const refused = max.page.locator('.im-row.is-refused');
    // From here the host refuses what the phone still lets through, which is the state this test
    // needs.
    membership(0);
    try {
      await input.fill('refused at first');
      await input.press('Enter');
      await expect
        .poll(() => refused.locator('.im-refused').textContent())
        .toBe('Not sent: Upgrade to premium membership to be able to contact this member.');
      await expect(refused.locator('.im-text').textContent()).resolves.toBe('refused at first');
      // The message is on Max's page, yet the host must not have kept it.
      expect(stored('refused at first')).toBe(0);

      await input.fill('given up');
      await input.press('Enter');
      // The two refused messages stand side by side, so that deleting one can be seen to leave the
      // other in place.
      await expect.poll(() => refused.count()).toBe(2);
      await refused.filter({ hasText: 'given up' }).getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => refused.count()).toBe(1);
    } finally {
      // Stands in finally so that Max is a paying member again even when a check above fails;
      // other tests sign in as him. Sending again below needs it too.
      membership(1);
    }
    // With "given up" deleted, one refused message is left, so the button is found without naming
    // the row.
    await refused.getByRole('button', { name: 'Send again' }).click();
    await expect.poll(() => refused.count()).toBe(0);
    await expect
      .poll(() => max.page.locator('.im-row.is-own .im-text', { hasText: 'refused at first' }).count())
      .toBe(1);
    // Sent twice but stored once: the refused attempt left nothing behind. The deleted message
    // must never have reached the table.
    expect(stored('refused at first')).toBe(1);
    expect(stored('given up')).toBe(0);
  });
});
