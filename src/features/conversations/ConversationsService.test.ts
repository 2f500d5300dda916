/*
 * Exercises the conversations service against a fake session and a recorded HTTP transport. Folder
 * and thread loads go out as requests straight away, while actions, the support message and the
 * country list wait in the session's queue until a test calls `runQueue`. That split lets a test
 * look at the state before and after sending. Replies come from `reply`, which a test can swap at
 * any point, and `flush` lets pending requests settle before anything is checked. The session,
 * service and transport are set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSource } from '../../core/EventSource';
import type { SessionEvents } from '../../core/UserService';
import { post } from '../../platform/http';
import { flush, recordRequests, restoreTransport, type OrderedRequest } from '../../testing/restHost.fake';
import type { Identity } from '../../core/identity';
import { ConversationsService, type ConversationsSession } from './ConversationsService';
import type { ActionRequest, PostRequest } from '../../core/Outbox';

/**
 * Filled by the recorder as requests go out, so a test can read it again after each `flush`.
 */
let sent: OrderedRequest[];
let reply: (path: string) => { status?: number; body: unknown };

/** A session whose channel is closed: actions wait in the queue until `runQueue`. */
class FakeSession extends EventSource<SessionEvents> implements ConversationsSession {
  token: string | null = 'tok-9';
  /**
   * The id 7 is what the action cases expect as `senderId`.
   */
  identity: Partial<Identity> | null = { id: 7, name: 'tom' };
  queue: (() => void)[] = [];
  actions: { service: string; action: string; params: object; read?: boolean }[] = [];
  /**
   * Callbacks and sent actions write to this one list, which is how a test can prove which came
   * first.
   */
  log: string[] = [];
  socket = {
    pushRequest: (r: () => void) => {
      this.queue.push(r);
    },
    // An HTTP write posts when its turn comes, through the same seam as every request.
    pushPost: (r: PostRequest) => {
      // The token is read when the entry runs, not when it is pushed, so a queued post carries the
      // token valid at sending time. The support case shows it arriving as `auth_token` in the
      // query, with only the form in the body.
      this.queue.push(() =>
        post(r.path, { token: 'appended', authToken: this.token, form: r.form }, (reply) => r.onReply?.(reply)),
      );
    },
    pushAction: (r: ActionRequest) => {
      this.queue.push(() => {
        // `read` is recorded only when it is set, so an action without it leaves the field
        // undefined.
        this.actions.push({
          service: r.service,
          action: r.action,
          params: r.params,
          ...(r.read ? { read: true } : {}),
        });
        this.log.push('action:' + r.action);
        // Runs after the action is recorded, so a callback hung on it can be seen to follow the
        // sending.
        r.afterSend?.();
      });
    },
  };
  getAuthToken() {
    return this.token;
  }
  getIdentity() {
    // The cast lets a test supply just the identity fields it needs.
    return this.identity as Identity | null;
  }
  /**
   * The length is checked again on every turn, so entries pushed by a running entry are run in the
   * same call, in order.
   */
  runQueue() {
    while (this.queue.length) this.queue.shift()!();
  }
}

let session: FakeSession;
let service: ConversationsService;

beforeEach(() => {
  session = new FakeSession();
  service = new ConversationsService(session);
  reply = () => ({ body: { success: true, message: '', data: {} } });
  // The arrow looks up `reply` at each request. Passing `reply` itself would fix the default
  // answer and ignore what a test assigns later.
  sent = recordRequests((path) => reply(path));
});

afterEach(() => {
  // Undoes the recording, so the replaced transport does not leak into the next test.
  restoreTransport();
});

/**
 * Wraps a payload in the successful envelope that the conversation loads unpack.
 */
const ok = (conversations: unknown) => ({ body: { success: true, message: '', data: { conversations } } });

describe('REST loads', () => {
  // Title, call, expected path, and the query pairs that follow the token.
  type Case = [string, (s: ConversationsService) => void, string, [string, string][]];
  // The methods take page before limit, but the query carries limit before page: `(3, 10)` becomes
  // limit 10 and page 3. Left-out values and zeros both give limit 20 and page 1. For a thread,
  // `messageId` comes ahead of the paging.
  const cases: Case[] = [
    [
      'received, given paging',
      (s) => s.loadReceivedMessages(3, 10),
      '/api/conversations/load-received-messages',
      [
        ['limit', '10'],
        ['page', '3'],
      ],
    ],
    [
      'received, defaults',
      (s) => s.loadReceivedMessages(),
      '/api/conversations/load-received-messages',
      [
        ['limit', '20'],
        ['page', '1'],
      ],
    ],
    [
      'trash, zeros fall back',
      (s) => s.loadTrashMessages(0, 0),
      '/api/conversations/load-trash-messages',
      [
        ['limit', '20'],
        ['page', '1'],
      ],
    ],
    [
      'ignored',
      (s) => s.loadIgnoredMessages(2),
      '/api/conversations/load-ignored-messages',
      [
        ['limit', '20'],
        ['page', '2'],
      ],
    ],
    [
      'starred',
      (s) => s.loadStarredMessages(undefined, 5),
      '/api/conversations/load-starred-messages',
      [
        ['limit', '5'],
        ['page', '1'],
      ],
    ],
    [
      'sent requests',
      (s) => s.loadSentRequests(4, 20),
      '/api/conversations/load-sent-requests',
      [
        ['limit', '20'],
        ['page', '4'],
      ],
    ],
    [
      'received requests',
      (s) => s.loadReceivedRequests(),
      '/api/conversations/load-received-requests',
      [
        ['limit', '20'],
        ['page', '1'],
      ],
    ],
    [
      'thread by id',
      (s) => s.loadPersonalMessages('901', 2, 20),
      '/api/conversations/load-instant-messages',
      [
        ['messageId', '901'],
        ['limit', '20'],
        ['page', '2'],
      ],
    ],
    [
      'thread with a member',
      (s) => s.loadPersonalMessages('u-57'),
      '/api/conversations/load-instant-messages',
      [
        ['messageId', 'u-57'],
        ['limit', '20'],
        ['page', '1'],
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, call, path, query) => {
    call(service);
    await flush();
    // Comparing the whole list also proves that exactly one request went out, and that the token
    // is the first query pair.
    expect(sent).toEqual([{ method: 'GET', path, query: [['auth_token', 'tok-9'], ...query], body: [] }]);
  });

  it('sends the text null as the token while signed out', async () => {
    session.token = null;
    service.loadTrashMessages();
    await flush();
    expect(sent[0]!.query[0]).toEqual(['auth_token', 'null']);
  });

  it('raises each folder event on the session before calling back', async () => {
    const a = { messageId: '5', id: 50 };
    const r = { id: 8, direction: 'sent' };
    // Each path ending gets its own folder shape and its own server time, t0 to t6, so a mixed-up
    // folder would show in the expected list. The last return answers the thread load.
    reply = (path) => {
      if (path.endsWith('received-messages'))
        return ok({ messages: { received: [a], countReceivedNew: 2 }, server_time: 't0' });
      if (path.endsWith('trash-messages')) return ok({ messages: { trash: [a] }, server_time: 't1' });
      if (path.endsWith('ignored-messages')) return ok({ messages: { ignored: [a] }, server_time: 't2' });
      if (path.endsWith('starred-messages')) return ok({ messages: { starred: [a] }, server_time: 't3' });
      if (path.endsWith('sent-requests')) return ok({ requests: { sent: [r], countSentNew: 1 }, server_time: 't4' });
      if (path.endsWith('received-requests'))
        return ok({ requests: { received: [r], countReceivedNew: 4 }, server_time: 't5' });
      return ok({ messages: { im: [a] }, receiver: { name: 'anna', gender: 'f' }, server_time: 't6' });
    };
    // Events and callbacks share this array; two separate lists could not show that the event
    // comes first.
    const order: unknown[][] = [];
    for (const name of [
      'messages:received',
      'messages:trash',
      'messages:ignored',
      'messages:starred',
      'requests:sent',
      'requests:received',
      'messages:im',
    ] as const) {
      session.on(`conversations:${name}`, (...args: unknown[]) => order.push(['event ' + name, ...args]));
    }
    const cb =
      (name: string) =>
      (...args: unknown[]) =>
        order.push(['callback ' + name, ...args]);
    // Each load is flushed before the next starts, so the order seen does not depend on how
    // replies interleave.
    service.loadReceivedMessages(1, 20, cb('received'));
    await flush();
    service.loadTrashMessages(1, 20, cb('trash'));
    await flush();
    service.loadIgnoredMessages(1, 20, cb('ignored'));
    await flush();
    service.loadStarredMessages(1, 20, cb('starred'));
    await flush();
    service.loadSentRequests(1, 20, cb('sent'));
    await flush();
    service.loadReceivedRequests(1, 20, cb('requests received'));
    await flush();
    service.loadPersonalMessages('5', 1, 20, cb('im'));
    await flush();
    const receiver = { name: 'anna', gender: 'f' };
    // The server time goes to the event listeners only. Callbacks get the same leading arguments
    // without it: `[a], 2, 't0'` becomes `[a], 2`.
    expect(order).toEqual([
      ['event messages:received', [a], 2, 't0'],
      ['callback received', [a], 2],
      ['event messages:trash', [a], 't1'],
      ['callback trash', [a]],
      ['event messages:ignored', [a], 't2'],
      ['callback ignored', [a]],
      ['event messages:starred', [a], 't3'],
      ['callback starred', [a]],
      ['event requests:sent', [r], 1, 't4'],
      ['callback sent', [r], 1],
      ['event requests:received', [r], 4, 't5'],
      ['callback requests received', [r], 4],
      ['event messages:im', [a], receiver, 't6'],
      ['callback im', [a], receiver],
    ]);
  });

  it('asks for fresh counts after every page of received messages, after the callback, as a read of the member who asked', async () => {
    reply = () => ok({ messages: { received: [], countReceivedNew: 0 }, server_time: 1 });
    for (const page of [1, 2]) {
      // The identity changes with each page, so ids 71 and 72 in the result show that each refresh
      // names the member who was there for that load.
      session.identity = { id: 70 + page };
      service.loadReceivedMessages(page, 20, () => session.log.push('callback'));
      await flush();
      // One load leaves exactly one entry in the queue, the request for counts; the load itself
      // did not pass through it.
      expect(session.queue).toHaveLength(1);
      session.runQueue();
    }
    expect(session.log).toEqual(['callback', 'action:update-notifications', 'callback', 'action:update-notifications']);
    expect(session.actions.map((a) => [a.params, a.read])).toEqual([
      [{ receiverId: 71 }, true],
      [{ receiverId: 72 }, true],
    ]);
  });

  // The refusal row carries a well-formed trash folder, so there it is the false `success` that
  // must stop the trash load, not the shape of the data.
  it.each([
    ['an error status', { status: 500, body: {} }],
    ['a refusal', { body: { success: false, message: 'no', data: { conversations: { messages: { trash: [] } } } } }],
    ['a reply without the folder', { body: { success: true, message: '', data: { conversations: { messages: {} } } } }],
    ['a reply without data', { body: { success: true, message: '' } }],
  ])('ends silently on %s', async (_name, answer) => {
    reply = () => answer;
    const heard = vi.fn();
    session.on('conversations:messages:trash', heard);
    session.on('conversations:messages:received', heard);
    const cb = vi.fn();
    service.loadTrashMessages(1, 20, cb);
    service.loadReceivedMessages(1, 20, cb);
    await flush();
    expect(heard).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
    // A received load that fails must not ask for fresh counts either, so nothing may be left in
    // the queue.
    expect(session.queue).toHaveLength(0);
  });

  // A key of blanks counts as empty. The request is dropped without a word: the callback is not
  // told.
  it.each([[''], [null], [undefined], ['  ']])('sends nothing for the thread key %j', async (key) => {
    const cb = vi.fn();
    service.loadPersonalMessages(key as string, 1, 20, cb);
    await flush();
    expect(sent).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('posts the support message once the channel lets it through, and calls back on success', async () => {
    const cb = vi.fn();
    // An empty text is accepted here and posted as it is, unlike in `addMessage`, which refuses
    // it.
    service.sendMessageToSupport('', cb);
    await flush();
    // Even after a flush nothing has gone out, which shows the post is waiting in the queue and
    // not merely for a pending promise.
    expect(sent).toEqual([]);
    session.runQueue();
    await flush();
    expect(sent).toEqual([
      { method: 'POST', path: '/api/conversations/support', query: [['auth_token', 'tok-9']], body: [['message', '']] },
    ]);
    expect(cb).toHaveBeenCalledWith();

    reply = () => ({ body: { success: false, message: 'later' } });
    const refused = vi.fn();
    const reason = vi.fn();
    // The third argument hears of a refusal and gets the reply's message; the second is for
    // success only.
    service.sendMessageToSupport('hello', refused, reason);
    session.runQueue();
    await flush();
    expect(refused).not.toHaveBeenCalled();
    expect(reason).toHaveBeenCalledWith('later');
  });

  // Unlike the folder loads, this request waits its turn in the queue. The map is handed on as
  // received, keyed by country code.
  it('loads the countries through the queue and hands the map on', async () => {
    reply = () => ({ body: { success: true, message: '', data: { countries: { DE: 'Germany', BR: 'Brazil' } } } });
    const cb = vi.fn();
    service.loadCountries(cb);
    await flush();
    expect(sent).toEqual([]);
    session.runQueue();
    await flush();
    expect(sent.map((s) => [s.path, s.query])).toEqual([['/api/utils/get-countries', [['auth_token', 'tok-9']]]]);
    expect(cb).toHaveBeenCalledWith({ DE: 'Germany', BR: 'Brazil' });
  });
});

describe('live-channel actions', () => {
  // Title, call, expected action name, and the exact params.
  type Case = [string, (s: ConversationsService) => void, string, object];
  // The state flags differ by action: starring sends a boolean, while the request actions turn
  // true and false into 1 and 0. A new thread's empty `messageId` is sent as null, and message
  // text keeps its outer blanks. For the paged list, `(3, 10)` gives limit 10 and page 3.
  const cases: Case[] = [
    ['markAsRead', (s) => s.markAsRead('12'), 'mark-message-as-read', { messageId: '12' }],
    ['markAsRead without a thread', (s) => s.markAsRead(null), 'mark-message-as-read', { messageId: null }],
    ['moveToTrash', (s) => s.moveToTrash('12'), 'move-message-to-trash', { messageId: '12' }],
    ['restoreFromTrash', (s) => s.restoreFromTrash('12'), 'restore-from-trash', { messageId: '12' }],
    ['moveToIgnore', (s) => s.moveToIgnore('12'), 'move-to-ignore', { messageId: '12' }],
    ['restoreFromIgnore', (s) => s.restoreFromIgnore('12'), 'restore-from-ignore', { messageId: '12' }],
    ['markAsStarred default', (s) => s.markAsStarred('12'), 'mark-as-starred', { messageId: '12', state: true }],
    ['markAsStarred false', (s) => s.markAsStarred('12', false), 'mark-as-starred', { messageId: '12', state: false }],
    ['markRequestAsRead true', (s) => s.markRequestAsRead(4, true), 'mark-request-as-read', { id: 4, state: 1 }],
    ['markRequestAsRead false', (s) => s.markRequestAsRead(4, false), 'mark-request-as-read', { id: 4, state: 0 }],
    ['acceptRequest default', (s) => s.acceptRequest(4), 'accept-request', { id: 4, state: 1 }],
    ['acceptRequest false', (s) => s.acceptRequest(4, false), 'accept-request', { id: 4, state: 0 }],
    [
      'addMessage in a thread',
      (s) => s.addMessage('12', ' hi ', 9),
      'add-new-message',
      { messageId: '12', message: ' hi ', receiverId: 9 },
    ],
    [
      'addMessage new thread',
      (s) => s.addMessage('', 'hi', 9),
      'add-new-message',
      { messageId: null, message: 'hi', receiverId: 9 },
    ],
    [
      'sendInvitation',
      (s) => s.sendInvitation(9, 'DE'),
      'add-new-invitation',
      { senderId: 7, receiverId: 9, country: 'DE' },
    ],
    [
      'sendPrivateKeyRequest',
      (s) => s.sendPrivateKeyRequest(9),
      'add-new-private-key-request',
      { senderId: 7, receiverId: 9 },
    ],
    [
      'sendPrivateKeyAccess',
      (s) => s.sendPrivateKeyAccess(9),
      'add-new-private-key-access',
      { senderId: 7, receiverId: 9 },
    ],
    ['loadSentMessages', (s) => s.loadSentMessages(), 'load-sent-messages', { limit: 20, page: 1 }],
    ['loadSentMessages paged', (s) => s.loadSentMessages(3, 10), 'load-sent-messages', { limit: 10, page: 3 }],
  ];

  it.each(cases)('%s', (_name, call, action, params) => {
    call(service);
    // Checked before the queue runs, to show that the call alone sends nothing.
    expect(session.actions).toEqual([]);
    session.runQueue();
    expect(session.actions).toHaveLength(1);
    const a = session.actions[0]!;
    expect([a.service, a.action]).toEqual(['conversations', action]);
    // Key order is part of what goes over the wire. Only reads go without a writer's key.
    expect(JSON.stringify(a.params)).toBe(JSON.stringify(params));
    expect(a.read ?? false).toBe(action === 'load-sent-messages');
  });

  it('names as sender the member who asked: a request never goes out in the name of a later member', () => {
    service.sendInvitation(9, 'BR');
    service.sendPrivateKeyRequest(9);
    // The member changes between asking and sending. Both requests must still carry id 7, so the
    // params have to be fixed at the call and not when the entry runs.
    session.identity = { id: 42 };
    session.runQueue();
    expect(session.actions.map((a) => (a.params as { senderId: number }).senderId)).toEqual([7, 7]);
  });

  // Either id is enough to send: the new-thread case above passes with just a receiver. It takes
  // blank text, or both ids empty, to be refused, and the callback hears false before the call
  // returns.
  it.each([
    ['blank text', '12', '   \t ', 9],
    ['empty text', '12', '', 9],
    ['no ids', '', 'hello', ''],
    ['null ids', null, 'hello', null],
  ])('addMessage refuses %s at once and sends nothing', (_name, messageId, text, receiverId) => {
    const cb = vi.fn();
    service.addMessage(messageId, text, receiverId, cb);
    expect(cb).toHaveBeenCalledWith(false);
    expect(session.queue).toEqual([]);
  });

  it('addMessage calls back true as soon as the channel holds the message, sent or not', () => {
    const cb = vi.fn();
    service.addMessage(null, 'hello', 9, cb);
    // True means the message has been queued, not delivered: the log is still empty at this point.
    // Running the queue must not call back a second time.
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
    expect(session.log).toEqual([]);
    session.runQueue();
    expect(session.log).toEqual(['action:add-new-message']);
    expect(cb).toHaveBeenCalledOnce();
  });

  it.each([[''], ['   '], [null], [undefined]])(
    'sendInvitation with the country %j sends nothing and never calls back',
    (code) => {
      const cb = vi.fn();
      service.sendInvitation(9, code as string, cb);
      // Running the queue makes the check complete, since an entry that had been pushed would now
      // show up among the actions. Here a refusal is silent, whereas `addMessage` reports false.
      session.runQueue();
      expect(session.actions).toEqual([]);
      expect(cb).not.toHaveBeenCalled();
    },
  );

  it('the private key and invitation callbacks come after sending, without arguments', () => {
    // Each entry is a name followed by the number of arguments received, so 'invite0' proves both
    // the order and the empty argument list.
    const calls: string[] = [];
    service.sendInvitation(9, 'DE', (...args: unknown[]) => calls.push('invite' + args.length));
    service.sendPrivateKeyRequest(9, (...args: unknown[]) => calls.push('request' + args.length));
    service.sendPrivateKeyAccess(9, (...args: unknown[]) => calls.push('access' + args.length));
    expect(calls).toEqual([]);
    session.runQueue();
    expect(calls).toEqual(['invite0', 'request0', 'access0']);
  });

  it('loadSentMessages answers with the next pushed sent list and no later one', () => {
    const cb = vi.fn();
    const first = [{ messageId: '1' }];
    // This list arrives before the load is asked for, so it must not count as the answer.
    session.trigger('conversations:messages:sent', [{ messageId: 'before' }], 1);
    service.loadSentMessages(1, 20, cb);
    expect(cb).not.toHaveBeenCalled();
    session.runQueue();
    // Another folder's event in between must not be taken for the sent list.
    session.trigger('conversations:messages:received', [], 0, 1);
    expect(cb).not.toHaveBeenCalled();
    session.trigger('conversations:messages:sent', first, 2);
    session.trigger('conversations:messages:sent', [{ messageId: '2' }], 3);
    expect(cb).toHaveBeenCalledExactlyOnceWith(first);
    // The listener has to be gone after the first answer; one left behind would call the callback
    // again on later lists and pile up with each load.
    expect(session.hasListeners('conversations:messages:sent')).toBe(false);
  });
});
