/*
 * Drives the personal messages screen in a test DOM against a fake session and a fake host, and
 * checks the rows, the actions sent and the pages requested. Many tests go through open(), which
 * answers thread requests from a list of pages and waits for the first; those that must hold back
 * or change an answer midway set up their own host. After that, events are fired with
 * session.trigger() and the rows read back from the DOM, newest on top. The cases lead from
 * opening and writing to what must be read again after the channel was down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Identity } from '../../core/identity';
import type { MessageRecord } from './models/messages';
import type { UserService } from '../../core/UserService';
import { PersonalMessagesView } from './PersonalMessagesView';
import { testSession } from '../../testing/conversationsSession.fake';
import { fakeHost, settle } from '../../testing/screenHost.fake';
import { messageRecord } from '../../testing/records.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * The signed-in member in nearly all cases. His id 3 is the receiver in msg(), so a message counts
 * as his own only when a test sets senderId to 3.
 */
const MAX: Partial<Identity> = {
  id: 3,
  name: 'Max',
  gender: 'm',
  status: 1,
  membershipType: 1,
  profileImage: 'uploads/max.jpg',
};
/**
 * Differs from MAX in membershipType 0, which is what makes the rules refuse him in the test of a
 * forbidden thread.
 */
const TOM: Partial<Identity> = { id: 2, name: 'Tom', gender: 'm', status: 1, membershipType: 0 };
const IM = '/api/conversations/load-instant-messages';

const anna = { id: 4, name: 'Anna', gender: 'f' as const };
/** A message of thread 40 from Anna to Max. */
const msg = (id: number, fields: Partial<MessageRecord> = {}) =>
  messageRecord({
    id,
    senderId: anna.id,
    receiverId: 3,
    message: `message ${id}`,
    isReceiverRead: true,
    image: '/uploads/anna.jpg',
    user: anna,
    ...fields,
  });

let host: ReturnType<typeof fakeHost>;
afterEach(() => {
  // The first test sets up no host, so there may be nothing to restore yet.
  host?.restore();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Opens a rendered thread with its first page already in. Page n is answered from pages[n - 1],
 * and a page past the end gives an empty list. The array is read at each request, so a test that
 * splices it afterwards changes what later reads get.
 */
async function open(options: { messageId?: string; receiverId?: string }, pages: MessageRecord[][], identity = MAX) {
  host = fakeHost({
    [IM]: (c) => ({ conversations: { messages: { im: pages[Number(c.query.page) - 1] ?? [] }, receiver: anna } }),
  });
  const session = testSession(identity);
  const view = new PersonalMessagesView(screenContext(session as unknown as UserService, options));
  // Attached to the document because the focus checks compare with document.activeElement, which a
  // detached element cannot become.
  document.body.appendChild(view.el);
  view.render();
  await settle();
  return { session, view, input: view.el.querySelector<HTMLTextAreaElement>('.im-input')! };
}

/**
 * Queried afresh on each call, so it shows the state after the latest draw; messages still waiting
 * to be sent are included.
 */
const rows = (view: PersonalMessagesView) => [...view.el.querySelectorAll<HTMLElement>('.im-row')];
/**
 * The event is cancelable because the view calls preventDefault() on Enter, and dispatched
 * synchronously, so the effect can be checked on the next line.
 */
const key = (input: HTMLTextAreaElement, k: string, ctrlKey = false) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: k, ctrlKey, bubbles: true, cancelable: true }));

describe('opening a thread', () => {
  it('takes the new-message and read events from every other subscriber', () => {
    const session = testSession(MAX);
    const other = vi.fn();
    // Subscribed before the view exists, since the takeover happens in its constructor. The two
    // message events no longer reach this listener, while the request event still does: three
    // triggers, one call.
    session.on('conversations:messages:new', other);
    session.on('conversations:messages:read', other);
    session.on('conversations:requests:new', other);
    new PersonalMessagesView(screenContext(session as unknown as UserService, { messageId: '40' }));
    session.trigger('conversations:messages:new', msg(1));
    session.trigger('conversations:messages:read', {});
    session.trigger('conversations:requests:new', {});
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('marks read, loads page 1 by thread id, shows own messages right and theirs left with the name', async () => {
    const { session, view, input } = await open({ messageId: '40' }, [
      [msg(2, { date: '2024-05-01 10:05:00' }), msg(1, { senderId: 3, receiverId: 4, user: { id: 3, name: 'Max' } })],
    ]);
    // The read mark is the first action because render() sends it before the first page is asked
    // for.
    expect(session.actions[0]).toEqual({
      service: 'conversations',
      action: 'mark-message-as-read',
      params: { messageId: '40' },
    });
    expect(host.to(IM).map((c) => [c.query.messageId, c.query.page, c.query.limit])).toEqual([['40', '1', '20']]);
    const [theirs, mine] = rows(view);
    expect(theirs.classList.contains('is-other')).toBe(true);
    expect(theirs.querySelector('.im-name')!.textContent).toBe('Anna');
    expect(mine.classList.contains('is-own')).toBe(true);
    expect(mine.querySelector('.im-name')).toBeNull();
    // The member has written here before: no greeting is put in.
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    // Two messages are fewer than the page limit of 20, so there is nothing older to offer.
    expect(view.el.querySelector<HTMLButtonElement>('.show-more')!.hidden).toBe(true);
  });

  it('a "u-" thread with nobody written yet greets the receiver, shows no rows and no "Show more..."', async () => {
    const { session, view, input } = await open({ receiverId: '4' }, [[]]);
    // With no thread id yet, the view turns the missing value into null here, while the page
    // request on the next line names the thread by its other member as 'u-4'.
    expect(session.actions[0].params).toEqual({ messageId: null });
    expect(host.to(IM)[0].query.messageId).toBe('u-4');
    expect(rows(view)).toHaveLength(0);
    // No own message is in the thread, so the greeting is put together from the receiver's name:
    // 'Hi ' + 'Anna' + ', '.
    expect(input.value).toBe('Hi Anna, ');
    expect(view.el.querySelector<HTMLButtonElement>('.show-more')!.hidden).toBe(true);
  });

  it('a thread the rules forbid goes back to the conversations with the refusal', async () => {
    const { session, view } = await open({ messageId: '40' }, [[msg(1)]], TOM);
    expect(session.went).toEqual(['conversations']);
    expect(session.router.flashMessage).toMatchObject({
      isError: true,
      message: 'Upgrade to premium membership to be able to contact this member.',
    });
    // The refusal is found before the page is handed to the thread, so the message that did arrive
    // is not drawn.
    expect(rows(view)).toHaveLength(0);
  });

  it('marks the pictures of private profiles with the lock, also of a deleted account', async () => {
    const { view } = await open({ messageId: '40' }, [
      [
        msg(3, { user: { id: 4, name: 'Anna', profileStatus: 'private' } }),
        msg(2, { user: { id: 4, name: 'Anna', profileStatus: 'private', isDeleted: true } }),
        msg(1, { user: { id: 4, name: 'Anna', profileStatus: 'public' } }),
      ],
    ]);
    // Only profileStatus decides: message 2 keeps its lock although the account is deleted, and
    // message 1 has none.
    expect(Object.fromEntries(rows(view).map((r) => [r.dataset.key, !!r.querySelector('.conv-lock')]))).toEqual({
      '3': true,
      '2': true,
      '1': false,
    });
  });

  it('pages back with "Show more..." after a full page', async () => {
    // Ids 100 down to 81, exactly one full page, which is what makes the button appear.
    const first = Array.from({ length: 20 }, (_, i) => msg(100 - i));
    const { view } = await open({ messageId: '40' }, [first, [msg(50), msg(100)]]);
    const more = view.el.querySelector<HTMLButtonElement>('.show-more')!;
    expect(more.hidden).toBe(false);
    more.click();
    await settle();
    expect(host.to(IM).map((c) => c.query.page)).toEqual(['1', '2']);
    // The second page brings 50 and repeats 100. The repeated message must not be added twice, so
    // 20 + 1 rows are left.
    expect(rows(view)).toHaveLength(21);
    // The button found before the click is checked again, so the draw has to update that same
    // element. A page of two is not full, so paging ends.
    expect(more.hidden).toBe(true);
  });
});

describe('writing', () => {
  it('Enter sends into the thread and empties the field; Ctrl+Enter adds a line instead', async () => {
    const { session, input } = await open({ messageId: '40' }, [[msg(1)]]);
    input.value = 'Hello';
    key(input, 'Enter', true);
    // A textarea keeps the line break as "\n" in browsers; the test DOM keeps the "\r" as typed.
    expect(input.value).toMatch(/^Hello[\r\n]$/);
    expect(session.sent()).not.toContain('add-new-message');
    input.value = 'Hello :)';
    key(input, 'Enter');
    // The receiver id is the number 4, taken from the messages of the first page, not from the
    // route's options.
    expect(session.actions.at(-1)).toEqual({
      service: 'conversations',
      action: 'add-new-message',
      params: { messageId: '40', message: 'Hello :)', receiverId: 4 },
    });
    expect(input.value).toBe('');
  });

  it('blanks only send nothing and stay in the field', async () => {
    const { session, input } = await open({ messageId: '40' }, [[msg(1)]]);
    input.value = '   ';
    key(input, 'Enter');
    expect(session.sent()).not.toContain('add-new-message');
    // The view empties the field only when told that the message was sent, so text that was not
    // sent stays for the member to edit.
    expect(input.value).toBe('   ');
  });

  it('a first message to a new thread names the receiver alone', async () => {
    const { session, input } = await open({ receiverId: '4' }, [[]]);
    key(input, 'Enter');
    // The greeting itself is sent, trailing space included. The receiver id is the string '4' as
    // the options gave it, since an empty first page has no message to take it from.
    expect(session.actions.at(-1)!.params).toEqual({ messageId: null, message: 'Hi Anna, ', receiverId: '4' });
  });

  it('shows the own messages the channel still holds on top, marked as waiting, until the service has them', async () => {
    const { session, view } = await open({ messageId: '40' }, [[msg(1)]]);
    const write = (k: string, params: Record<string, unknown>) =>
      session.waiting.push({
        key: k,
        send: { service: 'conversations', action: 'add-new-message', params: { ...params, clientKey: k } },
      });
    // Four entries test the choice: k1 names this thread, k2 names another, k3 has no thread id
    // but the same receiver, and k4 is no message at all. Only k1 and k3 may be shown.
    write('k1', { messageId: '40', message: 'first :)', receiverId: 4 });
    write('k2', { messageId: '41', message: 'another thread', receiverId: 5 });
    write('k3', { messageId: null, message: 'second', receiverId: 4 });
    session.waiting.push({
      key: 'k4',
      send: { service: 'conversations', action: 'mark-as-starred', params: { messageId: '40' } },
    });
    session.trigger('outbox:changed');
    session.trigger('outbox:changed');
    // A burst of changes is drawn once, right after.
    expect(rows(view)).toHaveLength(1);
    // The view put its draw on a zero-delay timer at the first trigger, so this later timer fires
    // after it.
    await new Promise((r) => setTimeout(r, 0));
    const shown = () =>
      rows(view).map((r) => [
        r.dataset.key,
        r.querySelector('.im-text')!.textContent,
        r.querySelector('.im-waiting')?.textContent ?? null,
      ]);
    // The entries were queued oldest first and are shown reversed, so k3 stands above k1. The text
    // of k1 reads 'first ' because its smiley has become an image, which adds nothing to
    // textContent.
    expect(shown()).toEqual([
      ['waiting-k3', 'second', 'Waiting to send'],
      ['waiting-k1', 'first ', 'Waiting to send'],
      ['1', 'message 1', null],
    ]);
    const waitingRow = rows(view)[0];
    expect([waitingRow.classList.contains('is-own'), waitingRow.querySelector('.im-text.is-bold') !== null]).toEqual([
      true,
      true,
    ]);
    expect(rows(view)[1].querySelector('img.smile')).not.toBeNull();

    // Taken in: the service pushes the stored message back and the channel lets go of it.
    session.waiting.splice(0, 1);
    session.trigger('outbox:changed');
    session.trigger(
      'conversations:messages:new',
      msg(7, { senderId: 3, receiverId: 4, message: 'first :)', clientKey: 'k1' } as Partial<MessageRecord>),
    );
    // Checked without waiting: the pushed message draws at once, while the queue change alone
    // would wait for its timer. Message 7 takes the place of k1, and k3 stays on top because
    // waiting rows come before stored ones.
    expect(shown()).toEqual([
      ['waiting-k3', 'second', 'Waiting to send'],
      ['7', 'first ', null],
      ['1', 'message 1', null],
    ]);
  });

  // Not awaited on purpose: Enter is pressed while the first page is still out, so the thread is
  // not loaded and send() returns early. Only the read mark from render() has gone out.
  it('nothing is sent before the first page has come', () => {
    host = fakeHost({});
    const session = testSession(MAX);
    const view = new PersonalMessagesView(screenContext(session as unknown as UserService, { messageId: '40' }));
    view.render();
    const input = view.el.querySelector<HTMLTextAreaElement>('.im-input')!;
    input.value = 'early';
    key(input, 'Enter');
    expect(session.sent()).toEqual(['mark-message-as-read']);
  });

  it('a smiley goes in at the caret and the caret stands after it', async () => {
    const { view, input } = await open({ messageId: '40' }, [[msg(1)]]);
    input.value = 'Hi there';
    input.setSelectionRange(3, 3);
    view.el.querySelector<HTMLButtonElement>('.im-smiley-button')!.click();
    // Clicked without waiting for the palette to fade in, as it is already drawn while opening.
    view.el.querySelector<HTMLButtonElement>('.smiley[aria-label="(wave)"]')!.click();
    expect(input.value).toBe('Hi (wave)there');
    // The caret stood at 3 and '(wave)' has six characters, so it ends at 9.
    expect([input.selectionStart, input.selectionEnd]).toEqual([9, 9]);
    expect(document.activeElement).toBe(input);
  });
});

describe('while open', () => {
  it('a new message of the thread goes on top and is marked read; one of another thread is not shown', async () => {
    const { session, view } = await open({ messageId: '40' }, [[msg(1)]]);
    // Clears the read mark sent on opening, so that the check below sees only what the pushes
    // caused.
    session.actions.length = 0;
    session.trigger('conversations:messages:new', msg(2, { messageId: '41' }));
    session.trigger('conversations:messages:new', msg(3, { receiverRead: '0', isReceiverRead: false }));
    expect(rows(view).map((r) => r.dataset.key)).toEqual(['3', '1']);
    expect(rows(view)[0].querySelector('.im-text')!.classList.contains('is-bold')).toBe(true);
    expect(session.actions).toEqual([
      { service: 'conversations', action: 'mark-message-as-read', params: { messageId: '40' } },
    ]);
    session.trigger('conversations:messages:read', { messageId: '40', senderId: 3, receiverId: 4 });
    expect(rows(view)[0].querySelector('.im-text')!.classList.contains('is-bold')).toBe(false);
  });

  // However much was written while it was down: "Show more..." could not fill a gap left
  // between the rows read and the rows shown.
  it.each([
    ['a page and a bit', 21, 3],
    ['many pages', 241, 14],
  ])(
    'after the channel was down it reads the thread again, down to a shown message, and puts in what was missed: %s',
    async (_case, written, reads) => {
      // The expected number of reads includes the opening one. With 21 missed the thread has 23
      // messages, so two pages reach a shown message, 1 + 2 = 3. With 241 missed it has 243, which
      // takes 13 pages, 1 + 13 = 14.
      const first = [msg(2), msg(1)];
      const pages = [first];
      const { session, view } = await open({ messageId: '40' }, pages);
      // A reconnection without a loss in between reads nothing.
      session.trigger('socket:discovered');
      await settle();
      const readsSoFar = () => host.to(IM).length;
      expect(readsSoFar()).toBe(1);

      session.trigger('socket:closed');
      const newest = written + 2;
      const missed = Array.from({ length: written }, (_, i) =>
        msg(newest - i, { receiverRead: '0', isReceiverRead: false }),
      );
      const thread = [...missed, ...first];
      // Replaced in place because the host answers from this same array; a new array would not be
      // seen.
      pages.splice(
        0,
        1,
        ...Array.from({ length: Math.ceil(thread.length / 20) }, (_, i) => thread.slice(i * 20, i * 20 + 20)),
      );
      session.actions.length = 0;
      session.trigger('socket:discovered');
      // A longer wait than elsewhere, since each page is asked for only after the one before has
      // come, up to 13 in a row.
      await settle(2000);
      expect(readsSoFar()).toBe(reads);
      expect(rows(view).map((r) => r.dataset.key)).toEqual(thread.map((m) => String(m.id)));
      // The thread is marked read once at the end of the catch-up, not once for each page.
      expect(session.sent()).toEqual(['mark-message-as-read']);
    },
  );

  it('a read overtaken by the next loss of the channel does not end the catch-up: the next connection reads again', async () => {
    let thread = [msg(2), msg(1)];
    let release: (() => void) | null = null;
    let hold = false;
    host = fakeHost({
      [IM]: (c) => {
        // Built when the request comes in, before it may be held back, so a late answer carries
        // the thread as it was then.
        const reply = {
          conversations: { messages: { im: thread.slice(0, Number(c.query.limit)) }, receiver: anna },
        };
        if (!hold) return reply;
        return new Promise((r) => (release = () => r(reply)));
      },
    });
    const session = testSession(MAX);
    const view = new PersonalMessagesView(screenContext(session as unknown as UserService, { messageId: '40' }));
    view.render();
    await settle();

    session.trigger('socket:closed');
    thread = [msg(3), ...thread];
    hold = true;
    session.trigger('socket:discovered');
    await settle();
    // The host answered that read, then went down before the answer was in.
    session.trigger('socket:closed');
    hold = false;
    // The late answer holds 3, 2 and 1 but not 4. If it counted as a finished catch-up, the next
    // connection would read nothing and 4 would stay missing.
    release!();
    await settle();
    // 4 was written while this phone was off the channel the second time.
    thread = [msg(4), ...thread];
    session.trigger('socket:discovered');
    await settle();
    expect(rows(view).map((r) => r.dataset.key)).toEqual(['4', '3', '2', '1']);
  });

  it('a "u-" thread reads by its other member after the channel was down, and learns its id from what it finds', async () => {
    const pages: MessageRecord[][] = [[]];
    const { session, view } = await open({ receiverId: '4' }, pages);
    session.trigger('socket:closed');
    // The member's first message was stored, and its echo lost with the connection.
    pages.splice(0, 1, [msg(5, { senderId: 3, receiverId: 4, user: { id: 3, name: 'Max' } })]);
    session.trigger('socket:discovered');
    await settle();
    // Both reads use 'u-4', as the thread had no id until the second one found message 5.
    expect(host.to(IM).map((c) => c.query.messageId)).toEqual(['u-4', 'u-4']);
    session.trigger('conversations:messages:new', msg(6, { messageId: '41' }));
    session.trigger('conversations:messages:new', msg(7));
    // Message 6 of thread 41 is left out and 7 is taken in, which shows that the id was learned
    // from the page.
    expect(rows(view).map((r) => r.dataset.key)).toEqual(['7', '5']);
  });

  it.each([
    ['back before the page is in', true],
    ['back after the page is in', false],
  ])(
    'a channel lost before the first page was in reads the thread again once it is back: %s',
    async (_case, backFirst) => {
      let thread = [msg(2), msg(1)];
      // Assigned inside the host's callback, which TypeScript's narrowing does not follow, hence
      // the cast where it is read.
      let release: (() => void) | null = null;
      host = fakeHost({
        [IM]: (c) => {
          const reply = { conversations: { messages: { im: thread.slice(0, Number(c.query.limit)) }, receiver: anna } };
          // Holds back the opening read only; later ones are answered at once with the thread as
          // it then stands.
          return release === null && host.to(IM).length === 1 ? new Promise((r) => (release = () => r(reply))) : reply;
        },
      });
      const session = testSession(MAX);
      const view = new PersonalMessagesView(screenContext(session as unknown as UserService, { messageId: '40' }));
      view.render();
      await settle();
      session.trigger('socket:closed');
      // The first page was read with 1 and 2; 3 was written after it, while this phone was off the channel.
      const answer = release as (() => void) | null;
      thread = [msg(3), ...thread];
      // In one case the channel returns while the first page is still out, in the other after it
      // has been drawn. Both must end with message 3 on top.
      if (backFirst) session.trigger('socket:discovered');
      answer?.();
      await settle();
      if (!backFirst) session.trigger('socket:discovered');
      await settle();
      expect(rows(view).map((r) => r.dataset.key)).toEqual(['3', '2', '1']);
    },
  );

  it('opened before the channel is tied to the member, reads the thread again once it is', async () => {
    let thread = [msg(2), msg(1)];
    host = fakeHost({
      [IM]: (c) => ({ conversations: { messages: { im: thread.slice(0, Number(c.query.limit)) }, receiver: anna } }),
    });
    const session = testSession(MAX);
    // The start: the channel's connection is not tied yet when the thread is read.
    Object.assign(session.socket, { tied: false });
    // Created after tied is set to false, because the constructor reads that value once to decide
    // whether the channel counts as up.
    const view = new PersonalMessagesView(screenContext(session as unknown as UserService, { messageId: '40' }));
    view.render();
    await settle();
    // 3 was written after the first page, before this phone's channel was tied to Max.
    thread = [msg(3), ...thread];
    // No loss is announced in this test. The connection leads to a read only because the view
    // started untied; a view that started tied reads nothing here.
    session.trigger('socket:discovered');
    await settle();
    expect(rows(view).map((r) => r.dataset.key)).toEqual(['3', '2', '1']);
  });

  it('an own message echoed after the reconnection, before the catch-up, does not end the read above what was missed', async () => {
    const first = [msg(2), msg(1)];
    const pages = [first];
    const { session, view } = await open({ messageId: '40' }, pages);
    session.trigger('socket:closed');
    // 3 to 23 came from the other member while this phone was off the channel; 24 is the
    // member's own, sent again on the new connection and echoed before the thread reads again.
    const own = msg(24, { senderId: 3, receiverId: 4, user: { id: 3, name: 'Max' } });
    const missed = Array.from({ length: 21 }, (_, i) => msg(23 - i, { receiverRead: '0', isReceiverRead: false }));
    session.trigger('conversations:messages:new', own);
    // The first page is 24 and then 23 down to 5, the second 4 down to 1. If the echoed 24 counted
    // as a message already shown, the reading would stop after the first page and 4 and 3 would be
    // missing.
    pages.splice(0, 1, [own, ...missed.slice(0, 19)], [...missed.slice(19), ...first]);
    session.trigger('socket:discovered');
    await settle();
    expect(rows(view).map((r) => r.dataset.key)).toEqual(Array.from({ length: 24 }, (_, i) => String(24 - i)));
  });

  // The thread's own back route (a thread opened from a profile) survives the trip to the
  // profile and back: it is part of the route the profile returns to.
  it.each([
    ['a thread of its own', { messageId: '40' }, 'member/4/Anna/im%2F40'],
    [
      'a thread opened from a profile',
      { receiverId: '4', back: 'member/4/Anna/members%2Ff' },
      'member/4/Anna/' + encodeURIComponent('im/40/' + encodeURIComponent('member/4/Anna/members%2Ff')),
    ],
  ])(
    "the other member's picture opens their profile with the way back to this thread: %s",
    async (_case, options, fragment) => {
      // The page's message belongs to thread 40, so the route becomes 'im/40' even when opened by
      // receiver. The thread's own back route is encoded once inside that route and again with it,
      // so each step back can undo one layer.
      host = fakeHost({
        [IM]: () => ({ conversations: { messages: { im: [msg(1)] }, receiver: anna } }),
        '/api/members/profile': () => ({ id: 4, name: 'Anna', profileStatus: 'public' }),
      });
      const session = testSession(MAX);
      const view = new PersonalMessagesView(screenContext(session as unknown as UserService, options));
      view.render();
      await settle();
      view.el.querySelector<HTMLElement>('.im-row.is-other .im-picture')!.click();
      // The click first has to fetch the profile for the rules, so the navigation comes later and
      // is waited for.
      await vi.waitFor(() => expect(session.went).toEqual([fragment]));
    },
  );
});
