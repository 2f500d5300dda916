// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { setTransport, transport as defaultTransport } from '../../../src/platform/http';
import { config } from '../../../src/config/config';
import type { LiveSocket } from '../../../src/core/LiveChannel';
import { ConversationsService } from '../../../src/features/conversations/ConversationsService';
import type { EventName } from '../../../src/core/EventSource';
import { UserService, type SessionEvents } from '../../../src/core/UserService';
import { loadLiveChannel } from '../../../src/core/LiveChannelHandle';
import { startTestHost, type TestHost } from '../../testing/host';

/**
 * The client's own session service, live channel and conversations service against the host:
 * what one sends, the other must understand, in both directions.
 */

let host: TestHost;
/**
 * `session` adds each session before it signs in, so `afterAll` can stop its timer and close its
 * socket even when a test fails halfway.
 */
const sessions: UserService[] = [];

/** A plain socket in the channel's shape; these sessions never need to reconnect. */
const socketFactory = (url: string): LiveSocket => {
  const ws = new WebSocket(url);
  // Object.assign returns the same socket with a no-op `reconnect` added, so a dropped connection
  // stays down.
  return Object.assign(ws, { reconnect: () => undefined }) as unknown as LiveSocket;
};

beforeAll(async () => {
  // The session's channel is made at once when its code is in (the page loads it later).
  await loadLiveChannel();
  // The host has to be up before the first request: the transport below reads `host.url` on each
  // call, and `session` reads `host.wsUrl`.
  host = await startTestHost();
  // The client calls its configured service address; here that is the test host.
  setTransport((url, init) => fetch(url.replace(config.apiDomain, host.url), init));
});

afterAll(async () => {
  setTransport(defaultTransport);
  // The clients let go before the host stops. The optional chaining covers a session that failed
  // before it had a channel.
  for (const s of sessions) {
    s.stopIdentityTimer();
    (s.socket.channel?.connection as unknown as WebSocket | undefined)?.close();
  }
  await host.stop();
});

/** A signed-in session whose channel the host has tied to the member. */
async function session(email: string): Promise<UserService> {
  const s = new UserService({
    socketFactory,
    socketUrl: host.wsUrl,
    logger: { debug() {}, info() {}, warn() {}, error() {}, exception() {} },
  });
  sessions.push(s);
  // Listen before logging in: `once` catches only later events, so a listener added after the
  // login could miss this one and wait until the test times out.
  const discovered = new Promise((resolve) => s.once('socket:discovered', () => resolve(undefined)));
  await new Promise((resolve) => s.login(email, 'kelvora-demo', resolve));
  await discovered;
  return s;
}

/**
 * Resolves with the whole argument list of the next such event, hence the `[0]` and the
 * destructuring at the uses. Call it before the action that sets the event off, as earlier events
 * are lost.
 */
const next = <K extends EventName<SessionEvents>>(s: UserService, event: K) =>
  new Promise<unknown[]>((resolve) => s.once(event, (...args) => resolve(args)));

describe('the conversations client against the host', () => {
  it('carries a new message from one member to the other and back, with counts and read notices', async () => {
    const [anna, max] = [await session('anna@demo.kelvora.test'), await session('max@demo.kelvora.test')];
    const annaService = new ConversationsService(anna);
    const maxService = new ConversationsService(max);

    // All four waits start before the send, because the pushes may arrive before its callback
    // runs.
    const arriving = next(max, 'conversations:messages:new');
    const incoming = next(max, 'system:newIncomingMessage');
    const counts = next(max, 'conversations:notifications');
    const echo = next(anna, 'conversations:messages:new');
    const sent = await new Promise((resolve) =>
      annaService.addMessage(null, 'Hello (wave)', max.getIdentity()!.id, resolve),
    );
    expect(sent).toBe(true);
    const [message] = (await arriving) as [Record<string, any>];
    // `user` depends on the viewer: `messageRecord` in its "new" form gives the other member, so
    // Max's copy names Anna.
    expect(message).toMatchObject({
      message: 'Hello (wave)',
      senderId: anna.getIdentity()!.id,
      user: { name: 'Anna' },
    });
    expect(await incoming).toEqual(['message', message]);
    const [mine] = (await echo) as [Record<string, any>];
    // `messageId` is the thread's id as text, while `id` is the single message. This shows that
    // both copies belong to one thread.
    expect(mine.messageId).toBe(message.messageId);
    const [tabs] = (await counts) as [Record<string, number>];
    // The count covers all of Max's unread messages, not just this one, so no exact number is
    // expected. It then serves as the baseline for the checks after the folder load.
    expect(tabs.messages).toBeGreaterThan(0);

    // The folder load shows the thread on top and sets off fresh counts.
    const fresh = next(max, 'system:messages');
    const [list, count] = await new Promise<unknown[]>((resolve) =>
      maxService.loadReceivedMessages(1, 20, (...a) => resolve(a)),
    );
    // Still '0': loading the folder does not mark the message as read, so the count below stays
    // the same too.
    expect((list as Record<string, any>[])[0]).toMatchObject({ messageId: message.messageId, receiverRead: '0' });
    expect(count).toBe(tabs.messages);
    expect(await fresh).toEqual([tabs.messages]);

    const [im, receiver] = await new Promise<unknown[]>((resolve) =>
      maxService.loadPersonalMessages(message.messageId, 1, 20, (...a) => resolve(a)),
    );
    expect((im as Record<string, any>[])[0]).toMatchObject({ id: message.id });
    expect(receiver).toMatchObject({ name: 'Anna', gender: 'f' });

    const readByAnna = next(anna, 'conversations:messages:read');
    const readByMax = next(max, 'conversations:messages:read');
    maxService.markAsRead(message.messageId);
    // In a read notice the sender is the member who read, here Max, and the receiver is the other
    // party, not the roles of the message itself. Both sides get the same notice.
    const notice = {
      messageId: message.messageId,
      senderId: max.getIdentity()!.id,
      receiverId: anna.getIdentity()!.id,
    };
    expect((await readByMax)[0]).toEqual(notice);
    expect((await readByAnna)[0]).toEqual(notice);
  });

  it('answers the sent messages, and carries an invitation to its receiver and its answer back', async () => {
    // Sessions close only in `afterAll`, so when both tests run Anna's earlier session is still
    // open beside this one.
    const [tom, anna] = [await session('tom@demo.kelvora.test'), await session('anna@demo.kelvora.test')];
    const sentList = await new Promise<unknown>((resolve) =>
      new ConversationsService(anna).loadSentMessages(1, 5, resolve),
    );
    expect((sentList as unknown[]).length).toBeGreaterThan(0);

    const arriving = next(anna, 'conversations:requests:new');
    await new Promise((resolve) =>
      new ConversationsService(tom).sendInvitation(anna.getIdentity()!.id!, 'PT', () => resolve(undefined)),
    );
    const [request] = (await arriving) as [Record<string, any>];
    expect(request).toMatchObject({
      type: 'invite',
      direction: 'received',
      status: 'waiting',
      senderId: tom.getIdentity()!.id,
    });

    // The answer comes back under the same event name as a new request, so the matching `id` below
    // tells that it is Tom's own invitation.
    const answer = next(tom, 'conversations:requests:new');
    const response = next(tom, 'system:newIncomingMessage');
    new ConversationsService(anna).acceptRequest(request.id, true);
    // The same row reads "received" for Anna and "sent" for Tom, since `requestRecord` sets the
    // direction by viewer. Accepting turns "waiting" into "allowed".
    expect((await answer)[0]).toMatchObject({ id: request.id, direction: 'sent', status: 'allowed' });
    expect((await response)[0]).toBe('response');

    const [received, countReceived] = await new Promise<unknown[]>((resolve) =>
      new ConversationsService(anna).loadReceivedRequests(1, 20, (...a) => resolve(a)),
    );
    // Found by id, so other requests in Anna's list cannot disturb the check.
    expect((received as Record<string, any>[]).find((r) => r.id === request.id)).toMatchObject({ status: 'allowed' });
    expect(typeof countReceived).toBe('number');
  });
});
