/*
 * Drives a UserService and its live channel through a fake socket and a fake HTTP host, and checks
 * which frames go out and which session events are raised. The tests play the service: they open
 * and close the socket, feed frames in, and let pending HTTP replies arrive by settling. Between
 * opening and settling, the identity check has been asked for but not answered, and several tests
 * depend on that gap. The groups follow a connection's life: init, the queue held for its answer,
 * actions repeated after a loss, heartbeats, and the turning of pushed data into events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { FakeSocket } from '../testing/liveSocket.fake';
import { liveChannelUrl } from './LiveChannel';
import { fakeHost, settle } from '../testing/restHost.fake';
import type { EventName } from './EventSource';
import type { Identity } from './identity';
import { UserService, type SessionEvents } from './UserService';

// Vitest hoists this call above the imports, so the modules under test get the stub when they
// load, and an error notice ends in a spy.
vi.mock('../platform/notification/Notify', () => ({ Notify: { error: vi.fn() } }));

const silent = { debug() {}, info() {}, warn() {}, error() {}, exception() {} };
// The service's identity records as the tests need them: the fields the channel reads.
const anna = { id: 4, name: 'Anna', status: 1, isDeleted: false } as Identity;

let host: ReturnType<typeof fakeHost>;

/**
 * Builds one session with its recorders. The socket variable is filled by the factory while the
 * UserService is being constructed, so it must be set by the time the object is returned. Events
 * raised during construction are not recorded, because the wrapper goes on afterwards.
 */
function make() {
  let socket!: FakeSocket;
  const us = new UserService({
    logger: silent,
    userAgent: 'TestPhone/1.0',
    socketFactory: (url) => (socket = new FakeSocket(url)),
  });
  const events: [string, unknown[]][] = [];
  // The original is bound before it is replaced; calling us.trigger from inside the wrapper would
  // recurse without end. The wrapper records before it passes the event on, so an event raised by
  // a listener comes after the one that caused it: "auth:checked" stands before the
  // "socket:opened" its listener raises.
  const trigger = us.trigger.bind(us);
  us.trigger = <K extends EventName<SessionEvents>>(name: K, ...args: SessionEvents[K]) => {
    events.push([name, args]);
    return trigger(name, ...args);
  };
  // Gives a task that sends when it is run, not when it is made, so the order in the sent frames
  // shows when the queue ran it. The name doubles as the action name to make that order readable.
  const action = (name: string) => () => us.socket.sendAction('conversations', name, { n: name });
  const sentActions = () =>
    socket
      .frames()
      .filter((f) => f.action !== 'init')
      .map((f) => f.action);
  const inits = () => socket.frames().filter((f) => f.action === 'init');
  return { us, socket, events, action, sentActions, inits };
}

function signedInHost() {
  // The reply depends on the token in the query: a test is signed in by putting "session_id" into
  // localStorage before it opens the socket, and is a visitor otherwise.
  host.reply('/api/user/get-identity', (call: { url: URL }) =>
    call.url.searchParams.get('auth_token')
      ? { success: true, message: '', data: { identity: anna } }
      : { success: false, message: 'Not signed in', data: {} },
  );
  host.reply('/api/user/login', { success: true, message: '', data: { identity: anna, auth_token: 'tok-new' } });
}

beforeEach(() => {
  // A "session_id" left by an earlier test would sign the next one in and change which inits go
  // out.
  localStorage.clear();
  host = fakeHost();
  signedInHost();
});

afterEach(() => {
  host.restore();
  // Several tests switch to fake timers; left on, they would stall whatever waits on a real timer
  // in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connection', () => {
  it('connects to the configured host and port', () => {
    const { socket } = make();
    expect(socket.url).toBe(`${config.wsProtocol}://${config.domainName}:${config.port}`);
    expect(liveChannelUrl()).toBe(socket.url);
  });

  it('on opening checks the identity, then introduces the member and reports the opening', async () => {
    localStorage.setItem('session_id', 'tok-1');
    const { us, socket, events, inits } = make();
    us.stopIdentityTimer();
    socket.open();
    expect(host.callsTo('/api/user/get-identity')).toHaveLength(1);
    await settle();
    expect(inits()).toEqual([{ action: 'init', auth_token: 'tok-1', user_agent: 'TestPhone/1.0' }]);
    const opened = events.find(([n]) => n === 'socket:opened');
    expect(opened?.[1]).toEqual([us]);
    // The init hangs on "auth:success" and the report on "auth:checked", so this order also means
    // that listeners of "socket:opened" run after the init has been sent.
    expect(events.map(([n]) => n)).toEqual(['auth:success', 'auth:checked', 'socket:opened']);
  });

  it('sends no init while signed out, and one with the new token on every sign-in', async () => {
    const { us, socket, inits } = make();
    socket.open();
    await settle();
    expect(inits()).toEqual([]);
    us.login('anna@demo.kelvora.test', 'pw');
    await settle();
    us.trigger('login:success', { identity: anna });
    // The sign-in itself, the opening's pending "auth:success", and the second sign-in.
    expect(inits().map((f) => f.auth_token)).toEqual(['tok-new', 'tok-new', 'tok-new']);
  });

  it('does not pile up inits from openings that never saw a successful check', async () => {
    const { us, socket, inits } = make();
    // Each signed-out opening leaves its one-shot "auth:success" listener unfired, and onOpen
    // takes the previous one off before adding its own. Without that removal the five openings
    // would leave five listeners, and the sign-in would send 5 + 1 = 6 inits instead of 2.
    for (let i = 0; i < 4; i++) {
      socket.open();
      await settle();
      socket.close();
    }
    socket.open();
    await settle();
    us.login('anna@demo.kelvora.test', 'pw');
    await settle();
    // One for the sign-in, one for the latest opening's check; none for the four lost connections.
    expect(inits()).toHaveLength(2);
  });

  it('does not keep an init that could not be sent for a later connection', async () => {
    const { us, socket, inits } = make();
    us.trigger('login:success', { identity: anna });
    expect(socket.sent).toEqual([]);
    // The expectation follows without settling, so this opening's own check has not been answered
    // yet and an init seen here could only be one kept from before.
    socket.open();
    expect(inits()).toEqual([]);
  });

  it('ends the connection when the browser reports the network gone, and reconnects when it is back', () => {
    const { socket } = make();
    socket.open();
    // The channel asks the socket to reconnect, which leaves the fake closed (readyState 3) until
    // the test opens it. That is why "online" then finds no open connection and asks a second
    // time.
    window.dispatchEvent(new Event('offline'));
    expect([socket.reconnects, socket.readyState]).toEqual([1, 3]);
    window.dispatchEvent(new Event('online'));
    expect(socket.reconnects).toBe(2);
    socket.open();
    // Back and open already: nothing to do.
    window.dispatchEvent(new Event('online'));
    expect(socket.reconnects).toBe(2);
  });

  it('raises closing and errors on the session service', () => {
    const { socket, events } = make();
    socket.close();
    // The cast reaches the fake's emit, which its type does not offer, to raise an error without a
    // close.
    (socket as unknown as { emit(t: string, e: unknown): void }).emit('error', {});
    expect(events.map(([n]) => n)).toEqual(['socket:closed', 'socket:error']);
  });
});

describe('request queue', () => {
  it('holds requests pushed while down until the service answers an init, then sends them in order', async () => {
    localStorage.setItem('session_id', 'tok-1');
    const { us, socket, action, sentActions } = make();
    us.stopIdentityTimer();
    us.socket.pushRequest(action('a'));
    us.socket.pushRequest(action('b'));
    us.socket.pushRequest(action('c'));
    socket.open();
    // Settling lets the init go out, yet the requests stay put: for a signed-in member the queue
    // is released by the answer to the init, not by sending it.
    await settle();
    expect(sentActions()).toEqual([]);
    expect(us.requests).toHaveLength(3);
    socket.receive({ data: { userId: 4, userName: 'Anna' } });
    expect(sentActions()).toEqual(['a', 'b', 'c']);
    expect(us.requests).toHaveLength(0);
    // A repeated answer flushes the queue again. The three actions are still unconfirmed, but that
    // alone does not put them back among the waiting; a closed connection does.
    socket.receive({ data: { userId: 4, userName: 'Anna' } });
    expect(sentActions()).toEqual(['a', 'b', 'c']);
  });

  it('sends a request pushed on an open connection at once when nothing waits', async () => {
    const { us, socket, action, sentActions } = make();
    socket.open();
    // No init has been answered here. An open connection and an outbox with nothing in it to wait
    // behind are enough for enqueue to run the request directly.
    us.socket.pushRequest(action('now'));
    expect(sentActions()).toEqual(['now']);
    expect(us.requests).toHaveLength(0);
  });

  it('keeps a request pushed on an open connection behind those still waiting for the init answer', async () => {
    const { us, socket, action, sentActions } = make();
    us.socket.pushRequest(action('waiting'));
    socket.open();
    // There is no settling before this push. Once the signed-out check was answered, the channel
    // would release the queue as a visitor's, and the test could no longer show the second request
    // waiting behind the first.
    us.socket.pushRequest(action('later'));
    expect(sentActions()).toEqual([]);
    expect(us.requests).toHaveLength(2);
    socket.receive({ data: { userId: 4, userName: 'Anna' } });
    expect(sentActions()).toEqual(['waiting', 'later']);
  });

  it("sends a visitor's requests once the connection opens, as the visitor's, and never for the member who signs in afterwards", async () => {
    const { us, socket } = make();
    const viewed = () => socket.frames().filter((f) => f.action === 'view-profile');
    us.socket.pushAction({ service: 'members', action: 'view-profile', params: { userId: 9 } });
    us.socket.pushRequest(() => us.socket.sendAction('members', 'view-profile', { userId: 8 }));
    socket.open();
    await settle();
    // No init is answered for a visitor: opening is enough, and nothing waits behind the first.
    expect(viewed().map((f) => [f.params.userId, f.auth_token])).toEqual([
      [9, null],
      [8, null],
    ]);
    us.socket.pushAction({ service: 'members', action: 'view-profile', params: { userId: 7 } });
    expect(viewed()).toHaveLength(3);
    expect(us.requests).toHaveLength(0);
    // The visitor's three actions have had no heartbeat answer when the member signs in. Frames
    // are built with the token held at sending, so a repeat after the sign-in would carry
    // "tok-new" and fail the check below.
    us.login('anna@demo.kelvora.test', 'pw');
    await settle();
    socket.receive({ data: { userId: 4, userName: 'Anna' } });
    expect(viewed().every((f) => f.auth_token === null)).toBe(true);
  });

  it('keeps requests across reconnections', async () => {
    const { us, socket, action, sentActions } = make();
    socket.open();
    socket.close();
    us.socket.pushRequest(action('x'));
    // This opening ends before its check or an init is answered, so the request has not run and
    // must still be there for the third connection.
    socket.open();
    socket.close();
    socket.open();
    socket.receive({ data: { userId: 4, userName: 'Anna' } });
    expect(sentActions()).toEqual(['x']);
  });
});

describe('actions on a connection that dies', () => {
  const discovered = { data: { userId: 4, userName: 'Anna' } };
  const answer = { data: 'I am here' };

  // Leaves the channel signed in, open and known to the service, with nothing waiting and no
  // heartbeat sent yet, so the heartbeat numbers in these tests count from 1. A test that wants
  // fake timers must switch them on first, because opening starts the heartbeat interval.
  async function connected() {
    localStorage.setItem('session_id', 'tok-1');
    const m = make();
    m.us.stopIdentityTimer();
    m.socket.open();
    await settle();
    m.socket.receive(discovered);
    return m;
  }

  it('asks for one confirmation after a run of actions, and sends nothing again once it is answered', async () => {
    const { us, socket, action, sentActions } = await connected();
    us.socket.pushRequest(action('a'));
    us.socket.pushRequest(action('b'));
    // Both actions went out in the same run of code. The first schedules the probe as a microtask
    // and the second finds it scheduled, so both wait for heartbeat 1 and a single answer confirms
    // them.
    await settle();
    expect(socket.heartbeats()).toBe(1);
    socket.receive(answer);
    socket.close();
    socket.open();
    socket.receive(discovered);
    await settle();
    expect(sentActions()).toEqual(['a', 'b']);
  });

  it('sends unconfirmed actions again, as first sent, before anything newer once the service knows the next connection', async () => {
    const { us, socket, action, sentActions } = await connected();
    us.socket.pushRequest(action('a'));
    us.socket.pushRequest(action('b'));
    // Picks the service actions out of the raw text: their frames are written with auth_token as
    // the first key, while an init starts with action.
    const firstFrames = socket.sent.filter((f) => f.startsWith('{"auth_token"'));
    socket.close();
    us.socket.pushRequest(action('while-down'));
    localStorage.setItem('session_id', 'tok-2');
    socket.open();
    // Pushed after the opening: it waits behind the lost ones instead of overtaking them.
    us.socket.pushRequest(action('after-open'));
    expect(sentActions()).toEqual(['a', 'b']);
    socket.receive(discovered);
    expect(sentActions()).toEqual(['a', 'b', 'a', 'b', 'while-down', 'after-open']);
    // The lost frames go out unchanged, under the token of the member who sent them.
    expect(socket.sent.filter((f) => f.startsWith('{"auth_token"')).slice(2, 4)).toEqual(firstFrames);
    socket.receive(discovered);
    expect(sentActions()).toHaveLength(6);
  });

  it("takes the service's push of a written message back to its writer as its confirmation", async () => {
    const { us, socket, sentActions } = await connected();
    // The channel compares an echo's senderId with the current member's id. Without an identity it
    // skips that comparison, and the second echo, sent by member 3, would no longer be turned away
    // for its sender.
    us.setIdentity({ ...anna } as never);
    const write = (message: string) => () =>
      us.socket.sendAction('conversations', 'add-new-message', { messageId: '12', message, receiverId: 3 });
    us.socket.pushRequest(write('stored'));
    us.socket.pushRequest(write('same text, echo of the other member'));
    us.socket.pushRequest(write('lost'));
    const echo = (message: string, senderId: number) => ({
      data: {
        conversations: {
          messages: { new: { messageId: '12', id: 1, senderId, receiverId: senderId === 4 ? 3 : 4, message } },
        },
      },
    });
    socket.receive(echo('stored', 4));
    socket.receive(echo('same text, echo of the other member', 3));
    socket.close();
    socket.open();
    socket.receive(discovered);
    // Three first sendings and two repeats make five. The new opening's check is still unanswered,
    // so no init can follow the repeats and the last two frames are the repeats themselves.
    const again = socket
      .frames()
      .slice(-2)
      .map((f) => f.params.message);
    expect(sentActions()).toHaveLength(5);
    expect(again).toEqual(['same text, echo of the other member', 'lost']);
  });

  it('takes an answer only for the heartbeats sent before it', async () => {
    vi.useFakeTimers();
    const { us, socket, action, sentActions } = await connected();
    await vi.advanceTimersByTimeAsync(10000);
    expect(socket.heartbeats()).toBe(1);
    // The tick's heartbeat was number 1, so this action waits for number 2, which the probe sends.
    // One answer brings the count of answers to 1, which is less than 2: the action stays
    // unconfirmed and goes out again after the loss.
    us.socket.pushRequest(action('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.heartbeats()).toBe(2);
    // The answer to the tick's heartbeat, which went out before the action.
    socket.receive(answer);
    socket.close();
    socket.open();
    socket.receive(discovered);
    expect(sentActions()).toEqual(['late', 'late']);
  });
});

describe('heartbeat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('sends at 10 s and 20 s without answers and refreshes at 30 s with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { socket } = make();
    socket.open();
    await vi.advanceTimersByTimeAsync(10000);
    expect([socket.heartbeats(), socket.reconnects]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(10000);
    expect([socket.heartbeats(), socket.reconnects]).toEqual([2, 0]);
    // The third tick raises the missed count to 3, the limit, and refreshes instead of sending,
    // which is why the heartbeats stay at 2.
    await vi.advanceTimersByTimeAsync(10000);
    expect([socket.heartbeats(), socket.reconnects]).toEqual([2, 1]);
    expect(warn).toHaveBeenCalledWith('Closing connection. Reason: Too many missed heartbeats.');
    // The old timer is gone: nothing more happens until the connection opens again.
    await vi.advanceTimersByTimeAsync(60000);
    expect([socket.heartbeats(), socket.reconnects]).toEqual([2, 1]);
  });

  it('never refreshes while every heartbeat is answered', async () => {
    const { socket } = make();
    socket.open();
    // An answer sets the missed count back to 0, so it does not rise above 1 in these 120 seconds;
    // without the reset the third tick would refresh.
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(10000);
      socket.receive({ data: 'I am here' });
    }
    expect(socket.heartbeats()).toBe(12);
    expect(socket.reconnects).toBe(0);
  });

  it.each([
    ['a text that is not JSON', 'I am here'],
    ['JSON without data', '{"ok":true}'],
    ['another text as data', '{"data":"hello"}'],
  ])('is not reset by %s', async (_name, frame) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { socket, events } = make();
    socket.open();
    // Halfway between two ticks the missed count is 1. If the frame reset it, the ticks at 20 s
    // and 30 s would bring it to 2 and nothing would happen; since it does not, the tick at 30 s
    // makes it 3 and refreshes.
    await vi.advanceTimersByTimeAsync(15000);
    const before = events.length;
    socket.receive(frame);
    expect(events.length).toBe(before);
    await vi.advanceTimersByTimeAsync(15000);
    expect(socket.reconnects).toBe(1);
  });

  it('counts on across a reconnection of its own, and skips ticks while the connection is down', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { socket } = make();
    socket.open();
    await vi.advanceTimersByTimeAsync(10000);
    socket.close();
    // The interval keeps running through the close, but a tick on a closed connection returns
    // before counting. The count stays at 1, and reopening neither resets it nor starts a second
    // interval: the next two ticks make it 2, with a heartbeat, and then 3, with a refresh.
    await vi.advanceTimersByTimeAsync(30000);
    expect(socket.reconnects).toBe(0);
    socket.open();
    await vi.advanceTimersByTimeAsync(10000);
    expect(socket.heartbeats()).toBe(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(socket.reconnects).toBe(1);
  });

  it('refreshes at once when a heartbeat cannot be sent, naming the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { socket } = make();
    socket.open();
    // Makes the fake's send throw with this text. The tick catches it and refreshes on the first
    // failure, without waiting for three misses.
    socket.failSend = 'Socket is gone';
    await vi.advanceTimersByTimeAsync(10000);
    expect(socket.reconnects).toBe(1);
    expect(warn).toHaveBeenCalledWith('Closing connection. Reason: Socket is gone');
  });
});

describe('inbound dispatch', () => {
  const msg = { id: 31, text: 'Hi' };
  const req = { id: 7, type: 'invitation' };
  // Each row holds a title, the data of one frame and the full list of events it must raise, in
  // order. The comparison is exact, so a row also shows what stays silent: a new message beside a
  // read one raises no read event, and an empty list means the frame is ignored.
  const cases: [string, Record<string, unknown>, [string, unknown[]][]][] = [
    [
      'new message wins over read',
      { conversations: { server_time: 't', messages: { new: msg, read: msg, countReceivedNew: 2 } } },
      [
        ['conversations:messages:new', [msg, 't']],
        ['system:newIncomingMessage', ['message', msg]],
      ],
    ],
    [
      'answer to a sent request',
      { conversations: { server_time: 't', requests: { new: { sent: req, received: { id: 8 } } } } },
      [
        ['conversations:requests:new', [req, 't']],
        ['system:newIncomingMessage', ['response', req]],
      ],
    ],
    [
      'received request',
      { conversations: { server_time: 't', requests: { new: { received: req } } } },
      [
        ['conversations:requests:new', [req, 't']],
        ['system:newIncomingMessage', ['request', req]],
      ],
    ],
    [
      'sent folder over received',
      { conversations: { server_time: 't', messages: { sent: [msg], received: [] } } },
      [['conversations:messages:sent', [[msg], 't']]],
    ],
    [
      'received folder',
      { conversations: { server_time: 't', messages: { received: [msg], countReceivedNew: 3 } } },
      [['conversations:messages:received', [[msg], 3, 't']]],
    ],
    [
      'messages rows before request rows',
      { conversations: { server_time: 't', messages: { trash: [] }, requests: { sent: [req], countSentNew: 1 } } },
      [['conversations:requests:sent', [[req], 1, 't']]],
    ],
    [
      'received requests',
      { conversations: { server_time: 't', requests: { received: [req], countReceivedNew: 4 } } },
      [['conversations:requests:received', [[req], 4, 't']]],
    ],
    [
      'trash',
      { conversations: { server_time: 't', messages: { trash: [msg] } } },
      [['conversations:messages:trash', [[msg], 't']]],
    ],
    [
      'starred',
      { conversations: { server_time: 't', messages: { starred: [msg] } } },
      [['conversations:messages:starred', [[msg], 't']]],
    ],
    [
      'ignored',
      { conversations: { server_time: 't', messages: { ignored: [msg] } } },
      [['conversations:messages:ignored', [[msg], 't']]],
    ],
    [
      'thread',
      { conversations: { server_time: 't', receiver: { id: 5 }, messages: { im: [msg] } } },
      [['conversations:messages:im', [[msg], { id: 5 }, 't']]],
    ],
    [
      'message read',
      { conversations: { messages: { read: msg, countReceivedNew: 0 } } },
      [['conversations:messages:read', [msg, 0]]],
    ],
    [
      'request read',
      { conversations: { requests: { read: req, countReceivedNew: 1, countSentNew: 2 } } },
      [['conversations:requests:read', [req, 1, 2]]],
    ],
    [
      'tab counters and travel blog beside a conversations row',
      {
        conversations: { messages: { read: msg } },
        conversation_notifications: { messages: 1 },
        travel_blog: { id: 3 },
      },
      [
        ['conversations:messages:read', [msg, undefined]],
        ['conversations:notifications', [{ messages: 1 }]],
        ['travel_blog:new', [{ id: 3 }]],
      ],
    ],
    [
      'counters in their order, only those present',
      { notifications: { travel_blog: 1, messages: 3 } },
      [
        ['system:notifications', [{ travel_blog: 1, messages: 3 }]],
        ['system:messages', [3]],
        ['system:travel_blog', [1]],
      ],
    ],
    [
      'every counter, zero included',
      { notifications: { comments: 0, profile_visitors: 2, requests: 1, messages: 0, travel_blog: 5 } },
      [
        ['system:notifications', [{ comments: 0, profile_visitors: 2, requests: 1, messages: 0, travel_blog: 5 }]],
        ['system:messages', [0]],
        ['system:requests', [1]],
        ['system:profile_visitors', [2]],
        ['system:comments', [0]],
        ['system:travel_blog', [5]],
      ],
    ],
    [
      'init answer before counters',
      { userId: 4, userName: 'Anna', notifications: { messages: 1 } },
      [
        ['socket:discovered', []],
        ['system:notifications', [{ messages: 1 }]],
        ['system:messages', [1]],
      ],
    ],
    ['only one of the two init members', { userId: 4 }, []],
    ['empty conversations', { conversations: {} }, []],
  ];

  it.each(cases)('%s', (_name, data, expected) => {
    const { socket, events } = make();
    socket.open();
    // Emptied in place, because the recorder keeps pushing into this same array. The opening's
    // check is not settled, so its events cannot slip in among those of the frame.
    events.length = 0;
    socket.receive({ data });
    expect(events).toEqual(expected);
  });

  it('keeps the last counters and sets the clock shift from the service time', () => {
    vi.useFakeTimers();
    // The phone's clock stands at 12:00:00 local time and the service's at 13:15:30. The shift is
    // phone minus service, split into hours and minutes: 12 - 13 = -1 and 0 - 15 = -15, with the
    // 30 seconds in neither.
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
    const { us, socket } = make();
    socket.receive({ data: { server_time: '2024-01-01 13:15:30', notifications: { messages: 2 } } });
    expect(us.getCachedData('notifications')).toEqual({ messages: 2 });
    expect([us.serverTimeShift, us.serverTimeShiftMinutes]).toEqual([-1, -15]);
  });

  it('runs the queue on an init answer before the counters are announced', () => {
    const { us, socket } = make();
    const order: string[] = [];
    us.socket.pushRequest(() => order.push('request'));
    us.on('system:notifications', () => order.push('counters'));
    socket.open();
    // The queue is flushed inside the listener of "socket:discovered", which dispatch raises
    // before the counters. A request therefore runs to its end before a listener of the counters
    // hears of them.
    socket.receive({ data: { userId: 4, userName: 'Anna', notifications: { messages: 1 } } });
    expect(order).toEqual(['request', 'counters']);
  });
});
