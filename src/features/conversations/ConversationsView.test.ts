/*
 * Mounts the conversations screen over a fake host and a fake session, then checks the requests
 * sent, the rows drawn and the live actions queued. A test hands its folders' pages to `open`,
 * which installs the host, renders the view and waits for the replies. From there the test either
 * acts on the DOM or raises a session event as a live push would. The host is shared at module
 * level, so the cleanup after each test can undo it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notify } from '../../platform/notification/Notify';
import type { Identity } from '../../core/identity';
import type { MessageRecord } from './models/messages';
import type { UserService } from '../../core/UserService';
import { LONG_PRESS_MS } from '../../platform/toolkit';
import { ConversationsView } from './ConversationsView';
import { testSession } from '../../testing/conversationsSession.fake';
import { fakeHost, settle } from '../../testing/screenHost.fake';
import { threadRecord } from '../../testing/records.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * The id matches `receiverId` in `thread`, so the threads are ones this member received, and it is
 * the `receiverId` expected in the counters request.
 */
const ME: Partial<Identity> = { id: 3, name: 'Max', gender: 'm', status: 1, membershipType: 1 };
const P = '/api/conversations/';

/** A thread Anna wrote to Max. */
const thread = (id: number, fields: Partial<MessageRecord> = {}) =>
  threadRecord(id, {
    senderId: 4,
    receiverId: 3,
    message: `text ${id}`,
    image: '/uploads/a.jpg',
    user: { id: 4, name: 'Anna' },
    ...fields,
  });

/**
 * Each folder holds an array of pages, and each page is a list of records. `sent` means sent
 * requests here, not sent messages.
 */
type Lists = Partial<Record<'received' | 'trash' | 'ignored' | 'starred' | 'sent' | 'receivedRequests', unknown[][]>>;

function answers(lists: Lists) {
  // Pages count from 1 in the query and from 0 in the array, so page 2 reads index 1. An omitted
  // folder or a page past the end gives an empty list, which the service still accepts as a valid
  // reply and passes on.
  const page = (name: keyof Lists) => (c: { query: Record<string, string> }) =>
    lists[name]?.[Number(c.query.page) - 1] ?? [];
  // All four message folders carry the count of 2, but only the load of received messages reads
  // it; the shared folder loader passes on just the list and the time.
  const messages = (name: 'received' | 'trash' | 'ignored' | 'starred') => (c: { query: Record<string, string> }) => ({
    conversations: { messages: { [name]: page(name)(c), countReceivedNew: 2 }, server_time: 1 },
  });
  return {
    [P + 'load-received-messages']: messages('received'),
    [P + 'load-trash-messages']: messages('trash'),
    [P + 'load-ignored-messages']: messages('ignored'),
    [P + 'load-starred-messages']: messages('starred'),
    [P + 'load-sent-requests']: (c: { query: Record<string, string> }) => ({
      conversations: { requests: { sent: page('sent')(c), countSentNew: 0 } },
    }),
    [P + 'load-received-requests']: (c: { query: Record<string, string> }) => ({
      conversations: { requests: { received: page('receivedRequests')(c), countReceivedNew: 1 } },
    }),
  };
}

let host: ReturnType<typeof fakeHost>;
// The optional call covers a test that fails before `open` has set the host. Real timers must come
// back because the long press test replaces them.
afterEach(() => {
  host?.restore();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The host has to be in place before `render`, which starts the folder loads; `settle` then lets
 * the replies reach the view.
 */
async function open(lists: Lists) {
  host = fakeHost(answers(lists));
  const session = testSession(ME);
  const view = new ConversationsView(screenContext(session as unknown as UserService, {}));
  document.body.appendChild(view.el);
  view.render();
  await settle();
  return { session, view };
}

const panel = (view: ConversationsView, folder: string) =>
  view.el.querySelector<HTMLElement>(`[data-folder="${folder}"]`)!;
const rowKeys = (view: ConversationsView, folder: string) =>
  [...panel(view, folder).querySelectorAll<HTMLElement>('.conv-row')].map((r) => r.dataset.key);
/**
 * Null means that the panel has no empty-list element at all, as opposed to one with a blank text.
 */
const emptyText = (view: ConversationsView, folder: string) =>
  panel(view, folder).querySelector('.list-empty')?.textContent ?? null;

describe('the conversations screen', () => {
  it('asks for page 1 of the six folders in order and asks for fresh counts after "Messages"', async () => {
    const { session } = await open({});
    expect(host.sent.map((c) => [c.path.replace(P, ''), c.query.page, c.query.limit])).toEqual([
      ['load-received-messages', '1', '20'],
      ['load-trash-messages', '1', '20'],
      ['load-ignored-messages', '1', '20'],
      ['load-starred-messages', '1', '20'],
      ['load-received-requests', '1', '20'],
      ['load-sent-requests', '1', '20'],
    ]);
    // Comparing the whole list also proves that the other five loads queue nothing: only the
    // received messages load ends by asking for counters.
    expect(session.actions).toEqual([
      { service: 'conversations', action: 'update-notifications', params: { receiverId: 3 } },
    ]);
  });

  it('draws rows and the empty text, with the "Messages" counter from its list and zero counters hidden', async () => {
    const { view } = await open({
      received: [[thread(1), thread(2, { user: { id: 5, name: '<b>Bob</b>', isSuspended: true } })]],
    });
    // The reply lists 1 before 2, so the rows do not simply follow the order of the reply.
    expect(rowKeys(view, 'received-messages')).toEqual(['2', '1']);
    const bob = panel(view, 'received-messages').querySelector('[data-key="2"]')!;
    // A name holding markup must show up literally, so the text keeps its tags and no `b` element
    // may exist.
    expect(bob.querySelector('.conv-name')!.textContent).toBe('<b>Bob</b>');
    expect(bob.querySelector('b')).toBeNull();
    expect(bob.querySelector('.conv-mark')!.textContent).toBe('Suspended');
    expect(emptyText(view, 'trash-messages')).toBe('No messages available');
    expect(emptyText(view, 'received-messages')).toBeNull();
    // Tells a tab without a badge (`none`) from one whose badge exists but is hidden. The 2 is the
    // count from the received messages reply.
    const counters = [...view.el.querySelectorAll<HTMLElement>('.conv-tab')].map((t) => {
      const c = t.querySelector<HTMLElement>('.tab-badge');
      return c ? (c.hidden ? 'hidden' : c.textContent) : 'none';
    });
    expect(counters).toEqual(['2', 'none', 'none', 'none', 'hidden', 'hidden']);
  });

  it('pages each folder on its own: two taps on "Starred" ask for its pages 2 and 3', async () => {
    // Page 1 holds ids 100 to 81 and page 2 ids 80 to 61, both full at 20, so more may follow. The
    // empty third page ends the paging: the button hides and 40 rows remain.
    const full = Array.from({ length: 20 }, (_, i) => thread(100 - i));
    const { view } = await open({ starred: [full, full.map((t) => thread(Number(t.messageId) - 20)), []] });
    const more = panel(view, 'starred-messages').querySelector<HTMLButtonElement>('.show-more')!;
    more.click();
    await settle();
    more.click();
    await settle();
    expect(host.to(P + 'load-starred-messages').map((c) => c.query.page)).toEqual(['1', '2', '3']);
    expect(host.to(P + 'load-received-messages').map((c) => c.query.page)).toEqual(['1']);
    expect(more.hidden).toBe(true);
    expect(rowKeys(view, 'starred-messages')).toHaveLength(40);
  });

  it('a pushed message puts its thread on top of "Messages" in bold', async () => {
    const { session, view } = await open({ received: [[thread(1), thread(2)]] });
    // Thread 2 is already listed, so its row must be updated rather than added a second time.
    // `receiverRead` of '0' makes the text bold, and the smiley becomes an image.
    session.trigger(
      'conversations:messages:new',
      thread(2, { message: 'new :)', receiverRead: '0', date: '2024-05-01 11:00:00' }),
    );
    expect(rowKeys(view, 'received-messages')).toEqual(['2', '1']);
    const text = panel(view, 'received-messages').querySelector('[data-key="2"] .conv-text')!;
    expect(text.classList.contains('is-bold')).toBe(true);
    expect(text.querySelector('img.smile')).not.toBeNull();
  });

  it('a long press opens the row menu; "Move to trash" with "Yes" moves the row and the empty text', async () => {
    // Faked before the press starts, so that advancing the clock completes the hold without a real
    // wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { session, view } = await open({ received: [[thread(1)]] });
    // The menu and the dialog are replaced by empty functions; the test takes the handlers out of
    // the recorded arguments and calls them itself.
    const menu = vi.spyOn(Notify, 'contextMenu').mockImplementation(() => {});
    const confirm = vi.spyOn(Notify, 'confirm').mockImplementation(() => {});
    const row = panel(view, 'received-messages').querySelector<HTMLElement>('.conv-row')!;
    row.dispatchEvent(
      new PointerEvent('pointerdown', { button: 0, pointerId: 1, clientX: 5, clientY: 5, bubbles: true }),
    );
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(menu).toHaveBeenCalledTimes(1);
    const [id, items] = menu.mock.calls[0] as [string, { name: string; handler: (id: string) => void }[]];
    expect(id).toBe('1');
    items.find((i) => i.name === 'remove')!.handler(id);
    const buttons = confirm.mock.calls[0][2] as Record<string, () => void>[];
    buttons.find((b) => 'Yes' in b)!.Yes();
    // Only the last two actions count, since the counters request was queued while opening.
    // Marking as read goes out before the move.
    expect(session.sent().slice(-2)).toEqual(['mark-message-as-read', 'move-message-to-trash']);
    // Nothing is awaited after "Yes", so the row has to change folders at once, without a reply.
    expect(emptyText(view, 'received-messages')).toBe('No messages available');
    expect(emptyText(view, 'trash-messages')).toBeNull();
    expect(rowKeys(view, 'trash-messages')).toEqual(['1']);
  });

  it("the menu key on a row (focusable even where a tap does nothing) opens the same menu; a finger's own menu event does not open it twice", async () => {
    const { view } = await open({ received: [[thread(1)]], trash: [[thread(2)]] });
    const menu = vi.spyOn(Notify, 'contextMenu').mockImplementation(() => {});
    const body = (folder: string) => panel(view, folder).querySelector<HTMLElement>('.conv-row .conv-row-body')!;
    expect(body('received-messages').getAttribute('role')).toBe('button');
    // Trash rows answer no tap, only the long press: the keyboard reaches them all the same.
    expect(body('trash-messages').tabIndex).toBe(0);

    for (const folder of ['received-messages', 'trash-messages']) {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the view
      // did.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      body(folder).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(menu.mock.calls.map((c) => c[0])).toEqual(['1', '2']);

    // The touch pointer type sets this event apart from the plain mouse events above: it is still
    // cancelled, but the menu count stays at 2.
    const touch = new PointerEvent('contextmenu', { bubbles: true, cancelable: true, pointerType: 'touch' });
    body('received-messages').dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    expect(menu).toHaveBeenCalledTimes(2);
  });

  it("a held row never opens the browser's own menu", async () => {
    const { view } = await open({ starred: [[thread(1)]] });
    const row = panel(view, 'starred-messages').querySelector<HTMLElement>('.conv-row')!;
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // Sent to the row itself rather than to its body, so the outer element has to be covered too.
    row.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
